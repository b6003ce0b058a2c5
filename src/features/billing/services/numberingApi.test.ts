// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { authHeaders } from '../../../platform/backendApi';
import type { AuthPort } from '../../../platform/auth';
import { fetchOfficialNumber } from './numberingApi';
import { scriptedApiForSuite } from '../../../test/scriptedApi';

/**
 * The one scripted back end of this suite: a test sets `answer` before asking, then reads what was
 * sent from `seen`. The tests read `seen[0]` as their own request, so they rely on the list
 * starting empty for each of them.
 */
const scripted = scriptedApiForSuite();

const signedOut = { currentUser: null } as unknown as AuthPort;
const signedIn = { currentUser: { uid: 'u1' }, getIdToken: async () => 'token-1' } as unknown as AuthPort;
/**
 * Without a `timeoutMs` the option goes through as undefined, and `fetchOfficialNumber` falls back
 * to its 25 seconds.
 */
const ask = (auth: AuthPort = signedIn, timeoutMs?: number) =>
  fetchOfficialNumber('shop1', 'doc1', {
    apiBaseUrl: scripted.base,
    headers: () => authHeaders(auth),
    timeoutMs,
  });

describe('fetchOfficialNumber', () => {
  it('posts the shop and the document with the caller’s token, and reads whole numbers', async () => {
    // 7.9 tells truncation from rounding: `Math.trunc` gives 7, where rounding would give 8.
    scripted.answer = { status: 200, body: '{"number": 7.9, "year": 2025}' };
    expect(await ask()).toEqual({ number: 7, year: 2025 });
    expect(scripted.seen).toHaveLength(1);
    expect(scripted.seen[0]!.url).toBe('/api/invoices/next-number');
    expect(JSON.parse(scripted.seen[0]!.body)).toEqual({ shopId: 'shop1', docId: 'doc1' });
    expect(scripted.seen[0]!.headers).toMatchObject({
      authorization: 'Bearer token-1',
      'content-type': 'application/json',
    });
  });

  it('sends no Authorization signed out', async () => {
    scripted.answer = { status: 200, body: '{"number": 1, "year": 2025}' };
    await ask(signedOut);
    expect(scripted.seen[0]!.headers.authorization).toBeUndefined();
    expect(scripted.seen[0]!.headers['content-type']).toBe('application/json');
  });

  // The last row is valid JSON, yet it expects the invalid-JSON message: a list must be refused
  // before its fields are read, or it would fail with the missing-fields one.
  it.each([
    {
      case: 'a 503',
      status: 503,
      body: 'maintenance',
      message: 'fetchOfficialNumber: statut inattendu 503 — maintenance',
    },
    {
      case: 'no year',
      status: 200,
      body: '{"number": 42}',
      message: 'fetchOfficialNumber: champs manquants dans la réponse — {"number": 42}',
    },
    {
      case: 'a null number',
      status: 200,
      body: '{"number": null, "year": 2025}',
      message: 'fetchOfficialNumber: champs manquants dans la réponse — ',
    },
    {
      case: 'a number as text',
      status: 200,
      body: '{"number": "42", "year": 2025}',
      message: 'fetchOfficialNumber: champs manquants dans la réponse — ',
    },
    {
      case: 'a body that is not JSON',
      status: 200,
      body: '<html>',
      message: 'fetchOfficialNumber: réponse JSON invalide — ',
    },
    {
      case: 'a list',
      status: 200,
      body: '[1, 2025]',
      message: 'fetchOfficialNumber: réponse JSON invalide — ',
    },
  ])('fails on $case with its French message', async ({ status, body, message }) => {
    scripted.answer = { status, body };
    // `toThrow` with a string looks for a part of the message, so rows ending in "— " leave the
    // detail after the dash unchecked.
    await expect(ask()).rejects.toThrow(message);
  });

  it('gives up on a back end that never answers, with the network error', async () => {
    scripted.answer = 'silent';
    // 200 ms replaces the 25-second default, so the silent back end is given up on quickly.
    await expect(ask(signedIn, 200)).rejects.toThrow('fetchOfficialNumber: erreur réseau — ');
  });

  it('fails with the network error when nothing listens', async () => {
    await expect(
      fetchOfficialNumber('shop1', 'doc1', { apiBaseUrl: 'http://127.0.0.1:9', headers: async () => ({}) }),
    ).rejects.toThrow('fetchOfficialNumber: erreur réseau — ');
  });
});
