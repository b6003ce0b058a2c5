/**
 * Deployment settings, read once from the build environment (`.env`, see `.env.example`). Nothing else reads
 * `import.meta.env`. Secrets never have a default here: without Firebase options the app runs embedded.
 */
export interface FirebaseOptions {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
}

/** A local emulator's address. */
export interface EmulatorAddress {
  host: string;
  port: number;
}

/** Local emulators that stand in for the Firebase project's services (a `demo-` project run on this machine). */
export interface FirebaseEmulators {
  firestore: EmulatorAddress | null;
  auth: EmulatorAddress | null;
}

export interface AppConfig {
  /** Firebase project options; null runs every service embedded in the browser. */
  firebase: FirebaseOptions | null;
  /** Emulators the Firebase services talk to instead of the project; null in every real deployment. */
  firebaseEmulators: FirebaseEmulators | null;
  /** Web-push key for cloud messaging; empty when not configured. */
  firebaseVapidKey: string;
  /** Base address of the back-end API (crash reports, invoice numbers, payments, promoter), without a trailing slash. */
  apiBaseUrl: string;
  /** Domain under which each shop's storefront lives as `<slug>.<domain>`. */
  storefrontDomain: string;
  cloudinaryCloudName: string;
  cloudinaryUploadPreset: string;
  /** The application's public web address, given to invited employees. */
  publicWebUrl: string;
  /** Support WhatsApp number in digits for click-to-chat links, and as shown on the support page. */
  supportWhatsappNumber: string;
  supportWhatsappDisplay: string;
  supportEmail: string;
}

type Env = Partial<Record<keyof ImportMetaEnv, string | undefined>>;

const clean = (value: string | undefined): string => (value ?? '').trim();

function firebaseOptions(env: Env): FirebaseOptions | null {
  const options: FirebaseOptions = {
    apiKey: clean(env.VITE_FIREBASE_API_KEY),
    authDomain: clean(env.VITE_FIREBASE_AUTH_DOMAIN),
    projectId: clean(env.VITE_FIREBASE_PROJECT_ID),
    storageBucket: clean(env.VITE_FIREBASE_STORAGE_BUCKET),
    messagingSenderId: clean(env.VITE_FIREBASE_MESSAGING_SENDER_ID),
    appId: clean(env.VITE_FIREBASE_APP_ID),
  };
  // Cloud mode needs at least a project, a key and an app id; a half-filled .env stays embedded.
  return options.apiKey && options.projectId && options.appId ? options : null;
}

function emulatorAddress(text: string): EmulatorAddress | null {
  const match = /^([A-Za-z0-9.-]+):(\d{1,5})$/.exec(text);
  if (!match) return null;
  const port = Number(match[2]);
  return port > 0 && port < 65536 ? { host: match[1]!, port } : null;
}

/**
 * "firestore=127.0.0.1:8080,auth=127.0.0.1:9099": each service named with its emulator's host and port. An entry
 * that does not read as such is left out; with none left (or without Firebase options) there are no emulators.
 */
function firebaseEmulators(env: Env, firebase: FirebaseOptions | null): FirebaseEmulators | null {
  const found: FirebaseEmulators = { firestore: null, auth: null };
  for (const entry of clean(env.VITE_FIREBASE_EMULATORS).split(',')) {
    const [name, address] = entry
      .trim()
      .split('=', 2)
      .map((part) => part.trim());
    if ((name !== 'firestore' && name !== 'auth') || address === undefined) continue;
    found[name] = emulatorAddress(address);
  }
  return firebase && (found.firestore || found.auth) ? found : null;
}

export function readConfig(env: Env): AppConfig {
  const firebase = firebaseOptions(env);
  return {
    firebase,
    firebaseEmulators: firebaseEmulators(env, firebase),
    firebaseVapidKey: clean(env.VITE_FIREBASE_VAPID_KEY),
    apiBaseUrl: (clean(env.VITE_API_BASE_URL) || 'https://api.tovani.app').replace(/\/+$/, ''),
    storefrontDomain: clean(env.VITE_STOREFRONT_DOMAIN) || 'tovani.shop',
    cloudinaryCloudName: clean(env.VITE_CLOUDINARY_CLOUD_NAME),
    cloudinaryUploadPreset: clean(env.VITE_CLOUDINARY_UPLOAD_PRESET),
    publicWebUrl: (clean(env.VITE_PUBLIC_WEB_URL) || 'https://app.tovani.app').replace(/\/+$/, ''),
    supportWhatsappNumber: clean(env.VITE_SUPPORT_WHATSAPP_NUMBER).replace(/\D+/g, ''),
    supportWhatsappDisplay: clean(env.VITE_SUPPORT_WHATSAPP_DISPLAY),
    supportEmail: clean(env.VITE_SUPPORT_EMAIL) || 'support@tovani.app',
  };
}

// The build's settings (vite.config.ts) read the same options through `readConfig`, where `import.meta.env` is absent.
export const config: AppConfig = readConfig(import.meta.env ?? {});

/** Which services run: embedded in the browser (the default) or on the configured Firebase project. */
export const runMode: 'embedded' | 'firebase' = config.firebase ? 'firebase' : 'embedded';
