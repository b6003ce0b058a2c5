// @vitest-environment node
import 'fake-indexeddb/auto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { CrashService } from '../core/services/CrashService';
import { setAuth } from '../platform/auth';
import { LocalAuth } from '../platform/auth/local';
import { BackendAi } from '../platform/ai/ai';
import { setDb } from '../platform/db';
import { createLocalStore } from '../platform/db/local/createLocalStore';
import { http, postJson, setHttp, type HttpPort } from '../platform/http';
import { fixedPackageInfo } from '../platform/packageInfo';
import { startProviderStub, type ProviderStub } from '../test/aiProviderStub';
import { installEmbeddedBackend, routeApiRequests } from './apiRouting';
import { embeddedBackend } from './embeddedBackend';

const API = 'https://api.tovani.test';
let dbs = 0;

describe('routeApiRequests', () => {
  it.each([
    { url: `${API}/api/crash`, to: 'backend' },
    { url: `${API}`, to: 'backend' },
    { url: `${API}.evil.test/api/crash`, to: 'network' },
    { url: 'https://api.cloudinary.com/v1_1/x/upload', to: 'network' },
  ])('sends $url to the $to', async ({ url, to }) => {
    const went: string[] = [];
    const route = routeApiRequests(
      `${API}/`,
      async () => (went.push('backend'), new Response('{}')),
      async () => (went.push('network'), new Response('{}')),
    );
    await route(new Request(url));
    expect(went).toEqual([to]);
  });
});

describe('the in-browser back end behind the app HTTP client', () => {
  let previousHttp: HttpPort;
  let auth: LocalAuth;
  let stub: ProviderStub;
  let network: Server;
  let networkHits: string[];
  const store = createLocalStore();

  beforeAll(async () => {
    previousHttp = http;
    stub = await startProviderStub();
    networkHits = [];
    network = createServer((request, response) => {
      networkHits.push(request.url ?? '');
      response.writeHead(200, { 'content-type': 'application/json' }).end('{"from":"network"}');
    });
    await new Promise<void>((resolve) => network.listen(0, '127.0.0.1', resolve));
    auth = new LocalAuth({
      dbName: `embedded-backend-${++dbs}`,
      passwordIterations: 1000,
      appUrl: 'https://app.test',
    });
    setAuth(auth);
    setDb(store);
    installEmbeddedBackend(API, (token) => auth.verifyIdToken(token));
    // The first request to the API starts the back end; until then nothing of it is loaded.
    await expect(postJson(`${API}/api/nothing`, {})).rejects.toMatchObject({ status: 404 });
    const backend = await embeddedBackend();
    backend.providers = {
      gemini: { baseUrl: stub.baseUrl, model: 'gemini-1.5-flash' },
      mistral: { baseUrl: stub.baseUrl, model: 'mistral-small-latest' },
      timeoutMs: 1000,
    };
    const { user } = await auth.createUserWithEmailAndPassword('owner@test.bj', 'secret-123');
    await store.doc('shops/s1').set({ ownerId: user.uid, name: 'Boutique' });
  });

  afterAll(async () => {
    setHttp(previousHttp);
    setDb(null);
    await stub.close();
    network.closeAllConnections();
    await new Promise<void>((resolve) => network.close(() => resolve()));
  });

  it('answers under the API base without the network, and lets other addresses through', async () => {
    const before = networkHits.length;
    await expect(postJson(`${API}/api/nothing`, {})).rejects.toMatchObject({ code: 'status', status: 404 });
    expect(networkHits.length).toBe(before);
    const port = (network.address() as AddressInfo).port;
    expect(await postJson(`http://127.0.0.1:${port}/elsewhere`, {})).toEqual({ from: 'network' });
    expect(networkHits.at(-1)).toBe('/elsewhere');
  });

  it("keeps the crash reports the app's crash service sends, with the sender", async () => {
    const crashes = new CrashService(API, undefined, undefined, () =>
      fixedPackageInfo({ version: '1.4.0', buildNumber: '42' }),
    );
    await crashes.report(new TypeError('boom'), 'at here', { fatal: true });
    const { crashReports } = await (await embeddedBackend()).snapshot();
    expect(crashReports[0]).toMatchObject({
      error: 'TypeError: boom',
      stack: 'at here',
      fatal: true,
      uid: auth.currentUser!.uid,
    });
  });

  const ask = (provider: 'gemini' | 'mistral') =>
    new BackendAi({ apiBaseUrl: API }).generate({
      provider,
      system: 'Analyse.',
      user: 'Chiffres',
      maxTokens: 450,
      temperature: 0,
      json: true,
      shopId: 's1',
      timeoutMs: 5000,
    });

  it('tells the AI port which provider has no key, then answers once the owner has set one', async () => {
    await expect(ask('mistral')).rejects.toMatchObject({
      name: 'AiError',
      code: 'no_key',
      message: 'Clé Mistral absente',
    });
    await postJson(
      `${API}/api/ai/keys`,
      { shopId: 's1', provider: 'mistral', key: 'k-123' },
      {
        headers: { Authorization: `Bearer ${await auth.getIdToken(false)}` },
      },
    );
    stub.behaviour = { kind: 'answer', text: '{"insights":["Bien"]}' };
    expect(await ask('mistral')).toBe('{"insights":["Bien"]}');
    expect(stub.requests.at(-1)!.headers.authorization).toBe('Bearer k-123');
  });

  it.each([
    {
      behaviour: { kind: 'status', status: 500, body: 'overloaded' } as const,
      code: 'provider',
      message: 'Mistral API error 500: overloaded',
    },
    { behaviour: { kind: 'empty' } as const, code: 'empty', message: 'Réponse vide de Mistral' },
    {
      behaviour: { kind: 'slow', afterMs: 1500, text: 'late' } as const,
      code: 'timeout',
      message: 'Pas de réponse de Mistral à temps',
    },
  ])('gives the AI port a $code failure', async ({ behaviour, code, message }) => {
    stub.behaviour = behaviour;
    await expect(ask('mistral')).rejects.toMatchObject({ code, message });
  });

  it('fails the AI port as unreachable when the back end is made unreachable, and answers again after', async () => {
    const backend = await embeddedBackend();
    stub.behaviour = { kind: 'answer', text: 'ok' };
    backend.faults = { ...backend.faults, mode: 'unreachable' };
    await expect(ask('mistral')).rejects.toMatchObject({ code: 'unavailable' });
    backend.faults = { ...backend.faults, mode: 'status', status: 503 };
    await expect(ask('mistral')).rejects.toMatchObject({ code: 'unavailable', details: { status: 503 } });
    backend.faults = { ...backend.faults, mode: 'none' };
    expect(await ask('mistral')).toBe('ok');
  });
});
