// @vitest-environment node
import 'fake-indexeddb/auto';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { type AuthPort } from '../../platform/auth';
import { LocalAuth } from '../../platform/auth/local';
import { fixedPackageInfo } from '../../platform/packageInfo';
import { CrashService } from './CrashService';

interface Received {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  raw: string;
}

/** The back end's crash endpoint: records each request; answers at once unless `hang` is set. */
async function startCrashApi() {
  const received: Received[] = [];
  const state = { hang: false, status: 204 };
  const server: Server = createServer((request, response) => {
    let raw = '';
    request.on('data', (chunk: Buffer) => (raw += chunk.toString('utf8')));
    request.on('end', () => {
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
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

let dbCount = 0;

describe('CrashService.report', () => {
  let api: Awaited<ReturnType<typeof startCrashApi>>;
  let auth: LocalAuth;

  beforeEach(async () => {
    api = await startCrashApi();
    auth = new LocalAuth({
      dbName: `crash-auth-${++dbCount}`,
      passwordIterations: 1000,
      appUrl: 'https://app.test',
    });
    CrashService.configure({
      apiBaseUrl: api.baseUrl,
      auth: () => auth,
      packageInfo: () => fixedPackageInfo({ version: '1.4.0', buildNumber: '42' }),
    });
  });

  afterEach(async () => {
    CrashService.configure({});
    vi.unstubAllGlobals();
    await api.close();
  });

  it('posts the report with its keys in order and the signed-in user’s ID token', async () => {
    await auth.createUserWithEmailAndPassword('awa@example.com', 'secret12');
    const token = await auth.getIdToken();
    const error = new TypeError('x is undefined');
    await CrashService.report(error, 'at render (App.tsx:3)', { fatal: true });
    expect(api.received).toHaveLength(1);
    const [request] = api.received;
    expect(request).toMatchObject({ method: 'POST', path: '/api/crash' });
    expect(request!.headers['content-type']).toBe('application/json');
    expect(request!.headers.authorization).toBe(`Bearer ${token}`);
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
    vi.stubGlobal('Capacitor', { getPlatform: () => 'android' });
    await CrashService.report('plain text failure', null);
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
    const refusing = {
      currentUser: { uid: 'u1' },
      getIdToken: () => Promise.reject(new Error('auth/network-request-failed')),
    } as unknown as AuthPort;
    CrashService.configure({ apiBaseUrl: api.baseUrl, auth: () => refusing });
    await expect(CrashService.report(new Error('boom'))).resolves.toBeUndefined();
    expect(api.received).toEqual([]);
  });

  it('reads the version once per process, and gives "" when it is not available', async () => {
    const source = vi.fn(() => Promise.reject(new Error('no package info')));
    CrashService.configure({ apiBaseUrl: api.baseUrl, auth: () => auth, packageInfo: () => source });
    await CrashService.report(new Error('a'));
    await CrashService.report(new Error('b'));
    expect(source).toHaveBeenCalledTimes(1);
    expect(JSON.parse(api.received[1]!.raw)).toMatchObject({ app_version: '', build_number: '' });
  });

  it.each([[500], [401]])('swallows an answer with status %i', async (status) => {
    api.state.status = status;
    await expect(CrashService.report(new Error('boom'))).resolves.toBeUndefined();
    expect(api.received).toHaveLength(1);
  });

  it('swallows an unreachable back end', async () => {
    await api.close();
    await expect(CrashService.report(new Error('boom'))).resolves.toBeUndefined();
    api = await startCrashApi();
  });

  it('gives up a hanging request after 10 seconds', async () => {
    api.state.hang = true;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let settled = false;
    const reporting = CrashService.report(new Error('boom')).then(() => (settled = true));
    await vi.waitFor(() => expect(api.received).toHaveLength(1), { interval: 5 });
    await vi.advanceTimersByTimeAsync(9_900);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    await reporting;
    expect(settled).toBe(true);
    vi.useRealTimers();
  });
});
