/**
 * Test support: a local HTTP server speaking the two AI providers' documented shapes (Gemini generateContent,
 * Mistral chat completions). It records every request and answers as `behaviour` says.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface StubRequest {
  method: string;
  /** The path and query as received. */
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export type StubBehaviour =
  | { kind: 'answer'; text: string }
  | { kind: 'status'; status: number; body?: string }
  | { kind: 'empty' }
  | { kind: 'slow'; afterMs: number; text: string }
  /** Answers 500 with the headers it received, as a careless server might: nothing of them may leak. */
  | { kind: 'echo' };

export interface ProviderStub {
  baseUrl: string;
  requests: StubRequest[];
  behaviour: StubBehaviour;
  close(): Promise<void>;
}

function answerBody(path: string, text: string): unknown {
  if (path.includes(':generateContent')) {
    return {
      candidates: [{ content: { role: 'model', parts: [{ text }] }, finishReason: 'STOP', index: 0 }],
      usageMetadata: { promptTokenCount: 10, candidatesTokenCount: 5, totalTokenCount: 15 },
    };
  }
  return {
    id: 'cmpl-1',
    object: 'chat.completion',
    model: 'mistral-small-latest',
    choices: [{ index: 0, message: { role: 'assistant', content: text }, finish_reason: 'stop' }],
    usage: { prompt_tokens: 10, completion_tokens: 5, total_tokens: 15 },
  };
}

function emptyBody(path: string): unknown {
  return path.includes(':generateContent')
    ? { candidates: [], promptFeedback: { blockReason: 'OTHER' } }
    : { id: 'cmpl-1', object: 'chat.completion', choices: [] };
}

export async function startProviderStub(): Promise<ProviderStub> {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const stub: ProviderStub = {
    baseUrl: '',
    requests: [],
    behaviour: { kind: 'answer', text: '{"ok":true}' },
    close: () => Promise.resolve(),
  };
  const server: Server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    request.on('end', () => {
      const url = request.url ?? '';
      stub.requests.push({ method: request.method ?? '', url, headers: request.headers, body });
      const send = (status: number, value: unknown) =>
        response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(value));
      const b = stub.behaviour;
      if (b.kind === 'answer') send(200, answerBody(url, b.text));
      else if (b.kind === 'empty') send(200, emptyBody(url));
      else if (b.kind === 'echo') send(500, { error: { message: 'bad request', received: request.headers } });
      else if (b.kind === 'status') {
        response
          .writeHead(b.status, { 'content-type': 'application/json' })
          .end(b.body ?? JSON.stringify({ error: { code: b.status, message: 'refused' } }));
      } else {
        const timer = setTimeout(() => {
          timers.delete(timer);
          if (!response.destroyed) send(200, answerBody(url, b.text));
        }, b.afterMs);
        timers.add(timer);
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  stub.baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  stub.close = () => {
    for (const timer of timers) clearTimeout(timer);
    server.closeAllConnections();
    return new Promise<void>((resolve) => server.close(() => resolve()));
  };
  return stub;
}
