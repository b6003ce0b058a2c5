/**
 * The Cloud Firestore emulator running the repository's firestore.rules, for the rules tests: clients signed in as
 * a chosen user (the emulator accepts unsigned ID tokens), and the back end's own writes, which pass the rules by.
 */
import { readFileSync } from 'node:fs';
import { initializeApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  initializeFirestore,
  memoryLocalCache,
  setLogLevel,
} from 'firebase/firestore';
import { FirebaseStore } from '../../platform/db/firebase/FirebaseStore';
import { Timestamp } from '../../platform/db';

export interface RulesEmulator {
  host: string;
  port: number;
  stop: () => Promise<void>;
}

type EmulatorModule = {
  startFirestoreEmulator: (o: { rules?: string }) => Promise<RulesEmulator | { skipped: string }>;
};

export const rulesFile = new URL('../../../firestore.rules', import.meta.url);

/** Starts the emulator with the repository's rules; the reason it could not start otherwise. */
export async function startRulesEmulator(): Promise<RulesEmulator | { skipped: string }> {
  // Refused requests are what these tests are about; the SDK's own log of each one is noise.
  setLogLevel('silent');
  const script = new URL('../../../scripts/firestore-emulator.mjs', import.meta.url).href;
  const { startFirestoreEmulator } = (await import(/* @vite-ignore */ script)) as EmulatorModule;
  return startFirestoreEmulator({ rules: readFileSync(rulesFile, 'utf8') });
}

/** The ID token claims a test user signs in with. */
export interface TestUser {
  uid: string;
  email?: string;
  emailVerified?: boolean;
}

let apps = 0;

/** A store of the app's own adapter, signed in as `user` (signed out with null), on the emulator's `projectId`. */
export function storeAs(emulator: RulesEmulator, projectId: string, user: TestUser | null): FirebaseStore {
  const app = initializeApp({ projectId, apiKey: 'rules-test', appId: 'rules-test' }, `rules-${++apps}`);
  const firestore = initializeFirestore(app, { localCache: memoryLocalCache() });
  connectFirestoreEmulator(
    firestore,
    emulator.host,
    emulator.port,
    user === null
      ? {}
      : {
          mockUserToken: {
            user_id: user.uid,
            ...(user.email === undefined ? {} : { email: user.email }),
            email_verified: user.emailVerified ?? false,
          },
        },
  );
  return new FirebaseStore(app, firestore);
}

type Plain = null | boolean | number | string | Timestamp | Plain[] | { [key: string]: Plain };

/** A value in the emulator's REST form. Whole numbers are integers, as the SDK writes them. */
function restValue(value: Plain): unknown {
  if (value === null) return { nullValue: null };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number')
    return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  if (typeof value === 'string') return { stringValue: value };
  if (value instanceof Timestamp) return { timestampValue: value.toDate().toISOString() };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(restValue) } };
  return { mapValue: { fields: restFields(value) } };
}

function restFields(data: { [key: string]: Plain }): Record<string, unknown> {
  return Object.fromEntries(Object.entries(data).map(([key, value]) => [key, restValue(value)]));
}

export type Documents = Record<string, { [key: string]: Plain }>;

async function emulatorRequest(emulator: RulesEmulator, method: string, path: string, body?: unknown) {
  const response = await fetch(`http://${emulator.host}:${emulator.port}${path}`, {
    method,
    // The emulator's administrator token: the back end's requests, which no rule applies to.
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok && !(method === 'GET' && response.status === 404))
    throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
  return response;
}

/** Whether the document exists, as the back end sees it. */
export async function existsForBackEnd(emulator: RulesEmulator, projectId: string, path: string) {
  const response = await emulatorRequest(
    emulator,
    'GET',
    `/v1/projects/${projectId}/databases/(default)/documents/${path}`,
  );
  return response.ok;
}

/** Writes the documents (path to data) as the back end would, past the rules. */
export async function writeAsBackEnd(emulator: RulesEmulator, projectId: string, docs: Documents) {
  const root = `projects/${projectId}/databases/(default)/documents`;
  await emulatorRequest(emulator, 'POST', `/v1/${root}:commit`, {
    writes: Object.entries(docs).map(([path, data]) => ({
      update: { name: `${root}/${path}`, fields: restFields(data) },
    })),
  });
}

/** Empties the project's database. */
export async function clearProject(emulator: RulesEmulator, projectId: string) {
  await emulatorRequest(
    emulator,
    'DELETE',
    `/emulator/v1/projects/${projectId}/databases/(default)/documents`,
  );
}
