// @vitest-environment node
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { AuthPort } from '../../../platform/auth';
import { authHeaders } from '../../../platform/backendApi';
import { FetchHttp } from '../../../platform/http';
import { AffiliationService, UNAVAILABLE_MESSAGE, type HeadersSource } from './AffiliationService';

// The shared test setup clears localStorage after every test, and Node has none.
if (!('localStorage' in globalThis)) vi.stubGlobal('localStorage', { clear: () => {} });

/**
 * One request as the server received it. An absent header or an empty body is kept as null, so a
 * test can tell "not sent" from "sent empty".
 */
interface Seen {
  method: string;
  path: string;
  authorization: string | null;
  contentType: string | null;
  body: unknown;
}

/** What the server answers next: a status and a body (an object is sent as JSON), or nothing at all. */
let reply: { status: number; body?: unknown; hang?: boolean } = { status: 200, body: {} };
/**
 * Filled by the server's handler and emptied before each test. The tests await one call before
 * making the next, so the entries stand in the order of the calls.
 */
let seen: Seen[] = [];
let server: Server;
let base: string;

/**
 * Reads the stream to its end and decodes it in one go, because a character of several bytes may
 * be split between two chunks. An empty body gives null: JSON.parse('') would throw, and a GET has
 * nothing to parse.
 */
async function bodyOf(req: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  const text = Buffer.concat(chunks).toString('utf8');
  return text === '' ? null : (JSON.parse(text) as unknown);
}

// A real server on the loopback address, shared by the tests, so that FetchHttp is exercised over
// a socket instead of being replaced by a double.
beforeAll(async () => {
  server = createServer((req, res) => {
    void bodyOf(req).then((body) => {
      // Recorded before the reply is chosen, so a request left hanging is still counted.
      seen.push({
        method: req.method ?? '',
        path: req.url ?? '',
        authorization: req.headers.authorization ?? null,
        contentType: req.headers['content-type'] ?? null,
        body,
      });
      // The response is never ended here, so only the client's own timeout can finish the call.
      if (reply.hang) return;
      // A string goes out untouched, which lets '<html>' arrive as text that is not JSON;
      // undefined becomes an empty body, as the 204 case needs.
      const text =
        reply.body === undefined
          ? ''
          : typeof reply.body === 'string'
            ? reply.body
            : JSON.stringify(reply.body);
      // The type says JSON even for '<html>', so the service has to find out by parsing that the
      // text is not JSON.
      res.writeHead(reply.status, { 'content-type': 'application/json' });
      res.end(text);
    });
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens,
  // hence the wait before `base` is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // close() calls back only when the open connections have ended, so they are cut first; otherwise
  // one left open could hold up the end of the run.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});
// Both variables are shared by the whole file: without this reset a `hang` or a recorded request
// would leak into the next test.
beforeEach(() => {
  seen = [];
  reply = { status: 200, body: {} };
});

/** An account whose cached token is "cached-1" and whose forced one is "fresh-2". */
function signedInAuth(): AuthPort {
  return {
    currentUser: { uid: 'u1' },
    // The two tokens differ so that the Authorization header alone shows whether a forced token
    // was asked for; `force` left out counts as not forced.
    getIdToken: async (force?: boolean) => (force ? 'fresh-2' : 'cached-1'),
  } as unknown as AuthPort;
}

/**
 * The headers go through the real authHeaders unless a test gives its own source. A `timeoutMs`
 * left undefined falls back to the service's default of 15 seconds.
 */
function service(options: { headers?: HeadersSource; timeoutMs?: number } = {}) {
  const auth = signedInAuth();
  return new AffiliationService({
    http: new FetchHttp(),
    apiBaseUrl: base,
    headers: options.headers ?? ((o) => authHeaders(auth, o)),
    timeoutMs: options.timeoutMs,
  });
}

/**
 * Turns the outcome into text, with the error's name in front, so one comparison checks both class
 * and message. A promise that resolves gives 'no failure', so a call that wrongly succeeds fails
 * the test instead of slipping through.
 */
const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => 'no failure',
    (error: unknown) => (error instanceof Error ? `${error.name}: ${error.message}` : String(error)),
  );

describe('the requests', () => {
  it('sends each call to its address, JSON with the cached token, the withdrawal with a fresh one', async () => {
    const s = service();
    // Serves the next two calls: the status reads as not a promoter, and the dashboard takes its
    // early exit on the same key.
    reply = { status: 200, body: { is_promoter: false } };
    await s.getStatus();
    await s.getDashboard();
    // createCode throws a TypeError unless the reply holds a text under "code", so the empty
    // default reply would not do.
    reply = { status: 200, body: { code: 'AWA2026' } };
    expect(await s.createCode('AWA2026')).toBe('AWA2026');
    reply = { status: 200, body: { ok: true } };
    // The amount is cut, not rounded: 2500.9 leaves as 2500, where rounding would ask for 2501.
    await s.requestWithdrawal(2500.9, '97000001', 'a1b2c3d4-key');
    // Comparing the whole array also checks the order and that no call sent a second request.
    expect(seen).toEqual([
      {
        method: 'GET',
        path: '/api/promoter/me',
        authorization: 'Bearer cached-1',
        contentType: 'application/json',
        body: null,
      },
      {
        method: 'GET',
        path: '/api/promoter/dashboard',
        authorization: 'Bearer cached-1',
        contentType: 'application/json',
        body: null,
      },
      {
        method: 'POST',
        path: '/api/promoter/code',
        authorization: 'Bearer cached-1',
        contentType: 'application/json',
        body: { code: 'AWA2026' },
      },
      {
        method: 'POST',
        path: '/api/promoter/withdraw',
        authorization: 'Bearer fresh-2',
        contentType: 'application/json',
        body: { amount: 2500, contact: '97000001', idempotencyKey: 'a1b2c3d4-key' },
      },
    ]);
  });

  it('goes without Authorization when nobody is signed in', async () => {
    // With no user there is no token to ask for, and the request is still sent, only without that
    // header.
    const signedOut = { currentUser: null } as unknown as AuthPort;
    reply = { status: 200, body: { is_promoter: false } };
    await service({ headers: (o) => authHeaders(signedOut, o) }).getStatus();
    expect(seen[0]!.authorization).toBeNull();
  });
});

describe('reading the replies', () => {
  // Only the JSON value true makes a promoter; the text "true" reads as false without failing.
  // Percentages are cut, so 12.9 gives 12, and `code` is checked for its type but left out of the
  // result.
  it.each([
    {
      case: 'the JSON value true',
      body: { is_promoter: true, commission_pct: 12.9 },
      want: { isPromoter: true, commissionPct: 12 },
    },
    {
      case: 'the text "true"',
      body: { is_promoter: 'true', code: 'X' },
      want: { isPromoter: false, commissionPct: null },
    },
    { case: 'nothing', body: {}, want: { isPromoter: false, commissionPct: null } },
  ])('reads a status answering $case', async ({ body, want }) => {
    reply = { status: 200, body };
    expect(await service().getStatus()).toEqual(want);
  });

  it('gives the fixed empty dashboard when "is_promoter" is false, whatever else it says', async () => {
    // 'many' would raise a type error if it were read; the test passes only because false returns
    // the empty dashboard before the other keys are looked at.
    reply = { status: 200, body: { is_promoter: false, code: 'X', referrals_count: 'many' } };
    expect(await service().getDashboard()).toEqual({
      isPromoter: false,
      code: null,
      commissionPct: null,
      balance: null,
      referralsCount: 0,
      withdrawals: [],
    });
  });

  // An absent "is_promoter" counts as a promoter here, unlike in the status, where only true does.
  it('builds a dashboard from a reply without "is_promoter", keeping object withdrawals only', async () => {
    reply = {
      status: 200,
      body: {
        code: 'AWA2026',
        commission_pct: 20.5,
        balance: { earned: 7500.7, available: 4500 },
        withdrawals: [
          { amount: 3000, status: 'paid', created_at: '2026-01-05T10:30:00Z', contact: '97' },
          12,
          { created_at: '' },
          { amount: 1000, status: 'pending', created_at: 'hier' },
          { amount: 500, created_at: 20260105 },
        ],
      },
    };
    // 20.5 becomes 20 and 7500.7 becomes 7500, while the missing `paid` and `pending` become 0.
    // The bare 12 is dropped but { created_at: '' } stays, with amount 0 and an empty status. A
    // date that is empty, 'hier' or a number gives null and does not fail the reply.
    expect(await service().getDashboard()).toEqual({
      isPromoter: true,
      code: 'AWA2026',
      commissionPct: 20,
      balance: { earned: 7500, paid: 0, pending: 0, available: 4500 },
      referralsCount: 0,
      withdrawals: [
        { amount: 3000, status: 'paid', createdAt: new Date('2026-01-05T10:30:00Z') },
        { amount: 0, status: '', createdAt: null },
        { amount: 1000, status: 'pending', createdAt: null },
        { amount: 500, status: '', createdAt: null },
      ],
    });
  });

  it('reads a balance that is not an object, and withdrawals that are not a list, as none', async () => {
    // A container of the wrong type is tolerated, whereas a wrong type inside a balance or a
    // withdrawal fails the whole reading, as the next table shows.
    reply = { status: 200, body: { balance: 5, withdrawals: 'none' } };
    expect(await service().getDashboard()).toMatchObject({ balance: null, withdrawals: [] });
  });

  // The contact never reaches the result, yet its type is still checked. The list [1] is valid
  // JSON and an object to `typeof`, so it is the explicit array test that turns it away.
  it.each([
    { case: 'a code as a number', call: 'dashboard', body: { code: 42 } },
    { case: 'a referral count as text', call: 'dashboard', body: { referrals_count: '3' } },
    { case: 'a balance amount as text', call: 'dashboard', body: { balance: { earned: '10' } } },
    { case: 'a withdrawal status as a number', call: 'dashboard', body: { withdrawals: [{ status: 1 }] } },
    { case: 'a withdrawal contact as a number', call: 'dashboard', body: { withdrawals: [{ contact: 97 }] } },
    { case: 'a commission as text', call: 'status', body: { commission_pct: '25' } },
    { case: 'a body that is a list', call: 'status', body: [1] },
  ])('fails on $case with a type error', async ({ call, body }) => {
    reply = { status: 200, body };
    const s = service();
    expect(await failureOf(call === 'status' ? s.getStatus() : s.getDashboard())).toMatch(/^TypeError/);
  });
});

describe('failures', () => {
  const exception = (message: string) => `AffiliationException: ${message}`;

  // The call's own table of refusals is consulted first, and there the reply's non-empty "error"
  // wins over the fixed text. A status outside that table ignores "error": from 500 up it reads as
  // unavailable, below that as "Erreur (n).". So 400 shows 'Non' to nobody on a status call. 201
  // and 204 are refused too, since only 200 is accepted, and this happens before the empty 204
  // body could reach JSON.parse.
  it.each([
    {
      case: 'createCode 409 with an empty error',
      run: 'code',
      status: 409,
      body: { error: '' },
      want: 'Tu as déjà un code promo.',
    },
    {
      case: 'createCode 409 with its own error',
      run: 'code',
      status: 409,
      body: { error: 'Déjà fait' },
      want: 'Déjà fait',
    },
    {
      case: 'createCode 400 with its own error',
      run: 'code',
      status: 400,
      body: { error: 'Ce code promo est déjà pris.' },
      want: 'Ce code promo est déjà pris.',
    },
    {
      case: 'createCode 400 not JSON',
      run: 'code',
      status: 400,
      body: '<html>',
      want: 'Code promo invalide ou déjà pris.',
    },
    {
      case: 'withdraw 400 without error',
      run: 'withdraw',
      status: 400,
      body: {},
      want: 'Retrait impossible.',
    },
    {
      case: 'withdraw 400 with its own error',
      run: 'withdraw',
      status: 400,
      body: { error: 'Montant supérieur au solde disponible.' },
      want: 'Montant supérieur au solde disponible.',
    },
    { case: 'status 400', run: 'status', status: 400, body: { error: 'Non' }, want: 'Erreur (400).' },
    { case: 'withdraw 409', run: 'withdraw', status: 409, body: { error: 'Non' }, want: 'Erreur (409).' },
    { case: 'dashboard 404', run: 'dashboard', status: 404, body: {}, want: 'Erreur (404).' },
    { case: 'status 201', run: 'status', status: 201, body: {}, want: 'Erreur (201).' },
    { case: 'withdraw 204', run: 'withdraw', status: 204, body: undefined, want: 'Erreur (204).' },
    { case: 'code 500', run: 'code', status: 500, body: { error: 'x' }, want: UNAVAILABLE_MESSAGE },
    { case: 'dashboard 503', run: 'dashboard', status: 503, body: {}, want: UNAVAILABLE_MESSAGE },
  ])('$case: $want', async ({ run, status, body, want }) => {
    reply = { status, body };
    const s = service();
    // Kept as functions so that only the call named by the row is sent.
    const calls: Record<string, () => Promise<unknown>> = {
      status: () => s.getStatus(),
      dashboard: () => s.getDashboard(),
      code: () => s.createCode('AWA2026'),
      withdraw: () => s.requestWithdrawal(100, '97000001', 'a1b2c3d4-key'),
    };
    expect(await failureOf(calls[run]!())).toBe(exception(want));
  });

  it('tells the service is unavailable when the reply is too slow or the server is out of reach', async () => {
    // The server stays silent, so the 200 ms limit ends the call; with the default limit the test
    // would wait 15 seconds.
    reply = { status: 200, hang: true };
    expect(await failureOf(service({ timeoutMs: 200 }).getStatus())).toBe(exception(UNAVAILABLE_MESSAGE));
    // This request fails without any HTTP status, so it takes the same path as the timeout and not
    // the "Erreur (n)." one.
    const unreachable = new AffiliationService({
      http: new FetchHttp(),
      apiBaseUrl: 'http://127.0.0.1:1',
      headers: async () => ({}),
    });
    expect(await failureOf(unreachable.getDashboard())).toBe(exception(UNAVAILABLE_MESSAGE));
  });

  it('passes a failing token fetch on unchanged, without sending anything', async () => {
    const failing = new AffiliationService({
      http: new FetchHttp(),
      apiBaseUrl: base,
      // The service awaits its headers before the block that translates HTTP errors, so the
      // rejection keeps its own name and message and no request has left yet.
      headers: () => Promise.reject(new Error('auth/network-request-failed')),
    });
    expect(await failureOf(failing.getStatus())).toBe('Error: auth/network-request-failed');
    expect(seen).toEqual([]);
  });
});
