/**
 * A local HTTP server standing in for the back end in a client's tests: it records every request and gives the
 * answer it is told, or none at all, so the client meets real HTTP exchanges and real time-outs.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach } from 'vitest';

export interface SeenRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface ScriptedApi {
  /** The server's address, once the suite has started. */
  readonly base: string;
  /** The requests of the current test, in order. */
  readonly seen: SeenRequest[];
  /** The answer to every request from now on (200 "{}" at each test's start), or none at all. */
  answer: { status: number; body: string } | 'silent';
}

/** Starts the server for the enclosing suite and resets what it saw and answers before each test. */
export function scriptedApiForSuite(): ScriptedApi {
  let server: Server;
  let base = '';
  const scripted = {
    get base() {
      return base;
    },
    seen: [] as SeenRequest[],
    answer: { status: 200, body: '{}' } as ScriptedApi['answer'],
  };
  beforeAll(async () => {
    server = createServer((request, response) => {
      let body = '';
      request.on('data', (chunk: Buffer) => (body += chunk.toString()));
      request.on('end', () => {
        scripted.seen.push({
          method: request.method ?? '',
          url: request.url ?? '',
          headers: request.headers,
          body,
        });
        const answer = scripted.answer;
        if (answer === 'silent') return;
        response.writeHead(answer.status, { 'Content-Type': 'application/json' }).end(answer.body);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });
  beforeEach(() => {
    scripted.seen.length = 0;
    scripted.answer = { status: 200, body: '{}' };
  });
  return scripted;
}
