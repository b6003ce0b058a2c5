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

export interface AppConfig {
  /** Firebase project options; null runs every service embedded in the browser. */
  firebase: FirebaseOptions | null;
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

export function readConfig(env: Env): AppConfig {
  return {
    firebase: firebaseOptions(env),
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

export const config: AppConfig = readConfig(import.meta.env);

/** Which services run: embedded in the browser (the default) or on the configured Firebase project. */
export const runMode: 'embedded' | 'firebase' = config.firebase ? 'firebase' : 'embedded';
