// @vitest-environment node
import { readConfig } from './config';

describe('deployment settings', () => {
  it('runs embedded with defaults when nothing is set', () => {
    const config = readConfig({});
    expect(config.firebase).toBeNull();
    expect(config.apiBaseUrl).toMatch(/^https:\/\/[^/]+$/);
    expect(config.cloudinaryUploadPreset).toBe('');
  });

  it('stays embedded on a half-filled Firebase block, switches with the essential options', () => {
    expect(readConfig({ VITE_FIREBASE_PROJECT_ID: 'demo-x' }).firebase).toBeNull();
    const full = readConfig({
      VITE_FIREBASE_API_KEY: ' key ',
      VITE_FIREBASE_PROJECT_ID: 'demo-x',
      VITE_FIREBASE_APP_ID: '1:2:web:3',
    });
    expect(full.firebase).toMatchObject({ apiKey: 'key', projectId: 'demo-x', appId: '1:2:web:3' });
  });

  it('normalises addresses and the WhatsApp number', () => {
    const config = readConfig({
      VITE_API_BASE_URL: 'https://api.example.test///',
      VITE_SUPPORT_WHATSAPP_NUMBER: '+229 01 97 00 00 00',
    });
    expect(config.apiBaseUrl).toBe('https://api.example.test');
    expect(config.supportWhatsappNumber).toBe('2290197000000');
  });

  it('reads the emulator addresses only with Firebase options, leaving out what does not read', () => {
    const cloud = {
      VITE_FIREBASE_API_KEY: 'key',
      VITE_FIREBASE_PROJECT_ID: 'demo-x',
      VITE_FIREBASE_APP_ID: 'app',
    };
    expect(readConfig(cloud).firebaseEmulators).toBeNull();
    expect(
      readConfig({ ...cloud, VITE_FIREBASE_EMULATORS: ' firestore=127.0.0.1:8080 , auth=localhost:9099 ' })
        .firebaseEmulators,
    ).toEqual({ firestore: { host: '127.0.0.1', port: 8080 }, auth: { host: 'localhost', port: 9099 } });
    expect(
      readConfig({ ...cloud, VITE_FIREBASE_EMULATORS: 'auth=127.0.0.1:99999,storage=127.0.0.1:9199' })
        .firebaseEmulators,
    ).toBeNull();
    expect(readConfig({ VITE_FIREBASE_EMULATORS: 'firestore=127.0.0.1:8080' }).firebaseEmulators).toBeNull();
  });
});
