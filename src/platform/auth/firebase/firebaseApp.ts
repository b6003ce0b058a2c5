/** The app's one Firebase app, created from the configured project options at first use. */
import { getApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import { config } from '../../../config';

export function defaultFirebaseApp(): FirebaseApp {
  if (getApps().some((app) => app.name === '[DEFAULT]')) return getApp();
  if (config.firebase === null)
    throw new Error('Firebase non configuré : les services tournent en mode intégré');
  return initializeApp(config.firebase);
}
