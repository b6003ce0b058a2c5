// @vitest-environment node
import { request as httpRequest, createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningAuthEmulator } from '../../scripts/auth-emulator.mjs';
import { startProviderStub, type ProviderStub } from '../../src/test/aiProviderStub';
import { DEFAULT_PROVIDER_SETTINGS } from '../ai/providers';
import { listCrashReports } from '../crash';
import { failureResponse, HttpFailure, json, readText } from '../http';
import { EnvironmentKeys } from '../keys';
import { creditCommission } from '../promoter/promoter';
import type { Backend } from '../router';
import { createAdminStore, type AdminStore } from './AdminStore';
import {
  MAX_BODY_BYTES,
  nodeHandler,
  settingsFromEnvironment,
  startServer,
  type RunningServer,
} from './server';

type FirestoreEmulator = { host: string; port: number; stop: () => Promise<void> };
/**
 * The scripts are imported below through a URL computed at run time, which TypeScript can't
 * resolve to a module, so their shape is declared here by hand and applied with a cast. This start
 * function reports a missing emulator by resolving with `skipped`.
 */
type FirestoreModule = {
  startFirestoreEmulator: (o: { rules?: string }) => Promise<FirestoreEmulator | { skipped: string }>;
};
/**
 * No `skipped` result here: a failed start is a rejection, turned into the same shape where both
 * emulators are started.
 */
type AuthModule = { startAuthEmulator: () => Promise<RunningAuthEmulator> };

/** Serves `backend` through the Node adapter alone, on a free port. */
async function serve(backend: Backend): Promise<{ url: string; server: Server; lines: string[] }> {
  const lines: string[] = [];
  // The server listens before it has a handler, because the handler needs the origin and the port
  // is known only once port 0 has been resolved. No request is lost: the URL is handed out after
  // the handler is attached.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  server.on('request', nodeHandler(backend, { origin: url, log: (line) => lines.push(line) }));
  return { url, server, lines };
}

const close = (server: Server) =>
  new Promise<void>((resolve) => {
    // Closing stops new connections, but its callback waits for the open ones. Keep-alive sockets
    // left by fetch would hold it up, so they are cut right after.
    server.close(() => resolve());
    server.closeAllConnections();
  });

/** A chunked POST (no declared length) of `size` bytes; resolves with the status and body of the answer. */
function postChunked(url: string, size: number): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // With neither a content-length header nor a body given up front, node:http sends the body
    // chunked, so the server learns the size only by counting what arrives.
    const req = httpRequest(`${url}/upload`, { method: 'POST' }, (res) => {
      let body = '';
      res.on('data', (c: Buffer) => (body += c.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    // Bytes go out in whole 16 KiB chunks, so `size` has to be a multiple of that to be exact: 512
    // KiB is 32 chunks, and one step past it is 33. Any other size would be rounded up.
    const chunk = Buffer.alloc(16 * 1024, 'a');
    let sent = 0;
    const pump = (): void => {
      while (sent < size) {
        sent += chunk.length;
        // A false return means the buffer is full, not that the chunk was refused: it is already
        // queued and counted in `sent`, so the loop takes up with the next one after the drain.
        if (!req.write(chunk)) return void req.once('drain', pump);
      }
      req.end();
    };
    pump();
  });
}

describe('the Node adapter between node:http and the back end', () => {
  // The route reads bodies up to far more than the server passes on, so the server's own limit is what shows.
  const reader: Backend = async (request) => {
    try {
      const text = await readText(request, 64 * 1024 * 1024);
      // `bytes` is the length of the decoded string, so it equals the byte count for ASCII bodies
      // only.
      return json(200, {
        method: request.method,
        path: new URL(request.url).pathname,
        query: new URL(request.url).searchParams.get('q'),
        accept: request.headers.get('accept'),
        bytes: text.length,
      });
    } catch (error) {
      // The adapter's 413 reaches the route as a failed body read and is answered here, as a route
      // would. Anything else is rethrown, and nodeHandler makes it a 500.
      if (error instanceof HttpFailure) return failureResponse(error);
      throw error;
    }
  };

  it('passes method, path, query, headers and body on, and the answer back', async () => {
    const { url, server } = await serve(reader);
    try {
      const response = await fetch(`${url}/api/x?q=1`, {
        method: 'POST',
        headers: { accept: 'application/json' },
        body: 'é'.repeat(1000),
      });
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toContain('application/json');
      // The 1000 "é" travel as 2000 bytes of UTF-8 and come back as a length of 1000, which shows
      // the body was decoded whole, with no character split between chunks.
      expect(await response.json()).toEqual({
        method: 'POST',
        path: '/api/x',
        query: '1',
        accept: 'application/json',
        bytes: 1000,
      });
    } finally {
      await close(server);
    }
  });

  it.each([
    { case: 'up to the limit', size: MAX_BODY_BYTES, status: 200 },
    { case: 'past the limit, with no declared length', size: MAX_BODY_BYTES + 16 * 1024, status: 413 },
  ])('streams a body $case', async ({ size, status }) => {
    const { url, server } = await serve(reader);
    try {
      // The limit itself is allowed, since the adapter refuses only when the count exceeds it: 32
      // chunks make 524288 bytes and pass, and the 33rd brings 540672 and fails. The client must
      // still receive the 413 while it is sending, which is why the adapter goes on draining for a
      // while.
      const answer = await postChunked(url, size);
      expect(answer.status).toBe(status);
      if (status === 413)
        expect(JSON.parse(answer.body)).toEqual({ error: 'body_too_large', maxBytes: MAX_BODY_BYTES });
      else expect(JSON.parse(answer.body).bytes).toBe(size);
    } finally {
      await close(server);
    }
  });

  it('aborts the request when the client goes away before its body is sent', async () => {
    // The no-op only gives the variable a value for the compiler. The promise's executor runs at
    // once and replaces it with `resolve` before the server exists.
    let report: (seen: { request: Request; failure: unknown }) => void = () => {};
    const outcome = new Promise<{ request: Request; failure: unknown }>((resolve) => (report = resolve));
    const { url, server } = await serve(async (request) => {
      let failure: unknown = null;
      try {
        await readText(request, MAX_BODY_BYTES);
      } catch (error) {
        failure = error;
      }
      // The client is gone by now and no response can be looked at, so the back end itself hands
      // out what it saw.
      report({ request, failure });
      return json(200, {});
    });
    try {
      const req = httpRequest(`${url}/api/x`, { method: 'POST', headers: { 'content-length': '1000' } });
      // Destroying the request can raise an error event on the client's side, and one without a
      // listener would be thrown as uncaught.
      req.on('error', () => {});
      // Only 100 of the 1000 declared bytes are sent. The 50 ms let the server take the headers
      // and call the back end first; if the socket went before that, `outcome` might never settle.
      req.write('x'.repeat(100), () => setTimeout(() => req.destroy(), 50));
      const { request, failure } = await outcome;
      expect(request.signal.aborted).toBe(true);
      expect(failure).toBeInstanceOf(Error);
      // An HttpFailure would mean the body was refused by a rule such as the size limit, not that
      // the connection was lost.
      expect(failure).not.toBeInstanceOf(HttpFailure);
    } finally {
      await close(server);
    }
  });
});

describe('settings from the environment', () => {
  it('takes defaults, and every override', () => {
    expect(settingsFromEnvironment({})).toEqual({
      host: '127.0.0.1',
      port: 8080,
      allowedOrigins: [],
      providers: DEFAULT_PROVIDER_SETTINGS,
      checkRevoked: true,
    });
    // Some values change on the way: the origins are split at commas and spaces, the base URL
    // loses its trailing slash, and the numbers are parsed. PORT "0" must stay 0 and not fall back
    // to 8080.
    expect(
      settingsFromEnvironment({
        HOST: '0.0.0.0',
        PORT: '0',
        FIREBASE_PROJECT_ID: 'demo-x',
        ALLOWED_ORIGINS: 'https://app.tovani.app, http://localhost:5173',
        GEMINI_BASE_URL: 'http://127.0.0.1:9000/',
        GEMINI_MODEL: 'g-model',
        MISTRAL_BASE_URL: 'https://mistral.example',
        MISTRAL_MODEL: 'm-model',
        AI_TIMEOUT_MS: '3000',
        CHECK_REVOKED: 'false',
        FIRESTORE_EMULATOR_HOST: '127.0.0.1:8181',
      }),
    ).toEqual({
      host: '0.0.0.0',
      port: 0,
      projectId: 'demo-x',
      allowedOrigins: ['https://app.tovani.app', 'http://localhost:5173'],
      providers: {
        gemini: { baseUrl: 'http://127.0.0.1:9000', model: 'g-model' },
        mistral: { baseUrl: 'https://mistral.example', model: 'm-model' },
        timeoutMs: 3000,
      },
      checkRevoked: false,
      firestoreEmulator: { host: '127.0.0.1', port: 8181 },
    });
  });

  // Each row fails at a different check. 70000 has five digits but exceeds 65535; the first origin
  // differs from its parsed form by the final slash, and the second has no scheme and does not
  // parse; ftp parses but is not http(s). The last row's address is valid, but an emulator also
  // requires a project.
  it.each([
    { env: { PORT: 'http' }, names: 'PORT' },
    { env: { PORT: '70000' }, names: 'PORT' },
    { env: { ALLOWED_ORIGINS: 'https://app.tovani.app/' }, names: 'ALLOWED_ORIGINS' },
    { env: { ALLOWED_ORIGINS: 'app.tovani.app' }, names: 'ALLOWED_ORIGINS' },
    { env: { GEMINI_BASE_URL: 'ftp://x' }, names: 'GEMINI_BASE_URL' },
    { env: { AI_TIMEOUT_MS: '-1' }, names: 'AI_TIMEOUT_MS' },
    { env: { CHECK_REVOKED: 'maybe' }, names: 'CHECK_REVOKED' },
    { env: { FIRESTORE_EMULATOR_HOST: '127.0.0.1:8181' }, names: 'FIREBASE_PROJECT_ID' },
  ])('refuses $env, naming $names', ({ env, names }) => {
    // The pattern is anchored, so the message has to begin with the setting's name. The added key
    // stands for a secret sharing the environment with the bad setting.
    expect(() => settingsFromEnvironment({ GEMINI_API_KEY: 'sentinel-in-env', ...env })).toThrow(
      new RegExp(`^${names}:`),
    );
    // Run a second time to get hold of the error itself. If nothing were thrown, the expectation
    // above would have failed already.
    try {
      settingsFromEnvironment({ GEMINI_API_KEY: 'sentinel-in-env', ...env });
    } catch (error) {
      expect(String(error)).not.toContain('sentinel-in-env');
    }
  });
});

// ---- the whole server, over the emulators ----

const firestoreModule = (await import(
  /* @vite-ignore */ new URL('../../scripts/firestore-emulator.mjs', import.meta.url).href
)) as FirestoreModule;
const authModule = (await import(
  /* @vite-ignore */ new URL('../../scripts/auth-emulator.mjs', import.meta.url).href
)) as AuthModule;
// Both at once: each takes seconds to start.
const [firestoreStarted, authStarted] = await Promise.all([
  firestoreModule.startFirestoreEmulator({}),
  authModule.startAuthEmulator().catch((error: unknown) => ({
    skipped: error instanceof Error ? error.message : String(error),
  })),
]);
/**
 * The emulators are started at module level and not in a beforeAll, because the choice between the
 * real suite and a skipped one is made while the tests are being collected.
 */
const firestore = 'skipped' in firestoreStarted ? null : firestoreStarted;
const auth = 'skipped' in authStarted ? null : authStarted;
// Registered for the whole file: if just one emulator started, the suite is skipped but that one
// still has to be stopped.
afterAll(async () => {
  await Promise.all([firestore?.stop(), auth?.stop()]);
});

const skipped = [
  'skipped' in firestoreStarted ? `Cloud Firestore emulator: ${firestoreStarted.skipped}` : null,
  'skipped' in authStarted ? `Auth emulator: ${authStarted.skipped}` : null,
].filter(Boolean);

if (!firestore || !auth) {
  console.log(`Node back end over the emulators: SKIPPED (${skipped.join('; ')})`);
  describe('the Node back end over the emulators', () => {
    // A skipped test carrying the reason keeps the gap visible in the results; an empty describe
    // would not show why nothing ran.
    it.skip(`skipped: ${skipped.join('; ')}`, () => {});
  });
} else {
  describe('the Node back end over the emulators', () => {
    // Random for each run, so finding it in an answer or a log line can only mean that the
    // configured key got out.
    const SENTINEL = `sk-sentinel-${Math.random().toString(36).slice(2)}`;
    const ORIGIN = 'https://app.tovani.test';
    // `lines` gathers the server's log and `seen` every answer read through `call`. They fill up
    // across the tests, and the last test searches both.
    const lines: string[] = [];
    const seen: string[] = [];
    let server: RunningServer;
    let store: AdminStore;
    let stub: ProviderStub;
    let member: { uid: string; token: string };
    let previousAuthHost: string | undefined;

    const authApi = async (method: string, body: Record<string, unknown>) => {
      const response = await fetch(
        `${auth.url}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=demo-api-key`,
        { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) },
      );
      const answer = (await response.json()) as { idToken?: string; localId?: string };
      // An answer without a token or an account id counts as a failure too, so callers get both or
      // an exception that names the method.
      if (!response.ok || !answer.idToken || !answer.localId)
        throw new Error(`${method}: ${JSON.stringify(answer)}`);
      return { uid: answer.localId, token: answer.idToken };
    };
    /** An account made through the emulator's REST API, then signed in with its password for a token. */
    const account = async (name: string) => {
      // The time in the address keeps a name usable again on an emulator that still holds accounts
      // from an earlier run.
      const email = `${name}.${Date.now()}@example.com`;
      await authApi('signUp', { email, password: 'secret-123', returnSecureToken: true });
      return authApi('signInWithPassword', { email, password: 'secret-123', returnSecureToken: true });
    };

    /** One exchange with the server; everything it answers is kept for the look for the key at the end. */
    const call = async (path: string, init: RequestInit & { token?: string } = {}) => {
      // Copied into a new Headers object so that adding the token leaves the caller's `init`
      // unchanged.
      const headers = new Headers(init.headers);
      if (init.token) headers.set('authorization', `Bearer ${init.token}`);
      const response = await fetch(`${server.url}${path}`, { ...init, headers });
      const text = await response.text();
      // Recorded before parsing and before any expectation, so an answer that makes a test fail is
      // kept as well. Headers are included because a key could leak there too.
      seen.push(text, JSON.stringify([...response.headers]));
      // A 204 has an empty body, which JSON.parse would throw on; it becomes null.
      return { status: response.status, headers: response.headers, body: text ? JSON.parse(text) : null };
    };
    const generate = (shopId: string, provider: 'gemini' | 'mistral', token?: string) =>
      call('/api/ai/generate', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          provider,
          system: 'Réponds en JSON.',
          user: 'Bonjour',
          maxTokens: 50,
          temperature: 0,
          shopId,
        }),
        ...(token ? { token } : {}),
      });

    beforeAll(async () => {
      previousAuthHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;
      // Set in process.env itself, since the Admin SDK reads this variable from there and not from
      // the `env` object below. It expects host and port without a scheme, hence `.host`. It has
      // to be in place before the server verifies its first token.
      process.env.FIREBASE_AUTH_EMULATOR_HOST = new URL(auth.url).host;
      stub = await startProviderStub();
      // There is no MISTRAL_API_KEY here on purpose: the "provider without a key" case depends on
      // it. EnvironmentKeys gets this same object, so keys set on the machine running the tests
      // play no part.
      const env = {
        PORT: '0',
        FIREBASE_PROJECT_ID: auth.projectId,
        FIRESTORE_EMULATOR_HOST: `${firestore.host}:${firestore.port}`,
        ALLOWED_ORIGINS: ORIGIN,
        GEMINI_BASE_URL: stub.baseUrl,
        GEMINI_API_KEY: SENTINEL,
      };
      server = await startServer(settingsFromEnvironment(env), {
        keys: new EnvironmentKeys(env),
        log: (line) => lines.push(line),
      });
      // A second store on the same emulator and project, used to put data in place and read it
      // back without going through the server. The project ids must match, as the emulator keeps
      // each project's data apart.
      store = createAdminStore({
        projectId: auth.projectId,
        emulator: { host: firestore.host, port: firestore.port },
      });
      member = await account('awa');
      // Membership in these tests comes from `ownerId`: the member owns "mine", while "theirs"
      // belongs to an id with no account behind it.
      await store.doc('shops/mine').set({ ownerId: member.uid, name: 'Boutique Awa' });
      await store.doc('shops/theirs').set({ ownerId: 'someone-else', name: 'Autre' });
    });

    afterAll(async () => {
      // Optional calls, because beforeAll may have failed before some of these were assigned, and
      // a second error here would hide the first.
      await server?.close();
      await store?.terminate();
      await stub?.close();
      // Assigning undefined to an environment variable stores the text "undefined", so one that
      // was not set before has to be deleted.
      if (previousAuthHost === undefined) delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
      else process.env.FIREBASE_AUTH_EMULATOR_HOST = previousAuthHost;
    });

    it('prints the address it listens on', () => {
      expect(lines[0]).toBe(`Back end listening on ${server.url}`);
      // PORT was "0", so the address has to show the port actually bound.
      expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    });

    it('keeps a crash report under the account of its token', async () => {
      const answer = await call('/api/crash', {
        method: 'POST',
        token: member.token,
        body: JSON.stringify({
          platform: 'web',
          app_version: '0.1.0',
          error: 'TypeError: boom',
          fatal: true,
        }),
      });
      expect(answer).toMatchObject({ status: 200, body: { kept: true } });
      const [report] = await listCrashReports(store);
      // The body sent holds no uid; the one stored can only come from the token.
      expect(report).toMatchObject({
        uid: member.uid,
        platform: 'web',
        error: 'TypeError: boom',
        fatal: true,
      });
    });

    it('answers a member of the shop from the provider, with the key sent to the provider alone', async () => {
      // The stub's behaviour stays as set until another test changes it, so a test that relies on
      // the provider's answer sets its own.
      stub.behaviour = { kind: 'answer', text: '{"produits":[]}' };
      const answer = await generate('mine', 'gemini', member.token);
      expect(answer).toMatchObject({ status: 200, body: { text: '{"produits":[]}' } });
      expect(stub.requests.at(-1)!.headers['x-goog-api-key']).toBe(SENTINEL);
      expect(stub.requests.at(-1)!.url).toBe(
        `/v1beta/models/${DEFAULT_PROVIDER_SETTINGS.gemini.model}:generateContent`,
      );
    });

    it.each([
      {
        case: 'a non-member',
        shop: 'theirs',
        provider: 'gemini',
        signedIn: true,
        status: 403,
        body: { error: 'not_a_member' },
      },
      {
        case: 'no token',
        shop: 'mine',
        provider: 'gemini',
        signedIn: false,
        status: 401,
        body: { error: 'unauthenticated' },
      },
      {
        case: 'a provider without a key',
        shop: 'mine',
        provider: 'mistral',
        signedIn: true,
        status: 503,
        body: { error: 'no_key', provider: 'mistral' },
      },
    ] as const)('refuses $case with $status', async ({ shop, provider, signedIn, status, body }) => {
      // The count of provider requests is compared before and after: a refusal must come before
      // the provider is called, not just replace its answer.
      const before = stub.requests.length;
      const answer = await generate(shop, provider, signedIn ? member.token : undefined);
      expect(answer).toMatchObject({ status, body });
      expect(stub.requests.length).toBe(before);
    });

    it('refuses a token that is not one, and one whose sessions were revoked', async () => {
      expect(await generate('mine', 'gemini', 'not-a-token')).toMatchObject({
        status: 401,
        body: { error: 'invalid_token' },
      });
      // A separate account, because revoking the shared member's sessions would make the tests
      // that follow fail.
      const leaver = await account('yao');
      await store.doc('shops/yao').set({ ownerId: leaver.uid });
      stub.behaviour = { kind: 'answer', text: 'ok' };
      // The same token is accepted first, so the later 401 is due to the revocation and not to a
      // bad token or shop.
      expect((await generate('yao', 'gemini', leaver.token)).status).toBe(200);
      // Revocation counts in whole seconds from the token's sign-in time. (On the emulator the SDK looks the
      // account up whatever CHECK_REVOKED says: this shows the refusal reaching the caller.)
      await new Promise((r) => setTimeout(r, 1100));
      // `validSince` is in whole seconds and refuses tokens whose sign-in is earlier. A sign-in at
      // 100.9 counts as 100 and an update at 102.0 as 102, so the token is refused; without the
      // wait both could be 100 and it would still pass. "Bearer owner" is the emulator's
      // administrator credential.
      const admin = await fetch(
        `${auth.url}/identitytoolkit.googleapis.com/v1/projects/${auth.projectId}/accounts:update`,
        {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
          body: JSON.stringify({ localId: leaver.uid, validSince: String(Math.floor(Date.now() / 1000)) }),
        },
      );
      expect(admin.ok).toBe(true);
      expect(await generate('yao', 'gemini', leaver.token)).toMatchObject({
        status: 401,
        body: { error: 'invalid_token' },
      });
    });

    it('takes a withdrawal from a sign-in just made, whose time the token check gives', async () => {
      const kossi = await account('kossi');
      await store.doc(`shops/kossi-${kossi.uid}`).set({ ownerId: kossi.uid, name: 'Chez Kossi' });
      const post = (path: string, body: unknown) =>
        call(path, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
          token: kossi.token,
        });
      // "K" and the last six base-36 digits of the time in milliseconds, seven characters in all.
      // Such a code comes round again only after about 25 days, so repeated runs do not collide.
      const code = `K${Date.now().toString(36).slice(-6).toUpperCase()}`;
      expect((await post('/api/promoter/code', { code })).status).toBe(200);
      // Credited straight in the store, under the code registered just above, so that the 1500
      // asked for next is covered by 2000.
      await creditCommission(store, code, 2000, true);
      expect(
        await post('/api/promoter/withdraw', {
          amount: 1500,
          contact: '97000001',
          idempotencyKey: `${code}-retrait`,
        }),
      ).toMatchObject({
        status: 200,
      });
    });

    it('gives official invoice numbers from the shop counter of the year, once per invoice, to members only', async () => {
      const ids = Array.from({ length: 20 }, (_, i) => `inv${i}`);
      for (const id of ids)
        await store.doc(`shops/mine/documents/${id}`).set({ type: 'facture', status: 'factureBrouillon' });
      // The other shop gets a draft with the same id, so the 403 below is about membership and not
      // about a missing document.
      await store.doc('shops/theirs/documents/inv0').set({ type: 'facture', status: 'factureBrouillon' });
      const next = (shopId: string, docId: string, token?: string) =>
        call('/api/invoices/next-number', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ shopId, docId }),
          ...(token ? { token } : {}),
        });
      const year = new Date().getFullYear();
      // All twenty are sent at once, so the counter is contended and a read followed by a separate
      // write would hand out duplicates.
      const answers = await Promise.all(ids.map((id) => next('mine', id, member.token)));
      expect(answers.map((a) => a.status)).toEqual(ids.map(() => 200));
      // Which invoice gets which number is not fixed, so the numbers are sorted and must be
      // exactly 1 to 20, with no gap or repeat. The comparator matters: the default sort compares
      // text and would put 10 before 2.
      expect(answers.map((a) => a.body.number).sort((a: number, b: number) => a - b)).toEqual(
        ids.map((_, i) => i + 1),
      );
      expect(answers.every((a) => a.body.year === year)).toBe(true);
      expect(await next('mine', 'inv3', member.token)).toMatchObject({ status: 200, body: answers[3]!.body });
      // Still 20 after inv3 asked a second time: the repeat was given its recorded number and used
      // up no new one.
      expect((await store.doc(`backendInvoiceCounters/mine~${year}`).get()).get('last')).toBe(20);
      expect((await store.doc('backendInvoiceNumbers/mine~inv3').get()).data()).toMatchObject({
        ...answers[3]!.body,
        shopId: 'mine',
        docId: 'inv3',
        uid: member.uid,
      });
      expect(await next('theirs', 'inv0', member.token)).toMatchObject({
        status: 403,
        body: { error: 'not_a_member' },
      });
      expect(await next('mine', 'inv0')).toMatchObject({ status: 401, body: { error: 'unauthenticated' } });
      // Twenty transactions racing on one counter of the emulator retry one another: slow on a loaded machine.
    }, 60_000);

    it('answers CORS for the allowed origin only', async () => {
      // Sent without a token, as a browser does, so the preflight has to be answered before any
      // authentication.
      const preflight = (origin: string) =>
        call('/api/ai/generate', {
          method: 'OPTIONS',
          headers: { origin, 'access-control-request-method': 'POST' },
        });
      const allowed = await preflight(ORIGIN);
      expect(allowed.status).toBe(204);
      expect(allowed.headers.get('access-control-allow-origin')).toBe(ORIGIN);
      expect((await preflight('https://evil.test')).headers.get('access-control-allow-origin')).toBeNull();
    });

    it('never lets the key out, in an answer or a log line, even when the provider echoes it', async () => {
      stub.behaviour = { kind: 'echo' };
      const echoed = await generate('mine', 'gemini', member.token);
      expect(echoed).toMatchObject({ status: 502, body: { error: 'provider_status', status: 500 } });
      // Shows that the key really was in the request the provider echoed; without this, its
      // absence below would prove nothing.
      expect(JSON.stringify(stub.requests.at(-1)!.headers)).toContain(SENTINEL);
      // The server writes two lines when it starts, so more than two means that lines logged while
      // handling requests are searched as well.
      expect(lines.length).toBeGreaterThan(2);
      // Covers the answers of every test that has run so far, so this test belongs at the end:
      // exchanges made after it would go unchecked.
      for (const text of [...seen, ...lines]) expect(text).not.toContain(SENTINEL);
    });
  });
}
