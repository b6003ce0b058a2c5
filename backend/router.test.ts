// @vitest-environment node
import 'fake-indexeddb/auto';
import { createLocalStore } from '../src/platform/db/local/createLocalStore';
import { LocalAuth } from '../src/platform/auth/local';
import type { DocumentStore } from '../src/platform/db';
import { startProviderStub, type ProviderStub } from '../src/test/aiProviderStub';
import { AI_BODY_MAX_BYTES } from './ai/generate';
import { DEFAULT_PROVIDER_SETTINGS } from './ai/providers';
import { CRASH_REPORTS_KEPT, listCrashReports } from './crash';
import { EnvironmentKeys, StoredKeys, type KeyStore } from './keys';
import { createBackend, matchRoute, type Backend } from './router';

/**
 * A string that can't occur by chance, used as the key of both providers. Tests search for it in
 * whatever the back end gives out, and compare it with the header the provider stub received.
 */
const SENTINEL = 'SENTINEL-KEY-7f3a9c';
/**
 * `Request` needs an absolute URL. The host is a placeholder, as requests are handed straight to
 * the back end function without a network.
 */
const BASE = 'https://api.test';

let dbs = 0;

interface World {
  backend: Backend;
  store: DocumentStore;
  auth: LocalAuth;
  /**
   * An object rather than a plain number: the auth and the back end read `clock.now` through
   * closures, so a test moves time for both by assigning to it.
   */
  clock: { now: number };
  logs: string[];
  stub: ProviderStub;
  owner: string;
  ownerToken: string;
  token: (email: string) => Promise<{ uid: string; token: string }>;
}

/**
 * Builds a back end with its own accounts, clock, logs and provider stub, plus two shops.
 * `afterEach` closes the world held in `w`; a test that builds another one closes that stub
 * itself.
 */
async function world(
  options: { keys?: KeyStore; timeoutMs?: number; limit?: { perMinute: number; perDay: number } } = {},
): Promise<World> {
  // 10 January 2026, 09:00 UTC (months count from 0). Time stands still until a test adds to it,
  // so calls made in a row share the same instant.
  const clock = { now: Date.UTC(2026, 0, 10, 9) };
  const auth = new LocalAuth({
    dbName: `backend-${++dbs}`,
    passwordIterations: 1000,
    appUrl: 'https://app.test',
    now: () => clock.now,
  });
  const store = createLocalStore();
  // Started before the back end, which takes the stub's address as the base URL of both providers.
  const stub = await startProviderStub();
  const logs: string[] = [];
  // The Mistral base URL ends with a slash and the Gemini one doesn't. The address tests below
  // thus also check that joining a path gives `/v1/chat/completions` without a doubled slash.
  const backend = createBackend({
    store,
    // The auth that issues the tokens also verifies them, on the same clock, so moving `clock.now`
    // is enough to make a token expire.
    verifyIdToken: (t) => auth.verifyIdToken(t),
    keys: options.keys ?? new EnvironmentKeys({ GEMINI_API_KEY: SENTINEL, MISTRAL_API_KEY: SENTINEL }),
    providers: {
      gemini: { baseUrl: stub.baseUrl, model: 'gemini-1.5-flash' },
      mistral: { baseUrl: `${stub.baseUrl}/`, model: 'mistral-small-latest' },
      timeoutMs: options.timeoutMs ?? 1000,
    },
    aiCallLimit: options.limit,
    now: () => clock.now,
    log: (line) => logs.push(line),
  });
  // Registers an account and returns its token. `getIdToken` names no user and answers for the
  // account just signed in, so the token is read before another account is created.
  const token = async (email: string) => {
    const { user } = await auth.createUserWithEmailAndPassword(email, 'secret-123');
    return { uid: user.uid, token: (await auth.getIdToken(false))! };
  };
  const owner = await token('owner@test.bj');
  // The owner holds `s1` through `ownerId`, without a member document. `s2` belongs to a uid that
  // has no account here, which makes it a foreign shop for everyone in the tests.
  await store.doc('shops/s1').set({ ownerId: owner.uid, name: 'Boutique' });
  await store.doc('shops/s2').set({ ownerId: 'someone-else', name: 'Autre' });
  return { backend, store, auth, clock, logs, stub, owner: owner.uid, ownerToken: owner.token, token };
}

/**
 * A valid request for shop `s1`. `over` is spread last, so a test changes one field and a refusal
 * can be put down to that field alone.
 */
const generateBody = (over: Record<string, unknown> = {}) => ({
  provider: 'gemini',
  system: 'Tu es un assistant.',
  user: 'vends deux riz',
  maxTokens: 450,
  temperature: 0,
  json: true,
  shopId: 's1',
  ...over,
});

/**
 * A string body is sent untouched, so a test can post text that isn't JSON; anything else is
 * serialised. `headers` comes last and can replace the bearer header; a null or missing token
 * sends none.
 */
function post(
  path: string,
  body: unknown,
  token?: string | null,
  headers: Record<string, string> = {},
): Request {
  return new Request(`${BASE}${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
      ...headers,
    },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/**
 * Reads the response once, as text, because a body can't be consumed twice. An empty body becomes
 * `{}`, and one that isn't JSON makes the test fail in `JSON.parse`.
 */
async function exchange(
  w: World,
  request: Request,
): Promise<{ status: number; body: Record<string, unknown>; headers: Headers }> {
  const response = await w.backend(request);
  const text = await response.text();
  return {
    status: response.status,
    body: text ? (JSON.parse(text) as Record<string, unknown>) : {},
    headers: response.headers,
  };
}

let w: World;
// The optional calls cover a run where no world was built, such as the route pattern tests on
// their own.
afterEach(async () => {
  await w?.stub.close();
  await w?.store.terminate();
});

describe('the router', () => {
  beforeEach(async () => {
    w = await world();
  });

  it('answers unknown paths 404 and other methods 405', async () => {
    expect((await exchange(w, new Request(`${BASE}/api/nothing`))).status).toBe(404);
    // `/api/crash` exists for POST only, so a GET gets 405, with the accepted method in `Allow`,
    // rather than the 404 of an unknown path.
    const wrong = await exchange(w, new Request(`${BASE}/api/crash`));
    expect([wrong.status, wrong.headers.get('allow')]).toEqual([405, 'POST']);
  });

  it.each([
    { name: 'no token', header: null, error: 'unauthenticated' },
    { name: 'a header that is not a bearer token', header: 'Basic abc', error: 'invalid_token' },
    { name: 'a forged token', header: 'Bearer aaa.bbb.ccc', error: 'invalid_token' },
  ])('refuses $name with 401 $error', async ({ header, error }) => {
    const request = post('/api/ai/generate', generateBody(), null, header ? { Authorization: header } : {});
    expect(await exchange(w, request)).toMatchObject({ status: 401, body: { error } });
    // The refusal comes before the provider is called, so an unauthenticated request costs nothing
    // there.
    expect(w.stub.requests).toHaveLength(0);
  });

  it('refuses an expired token with 401 token_expired', async () => {
    // Two hours take the clock past the token's life. The token itself is genuine, hence
    // `token_expired` and not `invalid_token`.
    w.clock.now += 2 * 3600_000;
    const answer = await exchange(w, post('/api/ai/generate', generateBody(), w.ownerToken));
    expect(answer).toMatchObject({ status: 401, body: { error: 'token_expired' } });
  });

  it('refuses a member of another shop, and a shop that does not exist, with 403', async () => {
    const stranger = await w.token('stranger@test.bj');
    // A real membership, but of `s2`: it must not open `s1`. The missing shop gets the same
    // answer, so the caller can't tell it from one that exists.
    await w.store.doc(`shops/s2/members/${stranger.uid}`).set({ role: 'cogerant' });
    for (const shopId of ['s1', 'nope']) {
      const answer = await exchange(w, post('/api/ai/generate', generateBody({ shopId }), stranger.token));
      expect(answer).toMatchObject({ status: 403, body: { error: 'not_a_member' } });
    }
    expect(w.stub.requests).toHaveLength(0);
  });

  it('lets the owner and either role call', async () => {
    const cashier = await w.token('cashier@test.bj');
    await w.store.doc(`shops/s1/members/${cashier.uid}`).set({ role: 'gestionnaire' });
    // Two separate ways in: the owner passes by the shop's `ownerId`, the cashier by a member
    // document.
    for (const token of [w.ownerToken, cashier.token]) {
      expect((await exchange(w, post('/api/ai/generate', generateBody(), token))).status).toBe(200);
    }
  });
});

describe('POST /api/ai/generate', () => {
  beforeEach(async () => {
    w = await world();
  });

  it('sends Gemini generateContent with the key in x-goog-api-key and answers its text', async () => {
    w.stub.behaviour = { kind: 'answer', text: '{"intent":"OPEN_FORM"}' };
    const answer = await exchange(w, post('/api/ai/generate', generateBody(), w.ownerToken));
    expect(answer).toEqual({
      status: 200,
      body: { text: '{"intent":"OPEN_FORM"}' },
      headers: expect.anything(),
    });
    const [sent] = w.stub.requests;
    expect(sent!.method).toBe('POST');
    expect(sent!.url).toBe('/v1beta/models/gemini-1.5-flash:generateContent');
    expect(sent!.headers['x-goog-api-key']).toBe(SENTINEL);
    // The caller's own bearer token stops at the back end and isn't forwarded to the provider.
    expect(sent!.headers.authorization).toBeUndefined();
    expect(sent!.headers['content-type']).toBe('application/json');
    // The instructions travel as a first `user` entry ahead of the user's text, and `json: true`
    // becomes `responseMimeType`.
    expect(JSON.parse(sent!.body)).toEqual({
      contents: [
        { role: 'user', parts: [{ text: 'Tu es un assistant.' }] },
        { role: 'user', parts: [{ text: 'vends deux riz' }] },
      ],
      generationConfig: { maxOutputTokens: 450, temperature: 0, responseMimeType: 'application/json' },
    });
  });

  it('sends Gemini the instructions alone when there is no user text', async () => {
    // An empty user text drops the second entry altogether instead of sending an empty part.
    await exchange(w, post('/api/ai/generate', generateBody({ user: '' }), w.ownerToken));
    expect(JSON.parse(w.stub.requests[0]!.body).contents).toEqual([
      { role: 'user', parts: [{ text: 'Tu es un assistant.' }] },
    ]);
  });

  it('sends Mistral chat completions with a bearer key, its fields in order, and answers its content', async () => {
    w.stub.behaviour = { kind: 'answer', text: '{"insights":["a"]}' };
    const answer = await exchange(
      w,
      post('/api/ai/generate', generateBody({ provider: 'mistral' }), w.ownerToken),
    );
    expect(answer.body).toEqual({ text: '{"insights":["a"]}' });
    const [sent] = w.stub.requests;
    expect(sent!.url).toBe('/v1/chat/completions');
    expect(sent!.headers.authorization).toBe(`Bearer ${SENTINEL}`);
    expect(sent!.headers['content-type']).toBe('application/json');
    // Compared as text, not parsed, so the order of the fields counts as well as their values.
    expect(sent!.body).toBe(
      JSON.stringify({
        model: 'mistral-small-latest',
        messages: [
          { role: 'system', content: 'Tu es un assistant.' },
          { role: 'user', content: 'vends deux riz' },
        ],
        response_format: { type: 'json_object' },
        max_tokens: 450,
        temperature: 0,
      }),
    );
  });

  // The provider's own failure status goes into the body's details while the caller sees 502. The
  // slow case answers after 1300 ms against the world's 1000 ms time-out and gives 504.
  it.each([
    {
      name: 'a 429',
      behaviour: { kind: 'status', status: 429 } as const,
      status: 502,
      error: 'provider_status',
      details: { status: 429 },
    },
    {
      name: 'a 500',
      behaviour: { kind: 'status', status: 500 } as const,
      status: 502,
      error: 'provider_status',
      details: { status: 500 },
    },
    {
      name: 'an empty answer',
      behaviour: { kind: 'empty' } as const,
      status: 502,
      error: 'empty_answer',
      details: {},
    },
    {
      name: 'an answer after the time-out',
      behaviour: { kind: 'slow', afterMs: 1300, text: 'late' } as const,
      status: 504,
      error: 'provider_timeout',
      details: {},
    },
  ])('answers $status $error for $name of either provider', async ({ behaviour, status, error, details }) => {
    w.stub.behaviour = behaviour;
    for (const provider of ['gemini', 'mistral']) {
      const answer = await exchange(w, post('/api/ai/generate', generateBody({ provider }), w.ownerToken));
      expect(answer).toMatchObject({ status, body: { error, provider, ...details } });
    }
  });

  // The worlds above run with a time-out of their own, so the real default is checked on the
  // exported settings.
  it('gives a provider 12 s by default', () => {
    expect(DEFAULT_PROVIDER_SETTINGS.timeoutMs).toBe(12_000);
    expect(DEFAULT_PROVIDER_SETTINGS.gemini.model).toBe('gemini-1.5-flash');
    expect(DEFAULT_PROVIDER_SETTINGS.mistral.model).toBe('mistral-small-latest');
  });

  it('answers 503 no_key for a provider without a key, calling nobody', async () => {
    // This world has a Gemini key only. It isn't held in `w`, so the `finally` closes its stub
    // even when an assertion fails.
    const keyless = await world({ keys: new EnvironmentKeys({ GEMINI_API_KEY: SENTINEL }) });
    try {
      const answer = await exchange(
        keyless,
        post('/api/ai/generate', generateBody({ provider: 'mistral' }), keyless.ownerToken),
      );
      expect(answer).toMatchObject({ status: 503, body: { error: 'no_key', provider: 'mistral' } });
      expect(keyless.stub.requests).toHaveLength(0);
    } finally {
      await keyless.stub.close();
    }
  });

  it.each([
    { name: 'an unknown provider', over: { provider: 'other' }, error: 'invalid_provider' },
    { name: 'no instructions', over: { system: '' }, error: 'invalid_system' },
    { name: 'a fractional token cap', over: { maxTokens: 1.5 }, error: 'invalid_max_tokens' },
    { name: 'a temperature out of range', over: { temperature: 3 }, error: 'invalid_temperature' },
  ])('refuses $name with 400', async ({ over, error }) => {
    expect(await exchange(w, post('/api/ai/generate', generateBody(over), w.ownerToken))).toMatchObject({
      status: 400,
      body: { error },
    });
  });

  it('takes an 800-product catalogue and refuses a body over the limit with 413', async () => {
    // A large but realistic prompt: 800 products of about 109 characters each, plus some 8,800
    // characters of instructions, make roughly 96,000 characters that must stay under the limit.
    const products = Array.from({ length: 800 }, (_, i) => ({
      id: `prod${String(i).padStart(16, '0')}`,
      name: `Savon de Marseille parfum lavande n°${i}`,
      price: 1250.5,
      quantity: 120,
    }));
    const prompt = `# RÔLE\n${'Consignes détaillées. '.repeat(400)}\nPRODUITS\n${JSON.stringify(products)}`;
    const fits = await exchange(w, post('/api/ai/generate', generateBody({ system: prompt }), w.ownerToken));
    expect(fits.status).toBe(200);
    // The instructions alone fill the limit, so the JSON around them is what takes the body over
    // it.
    const huge = generateBody({ system: 'x'.repeat(AI_BODY_MAX_BYTES) });
    expect(await exchange(w, post('/api/ai/generate', huge, w.ownerToken))).toMatchObject({
      status: 413,
      body: { error: 'body_too_large' },
    });
    // One request for two calls: the body that was too large didn't reach the provider.
    expect(w.stub.requests).toHaveLength(1);
  });

  it('counts calls per account: over the limit 429 with Retry-After, free again in the next minute', async () => {
    const limited = await world({ limit: { perMinute: 3, perDay: 100 } });
    try {
      const call = () => exchange(limited, post('/api/ai/generate', generateBody(), limited.ownerToken));
      // The four calls start together, so the count must hold under concurrency. Which one is
      // refused isn't fixed, hence the sorted statuses.
      const answers = await Promise.all([call(), call(), call(), call()]);
      expect(answers.map((a) => a.status).sort()).toEqual([200, 200, 200, 429]);
      const refused = answers.find((a) => a.status === 429)!;
      expect(refused.body).toMatchObject({ error: 'rate_limited', retryAfter: 60 });
      expect(refused.headers.get('retry-after')).toBe('60');
      expect(limited.stub.requests).toHaveLength(3);
      // One minute later the per-minute count is free again, and the daily allowance of 100 is far
      // from used.
      limited.clock.now += 60_000;
      expect((await call()).status).toBe(200);
    } finally {
      await limited.stub.close();
    }
  });
});

describe('POST /api/crash', () => {
  beforeEach(async () => {
    w = await world();
  });

  const report = (n: number) => ({
    platform: 'web',
    app_version: '1.4.0',
    build_number: '42',
    fatal: false,
    error: `TypeError: n°${n}`,
    stack: 'at x',
  });

  it('keeps a report with its sender, or anonymous without a valid token, and answers 200', async () => {
    expect(await exchange(w, post('/api/crash', report(1), w.ownerToken))).toMatchObject({
      status: 200,
      body: { kept: true },
    });
    // The token has now expired. A crash report is still accepted with it, but is stored with a
    // null `uid` instead of being refused with 401.
    w.clock.now += 2 * 3600_000;
    expect((await exchange(w, post('/api/crash', report(2), w.ownerToken))).status).toBe(200);
    const kept = await listCrashReports(w.store);
    // Newest first, so the report sent by the signed-in owner comes second.
    expect(kept.map((r) => [r.error, r.uid])).toEqual([
      ['TypeError: n°2', null],
      ['TypeError: n°1', w.owner],
    ]);
    expect(kept[1]).toMatchObject({ platform: 'web', appVersion: '1.4.0', buildNumber: '42', fatal: false });
  });

  // The sender gets 200 even for a body that can't be used; `kept: false` tells that nothing was
  // stored.
  it.each([
    { name: 'a body that is not JSON', body: 'not json' },
    { name: 'a body over the limit', body: JSON.stringify({ error: 'x'.repeat(70_000) }) },
  ])('answers 200 to $name, keeping nothing', async ({ body }) => {
    expect(await exchange(w, post('/api/crash', body))).toMatchObject({ status: 200, body: { kept: false } });
    expect(await listCrashReports(w.store)).toEqual([]);
  });

  it(`keeps the newest ${CRASH_REPORTS_KEPT}`, async () => {
    // Five reports too many, sent one after another: numbers 1 to 5 are dropped and 6 is the
    // oldest left. The clock doesn't move meanwhile, so its time alone can't give their order.
    for (let n = 1; n <= CRASH_REPORTS_KEPT + 5; n++) await w.backend(post('/api/crash', report(n)));
    const kept = await listCrashReports(w.store);
    expect(kept).toHaveLength(CRASH_REPORTS_KEPT);
    expect(kept[0]!.error).toBe(`TypeError: n°${CRASH_REPORTS_KEPT + 5}`);
    expect(kept.at(-1)!.error).toBe('TypeError: n°6');
  });
});

describe("the providers' key", () => {
  it('appears in no answer, log line, crash report or address, whatever happens', async () => {
    // A 300 ms time-out, so that the slow behaviour, at 600 ms, ends as a time-out.
    w = await world({ timeoutMs: 300 });
    const seen: string[] = [];
    // The 401 quotes the key in its error body, which would leak if the provider's text were
    // passed on.
    const behaviours = [
      { kind: 'answer', text: 'ok' },
      { kind: 'status', status: 401, body: `{"error":"API key ${SENTINEL} not valid"}` },
      { kind: 'echo' },
      { kind: 'empty' },
      { kind: 'slow', afterMs: 600, text: 'late' },
    ] as const;
    for (const behaviour of behaviours) {
      w.stub.behaviour = behaviour;
      for (const provider of ['gemini', 'mistral']) {
        const response = await w.backend(post('/api/ai/generate', generateBody({ provider }), w.ownerToken));
        seen.push(await response.text(), JSON.stringify([...response.headers]));
      }
    }
    await w.backend(post('/api/crash', { error: 'after the calls' }, w.ownerToken));
    // Addresses are searched because a key in a URL ends up in logs. The stub's request headers
    // are left out, as they carry the key by design.
    seen.push(
      JSON.stringify(await listCrashReports(w.store)),
      ...w.logs,
      ...w.stub.requests.map((r) => r.url),
    );
    // Five behaviours for two providers make ten calls. Without this check, calls that failed
    // early would let the search below pass without proving anything.
    expect(w.stub.requests.length).toBeGreaterThanOrEqual(10);
    for (const text of seen) expect(text).not.toContain(SENTINEL);
  });

  it('is set on the device by a manager, never answered back, and refused to a gestionnaire', async () => {
    // The keys live in a store separate from the world's, so this test closes it itself at the
    // end.
    const secrets = createLocalStore();
    const keys = new StoredKeys(secrets);
    w = await world({ keys });
    const cashier = await w.token('cashier@test.bj');
    await w.store.doc(`shops/s1/members/${cashier.uid}`).set({ role: 'gestionnaire' });
    const set = (token: string, key: string) =>
      exchange(w, post('/api/ai/keys', { shopId: 's1', provider: 'mistral', key }, token));
    expect(await set(cashier.token, SENTINEL)).toMatchObject({ status: 403 });
    // Still `no_key`: the cashier's refused request stored nothing.
    expect(
      await exchange(w, post('/api/ai/generate', generateBody({ provider: 'mistral' }), w.ownerToken)),
    ).toMatchObject({
      status: 503,
      body: { error: 'no_key' },
    });
    const saved = await set(w.ownerToken, SENTINEL);
    expect(saved).toMatchObject({ status: 200, body: { configured: { gemini: false, mistral: true } } });
    expect(JSON.stringify(saved.body)).not.toContain(SENTINEL);
    // A gestionnaire can't set the key but can make calls that use it.
    expect(
      (await exchange(w, post('/api/ai/generate', generateBody({ provider: 'mistral' }), cashier.token)))
        .status,
    ).toBe(200);
    // The first request the stub received is this one, since the earlier `no_key` call stopped
    // before the provider.
    expect(w.stub.requests[0]!.headers.authorization).toBe(`Bearer ${SENTINEL}`);
    expect(await set(w.ownerToken, 'two words')).toMatchObject({
      status: 400,
      body: { error: 'invalid_key' },
    });
    await secrets.terminate();
  });
});

describe('route patterns', () => {
  // The path is split on its slashes before decoding, so `a%2Fb` stays one segment and gives
  // `a/b`; a handler must therefore expect slashes and dots in a parameter. `%E9` isn't valid
  // UTF-8 and gives no match instead of an exception, as does an empty segment.
  it.each([
    { path: '/api/pay/links/abc/cancel', params: { id: 'abc' } },
    { path: '/api/pay/links/a%2Fb/cancel', params: { id: 'a/b' } },
    { path: '/api/pay/links/..%2F..%2Fwallet/cancel', params: { id: '../../wallet' } },
    { path: '/api/pay/links/%E9/cancel', params: null },
    { path: '/api/pay/links//cancel', params: null },
    { path: '/api/pay/links/a/b/cancel', params: null },
    { path: '/api/pay/links/abc/refund', params: null },
  ])('matches $path as $params', ({ path, params }) => {
    expect(matchRoute('/api/pay/links/:id/cancel', path)).toEqual(params);
  });
});
