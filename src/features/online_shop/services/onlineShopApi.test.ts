// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { FetchHttp } from '../../../platform/http';
import {
  generateStorefrontContent,
  STOREFRONT_TEXT_KEYS,
  type StorefrontContentRequest,
} from './onlineShopApi';

/**
 * Builds one text per key of the list, for example "texte heroTitle_fr" for heroTitle_fr, so the
 * default reply passes the required-key check even after the list grows.
 */
const texts = Object.fromEntries(STOREFRONT_TEXT_KEYS.map((key) => [key, `texte ${key}`]));
let server: Server;
let base: string;
/**
 * Read when a request has fully arrived, so a test must set it before it calls ask.
 */
let reply: { status: number; body: string };
let received: { url: string; headers: Record<string, unknown>; body: string }[];

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      received.push({ url: request.url ?? '', headers: request.headers, body });
      response.writeHead(reply.status, { 'content-type': 'application/json' });
      response.end(reply.body);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the base
  // address is therefore built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
beforeEach(() => {
  received = [];
  reply = { status: 200, body: JSON.stringify(texts) };
});

/**
 * Holds 25 products, five over the limit of 20, so the cut made before sending shows in the posted
 * body.
 */
const request: StorefrontContentRequest = {
  shopId: 's1',
  shopName: 'Chez Awa',
  shopDescription: 'Mode',
  location: 'Cotonou',
  products: Array.from({ length: 25 }, (_, i) => ({ name: `P${i}`, description: '', category: 'mode' })),
};
const ask = (options: { apiBaseUrl?: string } = {}) =>
  generateStorefrontContent(request, {
    apiBaseUrl: options.apiBaseUrl ?? base,
    http: new FetchHttp(),
    headers: () => Promise.resolve({ 'Content-Type': 'application/json', Authorization: 'Bearer tok' }),
  });

describe('generateStorefrontContent', () => {
  it('posts the shop with its first 20 products and returns the texts', async () => {
    expect(await ask()).toEqual(texts);
    expect(received).toHaveLength(1);
    expect(received[0]!.url).toBe('/api/shop/generate-storefront-content');
    // Node gives incoming header names in lower case, hence "authorization" for the
    // "Authorization" that was sent.
    expect(received[0]!.headers['authorization']).toBe('Bearer tok');
    const body = JSON.parse(received[0]!.body) as Record<string, unknown>;
    // JSON text keeps the order in which the keys were written, so this pins the body's layout;
    // shopId comes after these four.
    expect(Object.keys(body).slice(0, 4)).toEqual(['shopName', 'shopDescription', 'products', 'location']);
    expect(body['products']).toHaveLength(20);
    expect(body['shopId']).toBe('s1');
  });

  // Setting a key to undefined makes JSON.stringify leave it out, which is how the fourth case
  // lacks a text; the fifth keeps its key but holds the number 3. The first case also expects the
  // reply's body inside the message.
  it.each([
    [
      'a status other than 200',
      { status: 503, body: '{"error":"no_key"}' },
      'statut inattendu 503 — {"error":"no_key"}',
    ],
    ['a body that is not JSON', { status: 200, body: 'oops' }, 'réponse JSON invalide'],
    ['a JSON list', { status: 200, body: '[]' }, 'réponse JSON invalide'],
    [
      'a reply lacking a text',
      { status: 200, body: JSON.stringify({ ...texts, seoDescription_en: undefined }) },
      'champ manquant ou invalide "seoDescription_en"',
    ],
    [
      'a text that is not a text',
      { status: 200, body: JSON.stringify({ ...texts, heroTitle_fr: 3 }) },
      'champ manquant ou invalide "heroTitle_fr"',
    ],
  ])('fails on %s with its French message', async (_what, answer, message) => {
    reply = answer;
    await expect(ask()).rejects.toThrow(`generateStorefrontContent: ${message}`);
  });

  it('fails on no connection with the network message', async () => {
    // Nothing is expected to listen on port 1, so the connection itself fails. Only the start of
    // the message is compared, as the rest depends on the underlying error.
    await expect(ask({ apiBaseUrl: 'http://127.0.0.1:1' })).rejects.toThrow(
      'generateStorefrontContent: erreur réseau — ',
    );
  });
});
