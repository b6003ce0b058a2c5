// @vitest-environment node
import 'fake-indexeddb/auto';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { type AuthPort } from '../../platform/auth';
import { LocalAuth } from '../../platform/auth/local';
import { fixedPackageInfo } from '../../platform/packageInfo';
import { MemoryCrashRecorder, setCrash, type CrashPort } from '../../platform/crash';
import { DbError } from '../../platform/db';
import { CrashService, reportHandled, setHandledErrorReporter } from './CrashService';

/**
 * One crash request as it arrived. The body stays unparsed text so that a test can check the order
 * of its keys as well as their values.
 */
interface Received {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  raw: string;
}

/** The back end's crash endpoint: records each request; answers at once unless `hang` is set. */
async function startCrashApi() {
  const received: Received[] = [];
  // A shared object instead of plain values: the handler reads it when a request has fully
  // arrived, so a test can switch `hang` or `status` after the server has started.
  const state = { hang: false, status: 204 };
  const server: Server = createServer((request, response) => {
    let raw = '';
    request.on('data', (chunk: Buffer) => (raw += chunk.toString('utf8')));
    request.on('end', () => {
      // Recorded before `hang` is looked at, so a test can see that a request arrived even though
      // it gets no answer.
      received.push({ method: request.method ?? '', path: request.url ?? '', headers: request.headers, raw });
      if (!state.hang) response.writeHead(state.status).end('ignored');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    received,
    state,
    baseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => {
      // Open connections are cut first, because `close` calls back only when none are left, and a
      // hanging request would otherwise hold it up.
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * Raised before each use, so the tests get the databases `crash-auth-1`, `crash-auth-2` and so on,
 * and an account created in one test does not exist in the next.
 */
let dbCount = 0;

describe('CrashService.report', () => {
  let api: Awaited<ReturnType<typeof startCrashApi>>;
  let auth: LocalAuth;
  let service: CrashService;

  beforeEach(async () => {
    api = await startCrashApi();
    auth = new LocalAuth({
      dbName: `crash-auth-${++dbCount}`,
      passwordIterations: 1000,
      appUrl: 'https://app.test',
    });
    service = new CrashService(
      api.baseUrl,
      () => auth,
      undefined,
      () => fixedPackageInfo({ version: '1.4.0', buildNumber: '42' }),
    );
  });

  afterEach(async () => {
    // Takes the `Capacitor` stub away again, so that the platform set by one test does not carry
    // over to the next.
    vi.unstubAllGlobals();
    await api.close();
  });

  it('posts the report with its keys in order and the signed-in user’s ID token', async () => {
    await auth.createUserWithEmailAndPassword('awa@example.com', 'secret12');
    // Creating the account also signs the user in, so a token is available here to compare with
    // the header of the report.
    const token = await auth.getIdToken();
    const error = new TypeError('x is undefined');
    await service.report(error, 'at render (App.tsx:3)', { fatal: true });
    expect(api.received).toHaveLength(1);
    const [request] = api.received;
    expect(request).toMatchObject({ method: 'POST', path: '/api/crash' });
    expect(request!.headers['content-type']).toBe('application/json');
    expect(request!.headers.authorization).toBe(`Bearer ${token}`);
    // `toEqual` ignores key order, so the order is checked separately on the keys of the parsed
    // body, which keep the order of the text.
    expect(Object.keys(JSON.parse(request!.raw))).toEqual([
      'platform',
      'app_version',
      'build_number',
      'fatal',
      'error',
      'stack',
    ]);
    expect(JSON.parse(request!.raw)).toEqual({
      platform: 'web',
      app_version: '1.4.0',
      build_number: '42',
      fatal: true,
      error: 'TypeError: x is undefined',
      stack: 'at render (App.tsx:3)',
    });
  });

  it('sends a non-fatal report from inside the Android wrapper, without a header while nobody is signed in', async () => {
    // The global's `getPlatform` decides the reported platform; without this stub the same service
    // reports `web`.
    vi.stubGlobal('Capacitor', { getPlatform: () => 'android' });
    // Leaving out the options makes the report non-fatal, a null stack is sent as empty text, and
    // a thrown string goes out as it is, without an error name in front.
    await service.report('plain text failure', null);
    const [request] = api.received;
    expect(request!.headers.authorization).toBeUndefined();
    expect(JSON.parse(request!.raw)).toMatchObject({
      platform: 'android',
      fatal: false,
      error: 'plain text failure',
      stack: '',
    });
  });

  it('sends nothing when the ID token cannot be had', async () => {
    // Somebody is signed in but the token request fails. Unlike the case with no user, where the
    // report goes out without a header, nothing is sent at all. The cast is needed because only
    // two members of the port are given.
    const refusing = {
      currentUser: { uid: 'u1' },
      getIdToken: () => Promise.reject(new Error('auth/network-request-failed')),
    } as unknown as AuthPort;
    await expect(
      new CrashService(api.baseUrl, () => refusing).report(new Error('boom')),
    ).resolves.toBeUndefined();
    expect(api.received).toEqual([]);
  });

  it('reads the version once per process, and gives "" when it is not available', async () => {
    const source = vi.fn(() => Promise.reject(new Error('no package info')));
    service = new CrashService(
      api.baseUrl,
      () => auth,
      undefined,
      () => source,
    );
    await service.report(new Error('a'));
    await service.report(new Error('b'));
    // The failed read is remembered as well: the second report does not ask the source again and
    // still goes out, with both version fields empty.
    expect(source).toHaveBeenCalledTimes(1);
    expect(JSON.parse(api.received[1]!.raw)).toMatchObject({ app_version: '', build_number: '' });
  });

  it.each([[500], [401]])('swallows an answer with status %i', async (status) => {
    api.state.status = status;
    await expect(service.report(new Error('boom'))).resolves.toBeUndefined();
    expect(api.received).toHaveLength(1);
  });

  it('swallows an unreachable back end', async () => {
    await api.close();
    await expect(service.report(new Error('boom'))).resolves.toBeUndefined();
    // The test closed the first server itself, so `afterEach` gets a live one to close.
    api = await startCrashApi();
  });

  it('gives up a hanging request after 10 seconds', async () => {
    api.state.hang = true;
    // Only these two timers are faked, so the request still travels over the real network. The
    // switch must come before `report`, or its time-out would run on the real clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let settled = false;
    const reporting = service.report(new Error('boom')).then(() => (settled = true));
    // While timers are faked, `waitFor` also moves the fake clock by its interval at each check.
    // Stopping at 9,900 ms therefore leaves 100 ms, or 20 checks of 5 ms, before the limit of
    // 10,000 could be passed too early.
    await vi.waitFor(() => expect(api.received).toHaveLength(1), { interval: 5 });
    await vi.advanceTimersByTimeAsync(9_900);
    expect(settled).toBe(false);
    // Brings the fake clock to at least 10,100 ms, past the limit.
    await vi.advanceTimersByTimeAsync(200);
    await reporting;
    expect(settled).toBe(true);
    vi.useRealTimers();
  });
});

describe('reportHandled', () => {
  let recorder: MemoryCrashRecorder;
  let previousCrash: CrashPort;
  const sent: { error: Error; stack: string }[] = [];

  beforeEach(() => {
    // The fixed clock makes the `at` of each record 1000, so whole records can be compared.
    recorder = new MemoryCrashRecorder(50, () => 1000);
    previousCrash = setCrash(recorder);
    // The array is shared by all tests in this block and has to be emptied in place, since it is a
    // constant.
    sent.length = 0;
    setHandledErrorReporter((error, stack) => sent.push({ error, stack }));
  });
  afterEach(() => {
    setCrash(previousCrash);
    setHandledErrorReporter(null);
  });

  /** A refusal carrying what a store error may carry besides its code: the document it was about. */
  const refusal = Object.assign(new DbError('permission-denied', 'Missing or insufficient permissions.'), {
    customData: { name: 'Awa Diallo', price: 15000 },
  });

  // The text is the action, then the error's name, its code in brackets if it has one, and its
  // message. For a thrown plain object only the word "object" follows the action.
  it.each([
    [
      'a refused write',
      refusal,
      'product update: FirebaseError [permission-denied] Missing or insufficient permissions.',
    ],
    ['an error without code', new TypeError('x is undefined'), 'product update: TypeError x is undefined'],
    // A thrown value that is not an error may be anything, a customer's record among them: only its kind goes.
    ['a thrown plain value', { name: 'Awa Diallo', totalDebt: 5000 }, 'product update: object'],
  ])(
    'records %s as non-fatal, with the action and the error’s name, code and message only',
    (_, error, text) => {
      reportHandled('product update', error);
      expect(recorder.records).toEqual([
        {
          error: `HandledError: ${text}`,
          stack: expect.any(String),
          fatal: false,
          reason: 'product update',
          at: 1000,
        },
      ]);
      // The reporter's error carries the bare text; the `HandledError: ` prefix appears only in
      // the recorded entry.
      expect(sent.map((s) => s.error.message)).toEqual([text]);
      // Searches the serialised records as a whole, so a customer's name or an amount would be
      // caught in any field, including the stack.
      expect(JSON.stringify(recorder.records)).not.toMatch(/Awa|15000|5000/);
    },
  );

  it('keeps the stack’s frames, not its first line', () => {
    reportHandled('sale', refusal);
    const [record] = recorder.records;
    // A stack normally opens with the error's name and message, which could repeat details.
    // Starting directly at an indented "at" line shows that this part was removed, and the
    // reporter receives the same shortened stack.
    expect(record!.stack).toMatch(/^\s+at /);
    expect(record!.stack).not.toContain('Missing or insufficient');
    expect(sent[0]!.stack).toBe(record!.stack);
  });

  // The code `unavailable` decides, not the class: the second row is an ordinary `Error` with that
  // code attached. Neither the recorder nor the reporter hears of it.
  it.each([
    [
      'the store offline',
      new DbError('unavailable', 'Failed to get document because the client is offline.'),
    ],
    ['a coded offline error of the cloud SDK', Object.assign(new Error('offline'), { code: 'unavailable' })],
  ])('records nothing for %s', (_, error) => {
    reportHandled('product update', error);
    expect(recorder.records).toEqual([]);
    expect(sent).toEqual([]);
  });

  it('never fails, even when the reporter does', () => {
    // The throwing reporter must neither reach the caller nor cost the record, which is still
    // expected below.
    setHandledErrorReporter(() => {
      throw new Error('reporter down');
    });
    expect(() => reportHandled('sale', refusal)).not.toThrow();
    expect(recorder.records).toHaveLength(1);
  });
});
