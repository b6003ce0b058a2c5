// @vitest-environment node
/**
 * The auth contract on the Firebase adapter, against the Auth emulator of firebase-tools (tools/emulators). Skipped,
 * with the reason printed, where the emulator cannot start.
 */
import { deleteApp, initializeApp } from 'firebase/app';
import { applyActionCode, confirmPasswordReset } from 'firebase/auth';
import { startAuthEmulator, type RunningAuthEmulator } from '../../../../scripts/auth-emulator.mjs';
import { describeAuthContract } from '../../../test/authContract';
import { FirebaseAuthClient } from './FirebaseAuthClient';

let emulator: RunningAuthEmulator | null = null;
try {
  emulator = await startAuthEmulator();
} catch (error) {
  const reason = error instanceof Error ? error.message : String(error);
  console.warn(`Contrat auth Firebase ignoré : l'émulateur Auth ne démarre pas (${reason}).`);
}

afterAll(async () => {
  await emulator?.stop();
});

let appCount = 0;

describeAuthContract(
  'Firebase Auth (emulator)',
  async () => {
    const running = emulator!;
    const app = initializeApp(
      {
        apiKey: 'demo-api-key',
        projectId: running.projectId,
        authDomain: `${running.projectId}.firebaseapp.com`,
        appId: 'demo-app',
      },
      `auth-contract-${++appCount}`,
    );
    const client = new FirebaseAuthClient(app, { persistence: 'memory', emulatorUrl: running.url });
    return {
      auth: client,
      lastActionCode: async (email, kind) => {
        const response = await fetch(`${running.url}/emulator/v1/projects/${running.projectId}/oobCodes`);
        const { oobCodes } = (await response.json()) as {
          oobCodes: { email: string; oobCode: string; requestType: string }[];
        };
        const type = kind === 'verifyEmail' ? 'VERIFY_EMAIL' : 'PASSWORD_RESET';
        const found = oobCodes.filter((c) => c.email === email && c.requestType === type).pop();
        if (found === undefined) throw new Error(`no ${type} code for ${email}`);
        return found.oobCode;
      },
      followVerificationLink: (code) => applyActionCode(client.firebaseAuth, code),
      followResetLink: (code, password) => confirmPasswordReset(client.firebaseAuth, code, password),
      dispose: () => deleteApp(app),
    };
  },
  { skip: emulator === null },
);
