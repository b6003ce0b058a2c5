// Bundled for Chromium by bench/wallet.perf.ts: withdrawals asked of the in-browser back end (HTTP client, router,
// token check, role read, the PIN's PBKDF2 and the debit's transaction) over the embedded store on IndexedDB, and
// the same withdrawal asked again with its key (the replay answers from one read).
import { EmbeddedBackend } from '../../backend/embedded';
import { LocalAuth } from '../../src/platform/auth/local';
import { createLocalStore, IdbPersistence } from '../../src/platform/db/local/createLocalStore';
import { FetchHttp } from '../../src/platform/http';

const AUTH_DB = 'bench-wallet-auth';

/** The owner's account, made once for the profile; its ID token. */
export async function signUp(): Promise<{ uid: string; token: string }> {
  const auth = new LocalAuth({ dbName: AUTH_DB, passwordIterations: 1000, appUrl: location.origin });
  const { user } = await auth.createUserWithEmailAndPassword('owner@bench.bj', 'secret-123');
  return { uid: user.uid, token: (await auth.getIdToken(false))! };
}

/** `count` withdrawals of 1 000 each under a new key, then `replays` asks of the last key; their times in ms. */
export async function runWalletBench(uid: string, token: string, count: number, replays: number) {
  const store = createLocalStore(new IdbPersistence({ name: 'bench-wallet-disk' }));
  const auth = new LocalAuth({ dbName: AUTH_DB, passwordIterations: 1000, appUrl: location.origin });
  const backend = new EmbeddedBackend({
    store,
    secrets: createLocalStore(),
    verifyIdToken: (t) => auth.verifyIdToken(t),
  });
  const http = new FetchHttp((request) => backend.fetch(request));
  const post = async (path: string, json: Record<string, unknown>) => {
    const response = await http.request({
      method: 'POST',
      url: `https://api.bench/api/pay/${path}`,
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      json,
    });
    if (response.status !== 200) throw new Error(`${path} ${response.status}: ${response.text}`);
    return JSON.parse(response.text) as Record<string, unknown>;
  };
  await store.doc('shops/s1').set({ ownerId: uid, name: 'Boutique', currency: 'XOF' });
  await store.doc('wallets/s1').set({ shopId: 's1', balance: 100_000_000, currency: 'XOF', pinSet: false });
  await post('wallet/pin', { shopId: 's1', pin: '1234' });
  const body = (key: string) => ({
    shopId: 's1',
    amount: 1000,
    country: 'BJ',
    operator: 'mtn',
    phone: '97000000',
    recipientName: 'Awa Dossou',
    pin: '1234',
    idempotencyKey: key,
  });
  const withdraw: number[] = [];
  for (let i = 0; i < count; i++) {
    const start = performance.now();
    await post('withdrawals', body(`bench-key-${i}`));
    withdraw.push(performance.now() - start);
  }
  const replay: number[] = [];
  for (let i = 0; i < replays; i++) {
    const start = performance.now();
    await post('withdrawals', body(`bench-key-${count - 1}`));
    replay.push(performance.now() - start);
  }
  const balance = (await store.doc('wallets/s1').get()).get('balance');
  await store.terminate();
  return { withdraw, replay, debitedOnce: balance === 100_000_000 - count * 1020 };
}
