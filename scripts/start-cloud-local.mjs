// `npm run start:cloud-local`: the app built in cloud mode for a `demo-` project, talking to local emulators of
// Cloud Firestore (with firestore.rules) and Firebase Auth; no account anywhere, no network. The build goes to
// dist-cloud/, never to dist/. As a module, startCloudLocal() gives the same to the browser journeys.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { preview } from 'vite';
import { EMULATOR_PROJECT_ID, startAuthEmulator } from './auth-emulator.mjs';
import { startFirestoreEmulator } from './firestore-emulator.mjs';

const root = path.resolve(import.meta.dirname, '..');
export const cloudLocalOutDir = path.join(root, 'dist-cloud');

/** The build settings of cloud mode on the emulators; every Firebase setting is given, so no .env one slips in. */
export function cloudLocalEnv({ firestore, authUrl, projectId = EMULATOR_PROJECT_ID }) {
  const auth = new URL(authUrl);
  return {
    VITE_FIREBASE_API_KEY: 'demo-api-key',
    VITE_FIREBASE_AUTH_DOMAIN: `${projectId}.firebaseapp.com`,
    VITE_FIREBASE_PROJECT_ID: projectId,
    VITE_FIREBASE_STORAGE_BUCKET: '',
    VITE_FIREBASE_MESSAGING_SENDER_ID: '',
    VITE_FIREBASE_APP_ID: 'demo-app',
    VITE_FIREBASE_VAPID_KEY: '',
    VITE_FIREBASE_EMULATORS: `firestore=${firestore.host}:${firestore.port},auth=${auth.hostname}:${auth.port}`,
  };
}

/** Builds the app in cloud mode into `outDir`; throws when the build fails. */
export function buildCloudLocal({ outDir, env }) {
  const vite = path.join(root, 'node_modules/vite/bin/vite.js');
  const result = spawnSync(
    process.execPath,
    [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--mode', 'cloud-local', '--logLevel', 'warn'],
    { cwd: root, stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, ...env } },
  );
  if (result.status !== 0) throw new Error(`la construction en mode cloud a échoué (code ${result.status})`);
}

/**
 * Starts both emulators, builds the app for them and serves it. Rejects with the reason when an emulator cannot
 * start, after stopping what did.
 * @param {{ outDir?: string, host?: string, port?: number }} [options]
 */
export async function startCloudLocal({ outDir = cloudLocalOutDir, host = '127.0.0.1', port = 0 } = {}) {
  const firestore = await startFirestoreEmulator({
    rules: readFileSync(path.join(root, 'firestore.rules'), 'utf8'),
  });
  if ('skipped' in firestore) throw new Error(`émulateur Cloud Firestore : ${firestore.skipped}`);
  let auth;
  try {
    auth = await startAuthEmulator();
  } catch (error) {
    await firestore.stop();
    throw new Error(`émulateur Auth : ${error instanceof Error ? error.message : String(error)}`);
  }
  const stopEmulators = () => Promise.all([firestore.stop(), auth.stop()]);
  let server;
  try {
    buildCloudLocal({
      outDir,
      env: cloudLocalEnv({ firestore, authUrl: auth.url, projectId: auth.projectId }),
    });
    server = await preview({
      root,
      logLevel: 'warn',
      build: { outDir },
      preview: { host, port, strictPort: port !== 0, open: false },
    });
  } catch (error) {
    await stopEmulators();
    throw error;
  }
  const url = (server.resolvedUrls?.local[0] ?? `http://${host}:${port}/`).replace(/\/$/, '');
  return {
    url,
    projectId: auth.projectId,
    firestore: { host: firestore.host, port: firestore.port },
    authUrl: auth.url,
    /** The verification and password-reset codes the Auth emulator "sent", with their links. */
    oobCodesUrl: `${auth.url}/emulator/v1/projects/${auth.projectId}/oobCodes`,
    // The emulators first: a server still holding a connection must not keep them running.
    stop: async () => {
      await stopEmulators();
      await server.close();
    },
  };
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  console.log('Démarrage des émulateurs et construction de Tovani en mode cloud…');
  let running;
  try {
    running = await startCloudLocal({
      port: Number(process.env.PORT ?? 4174),
      host: process.env.HOST ?? '127.0.0.1',
    });
  } catch (error) {
    console.error(`Mode cloud local impossible : ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
  console.log(`
Tovani (mode cloud, projet ${running.projectId}) est servi sur ${running.url}
  Cloud Firestore : ${running.firestore.host}:${running.firestore.port} (règles de firestore.rules)
  Auth            : ${running.authUrl}
  E-mails envoyés (liens de vérification) : ${running.oobCodesUrl}
(Ctrl+C pour arrêter)
`);
  const quit = () => void running.stop().finally(() => process.exit(0));
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.once(signal, quit);
}
