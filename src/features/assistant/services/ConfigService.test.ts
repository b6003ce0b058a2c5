// @vitest-environment node
import { createLocalStore } from '../../../platform/db/local/createLocalStore';
import type { DocumentStore } from '../../../platform/db';
import { MemoryPrefs } from '../../../platform/prefs';
import { captureDebugLines } from '../../../lib/debug';
import { ConfigService, activeModelPreferenceKey, resetConfigServiceCache } from './ConfigService';

const geminiSecret = 'AIza-very-secret-gemini';
const mistralSecret = 'mistral-very-secret';

describe('ConfigService', () => {
  let db: DocumentStore;
  let prefs: MemoryPrefs;
  const service = () => new ConfigService({ db, prefs });

  beforeEach(() => {
    resetConfigServiceCache();
    db = createLocalStore();
    prefs = new MemoryPrefs();
  });
  afterEach(() => db.terminate());

  it.each([
    [
      'only a Gemini key',
      { gemini_key: geminiSecret },
      null,
      { gemini_key: geminiSecret, mistral_key: null, active_model: 'gemini' },
    ],
    [
      'the device preference wins over the document',
      { gemini_key: geminiSecret, mistral_key: mistralSecret, active_model: 'mistral' },
      'gemini',
      { gemini_key: geminiSecret, mistral_key: mistralSecret, active_model: 'gemini' },
    ],
    [
      'a null active model means Gemini',
      { mistral_key: mistralSecret, active_model: null },
      null,
      { gemini_key: null, mistral_key: mistralSecret, active_model: 'gemini' },
    ],
  ])('%s', async (_case, document, preference, expected) => {
    await db.doc('config/api_keys').set(document);
    if (preference) await prefs.setString(activeModelPreferenceKey, preference);
    await expect(service().getApiKeys()).resolves.toEqual(expected);
  });

  it('without document and preference gives no active model, and reads again next time', async () => {
    await expect(service().getApiKeys()).resolves.toEqual({
      gemini_key: null,
      mistral_key: null,
      active_model: null,
    });
    await db.doc('config/api_keys').set({ gemini_key: geminiSecret });
    await expect(service().getApiKeys()).resolves.toMatchObject({
      gemini_key: geminiSecret,
      active_model: 'gemini',
    });
  });

  it('reads the document once per process, shared by every instance', async () => {
    await db.doc('config/api_keys').set({ gemini_key: geminiSecret, active_model: 'gemini' });
    await service().getApiKeys();
    await db.doc('config/api_keys').set({ gemini_key: 'changed', active_model: 'mistral' });
    await expect(service().getApiKeys()).resolves.toMatchObject({
      gemini_key: geminiSecret,
      active_model: 'gemini',
    });
  });

  it('updateActiveModel makes this device start with that provider', async () => {
    await db.doc('config/api_keys').set({ active_model: 'gemini' });
    await service().updateActiveModel('mistral');
    await expect(service().getApiKeys()).resolves.toMatchObject({ active_model: 'mistral' });
  });

  it('a broken preference store gives the document values and never fails', async () => {
    await db.doc('config/api_keys').set({ gemini_key: geminiSecret, active_model: 'mistral' });
    prefs.failWith(new Error('storage off'));
    const log = captureDebugLines();
    try {
      await expect(service().getApiKeys()).resolves.toMatchObject({ active_model: 'mistral' });
      await expect(service().updateActiveModel('gemini')).resolves.toBeUndefined();
    } finally {
      log.stop();
    }
    expect(log.lines).toEqual([expect.stringMatching(/^Erreur sauvegarde du modèle actif: /)]);
  });

  it('a field that is not text keeps the keys read before it, stays unloaded, and no key reaches the log', async () => {
    await db.doc('config/api_keys').set({ gemini_key: geminiSecret, mistral_key: { value: mistralSecret } });
    const log = captureDebugLines();
    try {
      await expect(service().getApiKeys()).resolves.toEqual({
        gemini_key: geminiSecret,
        mistral_key: null,
        active_model: null,
      });
    } finally {
      log.stop();
    }
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^Erreur récupération des clés API: /);
    expect(log.lines[0]).not.toContain(geminiSecret);
    expect(log.lines[0]).not.toContain(mistralSecret);
    // Still not loaded: a repaired document is read at the next call.
    await db.doc('config/api_keys').set({ gemini_key: geminiSecret, mistral_key: mistralSecret });
    await expect(service().getApiKeys()).resolves.toMatchObject({ mistral_key: mistralSecret });
  });

  it('a failing read is logged without the error message, which may quote a key', async () => {
    const failing = {
      doc: () => ({
        get: () =>
          Promise.reject(Object.assign(new Error(`bad value ${geminiSecret}`), { code: 'unavailable' })),
      }),
    } as unknown as DocumentStore;
    const log = captureDebugLines();
    try {
      await expect(new ConfigService({ db: failing, prefs }).getApiKeys()).resolves.toEqual({
        gemini_key: null,
        mistral_key: null,
        active_model: null,
      });
    } finally {
      log.stop();
    }
    expect(log.lines).toEqual(['Erreur récupération des clés API: Error (unavailable)']);
  });
});
