/**
 * The world the payments' tests run in: the embedded store, a back end over it, a clock and four accounts. The
 * tests load fake-indexeddb first, which the accounts are kept in.
 */
import { LocalAuth } from '../../src/platform/auth/local';
import type { DocumentStore } from '../../src/platform/db';
import { createLocalStore } from '../../src/platform/db/local/createLocalStore';
import { EnvironmentKeys } from '../keys';
import { createBackend, type Backend } from '../router';

const BASE = 'https://api.test';
let dbs = 0;

export interface Reply {
  status: number;
  body: Record<string, unknown>;
}

export interface PayWorld {
  clock: { now: number };
  stores: DocumentStore[];
  backends: Backend[];
  store: DocumentStore;
  tokens: Record<'owner' | 'cogerant' | 'gestionnaire' | 'stranger', string>;
  uids: Record<'owner' | 'cogerant' | 'gestionnaire' | 'stranger', string>;
  /** A request to the first back end (or `backend`) as `who`; no token when `who` is null. */
  call: (
    method: 'GET' | 'POST',
    path: string,
    body?: unknown,
    who?: keyof PayWorld['tokens'] | null,
    backend?: Backend,
  ) => Promise<Reply>;
}

/**
 * Shop s1 of the owner, with a co-manager and a manager ("gestionnaire"); shop s2 of the stranger. A back end
 * per store given (two tabs: two stores over one database).
 */
export async function payWorld(stores: DocumentStore[] = [createLocalStore()]): Promise<PayWorld> {
  const clock = { now: Date.UTC(2026, 4, 12, 10) };
  const auth = new LocalAuth({
    dbName: `payments-${++dbs}`,
    passwordIterations: 1000,
    appUrl: 'https://app.test',
  });
  const backends = stores.map((store) =>
    createBackend({
      store,
      verifyIdToken: (t) => auth.verifyIdToken(t),
      keys: new EnvironmentKeys({}),
      now: () => clock.now,
      allowedOrigins: ['https://app.test'],
    }),
  );
  const account = async (email: string) => {
    const { user } = await auth.createUserWithEmailAndPassword(email, 'secret-123');
    return { uid: user.uid, token: (await auth.getIdToken(false))! };
  };
  const owner = await account('owner@test.bj');
  const cogerant = await account('cogerant@test.bj');
  const gestionnaire = await account('gestionnaire@test.bj');
  const stranger = await account('stranger@test.bj');
  const store = stores[0]!;
  await store.doc('shops/s1').set({ ownerId: owner.uid, name: 'Chez Awa', currency: 'XOF' });
  await store.doc(`shops/s1/members/${cogerant.uid}`).set({ role: 'cogerant' });
  await store.doc(`shops/s1/members/${gestionnaire.uid}`).set({ role: 'gestionnaire' });
  await store.doc('shops/s2').set({ ownerId: stranger.uid, name: 'Autre' });
  const tokens = {
    owner: owner.token,
    cogerant: cogerant.token,
    gestionnaire: gestionnaire.token,
    stranger: stranger.token,
  };
  const uids = {
    owner: owner.uid,
    cogerant: cogerant.uid,
    gestionnaire: gestionnaire.uid,
    stranger: stranger.uid,
  };
  const call: PayWorld['call'] = async (method, path, body, who = 'owner', backend = backends[0]!) => {
    const response = await backend(
      new Request(`${BASE}${path}`, {
        method,
        headers: {
          'Content-Type': 'application/json',
          ...(who === null ? {} : { Authorization: `Bearer ${tokens[who]}` }),
        },
        ...(method === 'POST' ? { body: JSON.stringify(body ?? {}) } : {}),
      }),
    );
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  };
  return { clock, stores, backends, store, tokens, uids, call };
}
