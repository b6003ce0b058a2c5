// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  FetchHttp,
  HttpError,
  TimeoutError,
  getJson,
  http,
  postJson,
  postMultipart,
  setHttp,
  type MultipartForm,
} from './http';

// The shared test setup clears localStorage after every test, and Node has none.
if (!('localStorage' in globalThis)) vi.stubGlobal('localStorage', { clear: () => {} });

/**
 * Chunks are joined before any decoding, so a multi-byte character such as "é" split between two
 * chunks stays whole.
 */
async function readBody(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(value));
}

/** A peer that echoes what it received, fails on demand, or never finishes answering. */
async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
  // req.url holds only the path and query, so a base is needed to parse it; only the pathname is
  // used afterwards.
  const url = new URL(req.url ?? '/', 'http://127.0.0.1');
  const body = await readBody(req);
  switch (url.pathname) {
    case '/echo':
      // Absent headers are sent as null because JSON.stringify drops undefined properties, and the
      // tests could not then assert their absence.
      return sendJson(res, 200, {
        method: req.method,
        contentType: req.headers['content-type'] ?? null,
        authorization: req.headers.authorization ?? null,
        accept: req.headers.accept ?? null,
        body: body.length > 0 ? (JSON.parse(body.toString('utf8')) as unknown) : null,
      });
    case '/upload': {
      // Parsed by the platform's own multipart reader, independent of how the client wrote it.
      const form = await new Response(new Uint8Array(body), {
        headers: { 'content-type': req.headers['content-type'] ?? '' },
      }).formData();
      const file = form.get('file');
      if (!(file instanceof Blob)) return sendJson(res, 400, { error: 'no file' });
      return sendJson(res, 200, {
        preset: form.get('upload_preset'),
        fileName: (file as File).name,
        fileType: file.type,
        bytes: [...new Uint8Array(await file.arrayBuffer())],
      });
    }
    case '/missing':
      res.writeHead(404, { 'content-type': 'text/plain' });
      return void res.end('Not found here');
    case '/invalid':
      return sendJson(res, 422, { error: 'invalid_amount', min: 100 });
    case '/no-content':
      res.writeHead(204);
      return void res.end();
    case '/not-json':
      res.writeHead(200, { 'content-type': 'text/html' });
      return void res.end('<html>maintenance</html>');
    case '/hang':
      // Leaves the response open, so the client stays in its first wait, the one for the headers.
      return; // never answers
    case '/stall':
      res.writeHead(200, { 'content-type': 'application/json' });
      // Without end() the client has its headers and a 200 but waits on the body, which exercises
      // the second wait in FetchHttp.request.
      return void res.write('{"partial":'); // headers and part of the body, then nothing
    default:
      res.writeHead(500);
      res.end();
  }
}

let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => void handle(req, res));
  // Port 0 lets the system choose a free port, so the address can be built only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close() waits for open connections to end, and unanswered requests may still hold some, so
  // they are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe('JSON requests', () => {
  it('posts a JSON body with its content type and reads the JSON answer', async () => {
    const answer = await postJson(
      `${base}/echo`,
      { amount: 1500, items: ['a', 'é'] },
      {
        headers: { Authorization: 'Bearer token-1' },
      },
    );
    // Only the authorization header came from the caller. The accept value is added by postJson
    // and the content type by FetchHttp, each because the caller gave none.
    expect(answer).toEqual({
      method: 'POST',
      contentType: 'application/json',
      authorization: 'Bearer token-1',
      accept: 'application/json',
      body: { amount: 1500, items: ['a', 'é'] },
    });
  });

  it('gets JSON and gives null for an empty answer', async () => {
    // The null body here is the server's report that the GET carried none; the empty answer is the
    // 204 below, whose "" text json() turns into null.
    expect(await getJson(`${base}/echo`)).toMatchObject({ method: 'GET', body: null, contentType: null });
    expect(await postJson(`${base}/no-content`, {})).toBeNull();
  });

  it('raises a parse error with the body when a success answer is not JSON', async () => {
    // Turning the rejection into a value lets several assertions inspect one error. Had the call
    // succeeded, the answer itself would fail the instance check.
    const error = await getJson(`${base}/not-json`).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(HttpError);
    expect(error).toMatchObject({ code: 'parse', status: 200, body: '<html>maintenance</html>' });
  });
});

describe('multipart upload', () => {
  // Includes a zero and bytes that are not valid UTF-8, so any passage through text would alter
  // them and show in the comparison.
  const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 255]);

  // A ready FormData is passed on as it is, while the plain form below is converted field by
  // field; both must reach the server alike.
  const asFormData = (): FormData => {
    const data = new FormData();
    data.append('upload_preset', 'shop_unsigned');
    data.append('file', new Blob([bytes], { type: 'image/png' }), 'logo.png');
    return data;
  };
  const asForm = (): MultipartForm => ({
    fields: { upload_preset: 'shop_unsigned' },
    files: [{ field: 'file', name: 'logo.png', bytes, mimeType: 'image/png' }],
  });

  it.each([
    ['fields and files', asForm],
    ['a FormData', asFormData],
  ])('delivers %s with the file intact', async (_case, makeForm) => {
    // A content type set by the caller would lack the boundary; the client must leave it to fetch.
    const answer = await postMultipart(`${base}/upload`, makeForm(), {
      headers: { 'Content-Type': 'multipart/form-data' },
    });
    expect(answer).toEqual({
      preset: 'shop_unsigned',
      fileName: 'logo.png',
      fileType: 'image/png',
      bytes: [...bytes],
    });
  });
});

describe('failures', () => {
  // The last column is the expected bodyJson: undefined when the body does not parse, while body
  // keeps the raw text in both cases.
  it.each([
    ['a text body', '/missing', 404, 'Not found here', undefined],
    [
      'a JSON body',
      '/invalid',
      422,
      '{"error":"invalid_amount","min":100}',
      { error: 'invalid_amount', min: 100 },
    ],
  ])(
    'a non-2xx answer with %s raises HttpError with status and body',
    async (_case, path, status, body, json) => {
      const error = await http.request({ url: `${base}${path}` }).catch((caught: unknown) => caught);
      expect(error).toBeInstanceOf(HttpError);
      expect(error).toMatchObject({ code: 'status', status, body, method: 'GET', url: `${base}${path}` });
      expect((error as HttpError).bodyJson).toEqual(json);
    },
  );

  // Addresses are functions because base is still unset when this table is built; beforeAll fills
  // it later. The two cases also take different routes to a clean URL: the first parses, while the
  // second has a space in its host, fails to parse and is cut at the "?". Building the Request
  // fails for it too, which is reported as "network".
  it.each([
    ['a refused answer', () => `${base}/missing`, 'status'],
    ['an address that cannot be requested', () => 'http://exa mple.test/v1', 'network'],
  ])('keeps the query string (where providers put their keys) out of %s', async (_case, address, code) => {
    const error = (await http
      .request({ method: 'POST', url: `${address()}?key=SECRET-KEY`, json: {} })
      .catch((caught: unknown) => caught)) as HttpError;
    expect(error.code).toBe(code);
    expect(error.message).not.toContain('SECRET-KEY');
    expect(error.url).toBe(address());
  });

  // One case for each wait raced against the abort: /hang stops in the fetch, /stall in reading
  // the text. A limit that covered only the headers would pass the first and hang on the second.
  it.each([
    ['no answer at all', '/hang'],
    ['headers, then a body that never ends', '/stall'],
  ])('times out on %s with a TimeoutError', async (_case, path) => {
    const started = Date.now();
    const error = await http
      .request({ url: `${base}${path}`, timeoutMs: 150 })
      .catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(TimeoutError);
    expect(error).toBeInstanceOf(HttpError);
    expect(error).toMatchObject({ code: 'timeout', timeoutMs: 150 });
    // A loose ceiling over the 150 ms limit: it tolerates a slow machine yet shows that the wait
    // was really cut short.
    expect(Date.now() - started).toBeLessThan(2_000);
  });

  it('does not time out an answer that arrives in time', async () => {
    const response = await http.request({ url: `${base}/echo`, timeoutMs: 2_000 });
    expect(response.status).toBe(200);
  });

  it('raises code "network" when nothing listens at the address', async () => {
    // Listening and closing again yields a port that was free a moment ago, so the connection is
    // refused instead of left waiting.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));

    const error = await getJson(`http://127.0.0.1:${port}/x`).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(HttpError);
    // TimeoutError extends HttpError, so the check above alone would also accept a timeout.
    expect(error).not.toBeInstanceOf(TimeoutError);
    expect(error).toMatchObject({ code: 'network' });
  });

  it('raises code "aborted" when the caller cancels, before or during the request', async () => {
    const controller = new AbortController();
    // The abort at 50 ms comes well before the 5-second limit. That order matters, since a timeout
    // that has fired takes precedence over the caller's signal when the error is chosen.
    const pending = http.request({ url: `${base}/hang`, signal: controller.signal, timeoutMs: 5_000 });
    setTimeout(() => controller.abort(), 50);
    await expect(pending).rejects.toMatchObject({ code: 'aborted' });

    // The same controller is already aborted by now, so this request is rejected before anything
    // is sent.
    await expect(http.request({ url: `${base}/echo`, signal: controller.signal })).rejects.toMatchObject({
      code: 'aborted',
    });
  });
});

describe('replacing the client', () => {
  it('sends the helpers through the client given to setHttp', async () => {
    const seen: string[] = [];
    // The helpers read the module's current client at call time, so the replacement applies to
    // postJson without passing it in.
    const previous = setHttp(
      new FetchHttp(async (request) => {
        seen.push(`${request.method} ${request.url} ${await request.text()}`);
        // A 201 also shows that success is the whole 200–299 range, not just 200.
        return Response.json({ ok: true }, { status: 201 });
      }),
    );
    try {
      expect(await postJson('https://api.example.test/api/crash', { e: 1 })).toEqual({ ok: true });
    } finally {
      // The client is shared by the whole module, so it is put back even when the expectation
      // fails.
      setHttp(previous);
    }
    expect(seen).toEqual(['POST https://api.example.test/api/crash {"e":1}']);
  });

  it('times out a handler that ignores the abort signal', async () => {
    // This promise never settles, whatever the signal does. Only the race against the abort lets
    // request() reject after 50 ms; awaiting the handler alone would hang.
    const stuck = new FetchHttp(() => new Promise<Response>(() => {}));
    await expect(stuck.request({ url: 'https://api.example.test/', timeoutMs: 50 })).rejects.toBeInstanceOf(
      TimeoutError,
    );
  });
});
