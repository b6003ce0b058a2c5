/// <reference types="vite/client" />

declare const __APP_VERSION__: string;
declare const __APP_BUILD_NUMBER__: string;

/**
 * Each value is optional, so code that reads one has to handle undefined. Vite hands them over as
 * strings: a flag set to "false" is still truthy.
 */
interface ImportMetaEnv {
  readonly VITE_FIREBASE_API_KEY?: string;
  readonly VITE_FIREBASE_AUTH_DOMAIN?: string;
  readonly VITE_FIREBASE_PROJECT_ID?: string;
  readonly VITE_FIREBASE_STORAGE_BUCKET?: string;
  readonly VITE_FIREBASE_MESSAGING_SENDER_ID?: string;
  readonly VITE_FIREBASE_APP_ID?: string;
  readonly VITE_FIREBASE_VAPID_KEY?: string;
  readonly VITE_FIREBASE_EMULATORS?: string;
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_STOREFRONT_DOMAIN?: string;
  readonly VITE_CLOUDINARY_CLOUD_NAME?: string;
  readonly VITE_CLOUDINARY_UPLOAD_PRESET?: string;
  readonly VITE_PUBLIC_WEB_URL?: string;
  readonly VITE_SUPPORT_WHATSAPP_NUMBER?: string;
  readonly VITE_SUPPORT_WHATSAPP_DISPLAY?: string;
  readonly VITE_SUPPORT_EMAIL?: string;
}

/**
 * Merges with Vite's own ImportMeta. A top-level import or export here would make these interfaces
 * local and end the merge.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
