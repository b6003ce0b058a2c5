// @vitest-environment node
/**
 * The profile-change notification of both implementations of the auth port: the embedded accounts, and Firebase
 * Auth through its emulator (skipped, with the reason printed, where the emulator cannot start).
 */
import 'fake-indexeddb/auto';
import { deleteApp, initializeApp } from 'firebase/app';
import { startAuthEmulator, type RunningAuthEmulator } from '../../../scripts/auth-emulator.mjs';
import type { AuthPort, AuthUser } from './AuthPort';
import { FirebaseAuthClient } from './firebase/FirebaseAuthClient';
import { LocalAuth } from './local/LocalAuth';

let emulator: RunningAuthEmulator | null = null;
try {
  emulator = await startAuthEmulator();
} catch (error) {
  const reason = error instanceof Error ? error.message : String(error);
  console.warn(`Notification de profil Firebase ignorée : l'émulateur Auth ne démarre pas (${reason}).`);
}

afterAll(async () => {
  await emulator?.stop();
});

let opened = 0;

const implementations: {
  name: string;
  skip: boolean;
  open: () => { auth: AuthPort; dispose: () => Promise<void> };
}[] = [
  {
    name: 'embedded accounts',
    skip: false,
    open: () => {
      const auth = new LocalAuth({ dbName: `user-changed-${++opened}`, passwordIterations: 1000 });
      return { auth, dispose: () => auth.close() };
    },
  },
  {
    name: 'Firebase Auth (emulator)',
    skip: emulator === null,
    open: () => {
      const running = emulator!;
      const app = initializeApp(
        {
          apiKey: 'demo-api-key',
          projectId: running.projectId,
          authDomain: `${running.projectId}.firebaseapp.com`,
          appId: 'demo-app',
        },
        `user-changed-${++opened}`,
      );
      const auth = new FirebaseAuthClient(app, { persistence: 'memory', emulatorUrl: running.url });
      return { auth, dispose: () => deleteApp(app) };
    },
  },
];

describe.each(implementations)('profile changes on $name', ({ skip, open }) => {
  it.skipIf(skip)(
    'tells each change of the signed-in profile with the new values, and nothing once stopped',
    async () => {
      const { auth, dispose } = open();
      try {
        const email = `changed${Date.now().toString(36)}${opened}@example.com`;
        const { user } = await auth.createUserWithEmailAndPassword(email, 'secret-42');
        const told: AuthUser[] = [];
        const stop = auth.onUserChanged((changed) => told.push(changed));

        await auth.updateProfile({ displayName: 'Awa Koné', photoURL: 'https://example.com/awa.png' });
        expect(told).toHaveLength(1);
        expect(told[0]).toMatchObject({
          uid: user.uid,
          email,
          displayName: 'Awa Koné',
          photoURL: 'https://example.com/awa.png',
        });
        expect(auth.currentUser).toMatchObject({ displayName: 'Awa Koné' });

        await auth.updateProfile({ photoURL: 'https://example.com/awa-2.png' });
        await auth.reloadUser();
        expect(told.map((u) => [u.displayName, u.photoURL])).toEqual([
          ['Awa Koné', 'https://example.com/awa.png'],
          ['Awa Koné', 'https://example.com/awa-2.png'],
          ['Awa Koné', 'https://example.com/awa-2.png'],
        ]);

        // Sign-in and sign-out belong to the auth-state listeners.
        await auth.signOut();
        await auth.signInWithEmailAndPassword(email, 'secret-42');
        expect(told).toHaveLength(3);

        stop();
        await auth.updateProfile({ displayName: 'Awa' });
        expect(told).toHaveLength(3);
      } finally {
        await dispose();
      }
    },
  );
});
