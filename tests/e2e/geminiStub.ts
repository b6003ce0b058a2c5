/**
 * A local server speaking Gemini's generateContent as its documentation shapes it, for the journeys whose back end
 * calls the provider: each request is kept (its path, key, prompt and raw body) and answered with `reply(prompt)`
 * as the model's text.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface GeminiAsk {
  path: string;
  key: string | undefined;
  prompt: string;
  body: string;
}

export interface GeminiStub {
  baseUrl: string;
  asked: GeminiAsk[];
  close(): Promise<void>;
}

/** What the provider's host answers a page of the app's origin, as Google's API does. */
export const geminiCors = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'content-type, x-goog-api-key',
  'access-control-allow-methods': 'POST',
};

export async function startGeminiStub(reply: (prompt: string) => unknown): Promise<GeminiStub> {
  const asked: GeminiAsk[] = [];
  const server: Server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const raw = Buffer.concat(chunks).toString('utf8');
      const body = JSON.parse(raw || '{}') as { contents?: { parts?: { text?: string }[] }[] };
      const prompt = (body.contents ?? [])
        .flatMap((c) => c.parts ?? [])
        .map((p) => p.text ?? '')
        .join('\n');
      asked.push({
        path: request.url ?? '',
        key: request.headers['x-goog-api-key'] as string | undefined,
        prompt,
        body: raw,
      });
      const text = JSON.stringify(reply(prompt));
      response
        .writeHead(200, { 'content-type': 'application/json' })
        .end(JSON.stringify({ candidates: [{ content: { parts: [{ text }] } }] }));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    baseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    asked,
    close: () => {
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
