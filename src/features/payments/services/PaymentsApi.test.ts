// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { initLocalization } from '../../../core/localization';
import type { AuthPort } from '../../../platform/auth';
import { authHeaders } from '../../../platform/backendApi';
import { PaymentLinkLine } from '../models/paymentValues';
import { PaymentsApi, type NewLinkRequest } from './PaymentsApi';
import { PaymentsApiException, paymentsErrorMessage } from './paymentsErrors';
import { scriptedApiForSuite } from '../../../test/scriptedApi';

/**
 * `answer` is what the scripted server replies next and `seen` lists the requests it received.
 * Tests that count requests rely on `seen` being empty when they begin.
 */
const scripted = scriptedApiForSuite();

beforeAll(async () => {
  // The expected messages below are French texts, so the language has to be loaded before any test
  // reads one.
  await initLocalization({ language: 'fr' });
});

/**
 * The casts let these fakes carry just the members the headers need: currentUser and, when signed
 * in, getIdToken.
 */
const signedOut = { currentUser: null } as unknown as AuthPort;
const signedIn = { currentUser: { uid: 'u1' }, getIdToken: async () => 'token-1' } as unknown as AuthPort;
const api = (options: { auth?: AuthPort; timeoutMs?: number } = {}) =>
  new PaymentsApi({
    apiBaseUrl: scripted.base,
    // Handed over as a function, so the token is fetched as part of each call and a failure to get
    // one surfaces as that call's error.
    headers: () => authHeaders(options.auth ?? signedIn),
    timeoutMs: options.timeoutMs,
  });
/**
 * One catalogue line and one typed line. The null productId of the second must be left out of the
 * JSON, not sent as null.
 */
const lines = [new PaymentLinkLine('p1', 'Pagne', 2, 1500), new PaymentLinkLine(null, 'Livraison', 1, 1000)];
/**
 * Sets the next answer from a value. Tests that need an empty, broken or non-JSON body assign
 * scripted.answer directly.
 */
const reply = (body: unknown, status = 200) => (scripted.answer = { status, body: JSON.stringify(body) });
/**
 * Looks at the first request seen, so a test making several calls has to clear `seen` between
 * them.
 */
const sent = () => JSON.parse(scripted.seen[0]!.body) as unknown;

/**
 * Returns the error instead of asserting on it, so a test can check its identity, its fields and
 * its message in turn.
 */
async function failure(call: Promise<unknown>): Promise<unknown> {
  try {
    await call;
  } catch (error) {
    return error;
  }
  // Placed after the try block: thrown inside it, this error would be caught and returned as if it
  // were the failure under test.
  throw new Error('the call succeeded');
}

/**
 * Name and note are empty on purpose, as the first createLink case expects both keys to be absent
 * from the body.
 */
const linkRequest: NewLinkRequest = {
  shopId: 's1',
  lines,
  feesPayer: 'customer',
  source: 'products',
  customerName: '',
  note: '',
  expiresInDays: 7,
};

describe('PaymentsApi requests', () => {
  it('sends each operation to its path with its JSON body and the caller’s token', async () => {
    // A case without `body` is a GET, whose parameters show in the url instead: the shop id "s
    // 1&x" must arrive as s+1%26x, so that its "&" does not start another parameter.
    const cases: {
      call: (client: PaymentsApi) => Promise<unknown>;
      method: string;
      url: string;
      body?: unknown;
    }[] = [
      {
        call: (c) => c.previewLink('s1', lines, 'merchant'),
        method: 'POST',
        url: '/api/pay/links/preview',
        body: {
          shopId: 's1',
          lines: [
            { productId: 'p1', label: 'Pagne', qty: 2, unitPrice: 1500 },
            { label: 'Livraison', qty: 1, unitPrice: 1000 },
          ],
          feesPayer: 'merchant',
        },
      },
      { call: (c) => c.cancelLink('L1'), method: 'POST', url: '/api/pay/links/L1/cancel', body: {} },
      {
        call: (c) => c.markSaleRecorded('L1'),
        method: 'POST',
        url: '/api/pay/links/L1/sale-recorded',
        body: {},
      },
      { call: (c) => c.wallet('s 1&x'), method: 'GET', url: '/api/pay/wallet?shopId=s+1%26x' },
      {
        call: (c) => c.setPin('s1', '1234'),
        method: 'POST',
        url: '/api/pay/wallet/pin',
        body: { shopId: 's1', pin: '1234' },
      },
      {
        // Same operation with the current PIN given. The case before it shows that the key is left
        // out altogether when there is none.
        call: (c) => c.setPin('s1', '1234', '9999'),
        method: 'POST',
        url: '/api/pay/wallet/pin',
        body: { shopId: 's1', pin: '1234', currentPin: '9999' },
      },
      { call: (c) => c.operators('BJ'), method: 'GET', url: '/api/pay/operators?country=BJ' },
      {
        call: (c) => c.withdrawalQuote('s1', 5000, 'BJ'),
        method: 'POST',
        url: '/api/pay/withdrawals/quote',
        body: { shopId: 's1', amount: 5000, country: 'BJ' },
      },
    ];
    for (const { call, method, url, body } of cases) {
      // Emptied in place because sent() reads index 0 and the count is checked per case.
      scripted.seen.length = 0;
      // An empty object is enough for the operations in this table to read their reply. createLink
      // is tested apart, as it fails on a reply without an id.
      reply({});
      await call(api());
      expect(scripted.seen, url).toHaveLength(1);
      expect(scripted.seen[0]).toMatchObject({ method, url });
      // A partial match, since the HTTP client adds headers of its own.
      expect(scripted.seen[0]!.headers).toMatchObject({
        authorization: 'Bearer token-1',
        'content-type': 'application/json',
      });
      if (body !== undefined) expect(sent(), url).toEqual(body);
    }
  });

  it('puts a link id into its path as one escaped segment, and refuses dot segments', async () => {
    // Unescaped, the slash would add a path segment and the question mark would start a query, and
    // the request would go to another address.
    await api().cancelLink('a/b?c');
    expect(scripted.seen[0]!.url).toBe('/api/pay/links/a%2Fb%3Fc/cancel');
    // Escaping leaves dots untouched and URL parsing resolves "." and "..", while an empty id
    // would leave an empty segment, so these are refused instead of escaped.
    for (const id of ['', '.', '..']) {
      await expect(api().markSaleRecorded(id)).rejects.toThrow(RangeError);
    }
    // Still only the first cancel: the refused ids failed before any request left.
    expect(scripted.seen).toHaveLength(1);
  });

  it('sends every withdrawal key, an empty recipient name included', async () => {
    reply({ id: 'w1', status: 'processing' });
    // An empty recipient name travels as "", whereas createLink drops an empty customer name. The
    // idempotency key is passed through as the caller gave it.
    const started = await api().withdraw({
      shopId: 's1',
      amount: 5000,
      country: 'BJ',
      operator: 'mtn',
      phone: '22997000000',
      recipientName: '',
      pin: '1234',
      idempotencyKey: 'k1',
    });
    expect(started).toEqual({ id: 'w1', status: 'processing' });
    expect(sent()).toEqual({
      shopId: 's1',
      amount: 5000,
      country: 'BJ',
      operator: 'mtn',
      phone: '22997000000',
      recipientName: '',
      pin: '1234',
      idempotencyKey: 'k1',
    });
  });

  it('goes without Authorization signed out', async () => {
    // Being signed out does not stop the request on the client; it leaves without a token, and the
    // content type is sent all the same.
    await api({ auth: signedOut }).wallet('s1');
    expect(scripted.seen[0]!.headers.authorization).toBeUndefined();
    expect(scripted.seen[0]!.headers['content-type']).toBe('application/json');
  });
});

describe('createLink', () => {
  // `extra` lists the optional keys expected in the body. As the comparison is on parsed JSON, an
  // empty name or note sent as "" would fail the first case.
  it.each([
    { case: 'without name, note or quote', request: linkRequest, extra: {} },
    {
      case: 'with name, note and quote',
      request: {
        ...linkRequest,
        source: 'quote' as const,
        sourceRef: 'q1',
        customerName: 'Awa',
        note: 'Merci',
      },
      extra: { sourceRef: 'q1', customerName: 'Awa', note: 'Merci' },
    },
  ])('sends the preview body, then the link’s own keys, $case', async ({ request, extra }) => {
    reply({ id: 'L1', url: 'https://pay/L1', quote: {} });
    await api().createLink(request);
    expect(sent()).toEqual({
      shopId: 's1',
      lines: [
        { productId: 'p1', label: 'Pagne', qty: 2, unitPrice: 1500 },
        { label: 'Livraison', qty: 1, unitPrice: 1000 },
      ],
      feesPayer: 'customer',
      source: request.source,
      ...extra,
      expiresInDays: 7,
    });
    // toEqual ignores key order, so the order of the leading keys is checked apart.
    expect(Object.keys(sent() as object).slice(0, 4)).toEqual(['shopId', 'lines', 'feesPayer', 'source']);
  });

  it('reads the quote with the reply’s subtotal and currency as fall-backs', async () => {
    // The quote carries only customerPays. Its subtotal and currency come from the reply around
    // it, 4000.7 being cut to 4000, and the fee found in neither place reads 0.
    reply({
      id: 'L1',
      url: 'https://pay/L1',
      subtotal: 4000.7,
      currency: 'XAF',
      quote: { customerPays: 4200 },
    });
    const created = await api().createLink(linkRequest);
    expect(created.id).toBe('L1');
    expect(created.url).toBe('https://pay/L1');
    expect(created.quote).toMatchObject({
      subtotal: 4000,
      currency: 'XAF',
      customerPays: 4200,
      tarnelFee: 0,
    });
  });

  // Each of these arrives with status 200, so the failure comes from reading the reply and not
  // from the status. A link without a usable id or url can't be shown or shared, so no default is
  // put in their place.
  it.each([
    { case: 'an empty reply', body: '' },
    { case: 'no id', body: '{"url": "u", "quote": {}}' },
    { case: 'a numeric id', body: '{"id": 5, "url": "u", "quote": {}}' },
    { case: 'no url', body: '{"id": "L1", "quote": {}}' },
    { case: 'a quote that is a list', body: '{"id": "L1", "url": "u", "quote": []}' },
    { case: 'a subtotal as text', body: '{"id": "L1", "url": "u", "quote": {}, "subtotal": "5"}' },
  ])('fails with a type error on $case, read as the server error', async ({ body }) => {
    // Assigned as raw text, since reply() would serialise it once more.
    scripted.answer = { status: 200, body };
    const error = await failure(api().createLink(linkRequest));
    expect(error).toBeInstanceOf(TypeError);
    // A TypeError carries no payments code, so the message falls back to the general text for a
    // service problem.
    expect(paymentsErrorMessage(error)).toBe(
      'Le service de paiement a rencontré un problème. Réessayez plus tard.',
    );
  });
});

describe('PaymentsApi replies', () => {
  it('reads a preview from the whole reply; an empty reply is a quote of zeros in XOF', async () => {
    // Unlike createLink, a preview accepts an empty body: amounts default to 0 and the currency to
    // XOF.
    scripted.answer = { status: 200, body: '' };
    expect(await api().previewLink('s1', lines, 'merchant')).toEqual({
      subtotal: 0,
      currency: 'XOF',
      customerPays: 0,
      tarnelFee: 0,
      platformFee: 0,
      merchantReceives: 0,
    });
    // Quote amounts are read leniently: the text "4120" becomes 4120, and 80.9 is cut to 80, not
    // rounded to 81.
    reply({
      subtotal: 4000,
      currency: 'XOF',
      customerPays: '4120',
      tarnelFee: 80.9,
      platformFee: 40,
      merchantReceives: 4000,
    });
    expect(await api().previewLink('s1', lines, 'customer')).toMatchObject({
      customerPays: 4120,
      tarnelFee: 80,
      merchantReceives: 4000,
    });
  });

  it('reads the wallet: a truncated balance, flags only when exactly true', async () => {
    // The text "true" is not the boolean, so pinSet reads false; the balance 1250.9 is cut to
    // 1250.
    reply({ balance: 1250.9, isOwner: true, pinSet: 'true' });
    expect(await api().wallet('s1')).toEqual({ balance: 1250, isOwner: true, pinSet: false });
    reply({});
    expect(await api().wallet('s1')).toEqual({ balance: 0, isOwner: false, pinSet: false });
    // A missing balance reads 0, but one sent as text is an error, stricter than the amounts of a
    // quote.
    reply({ balance: '1250' });
    await expect(api().wallet('s1')).rejects.toThrow(TypeError);
  });

  it('reads operators in order, named by their slug when unnamed, skipping what is not an object', async () => {
    // The 7 is skipped because it is not an object, while the empty object is kept with an empty
    // slug and name. So the list can hold an entry with no slug.
    reply({ operators: [{ slug: 'mtn', name: 'MTN MoMo' }, 7, { slug: 'moov' }, {}] });
    expect((await api().operators('BJ')).map(({ slug, name }) => [slug, name])).toEqual([
      ['mtn', 'MTN MoMo'],
      ['moov', 'moov'],
      ['', ''],
    ]);
    // A reply without the list reads as no operators, not as a failure.
    reply({});
    expect(await api().operators('BJ')).toEqual([]);
  });

  it('reads a withdrawal quote, sufficient only when exactly true', async () => {
    // The figures do cover the debit (6000 − 5075 = 925), yet 1 is not true, so `sufficient` reads
    // false: the flag is taken from the reply and not worked out from the amounts. The currency is
    // absent and falls back to XOF.
    reply({
      amount: 5000,
      tarnelFee: 50,
      platformFee: 25,
      totalDebit: 5075,
      balance: 6000,
      balanceAfter: 925,
      sufficient: 1,
    });
    expect(await api().withdrawalQuote('s1', 5000, 'BJ')).toEqual({
      amount: 5000,
      tarnelFee: 50,
      platformFee: 25,
      totalDebit: 5075,
      balance: 6000,
      balanceAfter: 925,
      sufficient: false,
      currency: 'XOF',
    });
  });
});

describe('PaymentsApi failures', () => {
  // A code given as text in the reply wins over the status: 500 with pin_locked stays pin_locked,
  // and an unknown code is kept as it is. Otherwise the status decides: 401, 403 and 429 have
  // codes of their own, and the 404 and 502 here give server_error. A numeric error, a list or an
  // HTML page counts as no code.
  it.each([
    {
      case: 'a server code with its wait',
      status: 500,
      body: '{"error": "pin_locked", "retryAfter": 30}',
      code: 'pin_locked',
    },
    { case: '401 with an HTML body', status: 401, body: '<html>nope</html>', code: 'unauthenticated' },
    { case: '403 without a code', status: 403, body: '{}', code: 'forbidden' },
    { case: '404 with an empty body', status: 404, body: '', code: 'server_error' },
    { case: '429 whose error is a number', status: 429, body: '{"error": 12}', code: 'rate_limited' },
    {
      case: 'an unknown server code',
      status: 400,
      body: '{"error": "quota_exceeded"}',
      code: 'quota_exceeded',
    },
    { case: 'a list body', status: 502, body: '["pin_locked"]', code: 'server_error' },
  ])('turns $case into its code', async ({ status, body, code }) => {
    scripted.answer = { status, body };
    const error = (await failure(api().wallet('s1'))) as PaymentsApiException;
    expect(error).toBeInstanceOf(PaymentsApiException);
    expect({ error: error.error, statusCode: error.statusCode }).toEqual({ error: code, statusCode: status });
    // The text form carries the code and the status, but not the reply's body.
    expect(String(error)).toBe(`PaymentsApiException(${code}, ${status})`);
  });

  it('gives the network error, status 0 and an empty body, when no answer comes in time', async () => {
    // The server takes the request and leaves it unanswered, so only the client's own timeout can
    // end the call; 100 ms keeps the test short.
    scripted.answer = 'silent';
    const error = await failure(api({ timeoutMs: 100 }).cancelLink('L1'));
    // toBe on purpose: callers may recognise this error by identity, so a fresh copy with equal
    // fields would not do.
    expect(error).toBe(PaymentsApiException.network);
    expect(error).toMatchObject({ error: 'network_error', statusCode: 0, body: {} });
  });

  it('gives the network error when nothing listens or no token can be had', async () => {
    // Bypasses the scripted server, to show that a failed connection gives the same error as a
    // silent one.
    const nobody = new PaymentsApi({ apiBaseUrl: 'http://127.0.0.1:9', headers: async () => ({}) });
    expect(await failure(nobody.wallet('s1'))).toBe(PaymentsApiException.network);
    // Someone is signed in but the token can't be fetched. The call then fails as a network error
    // and is not sent without a token.
    const noToken = { currentUser: { uid: 'u1' }, getIdToken: () => Promise.reject(new Error('offline')) };
    expect(await failure(api({ auth: noToken as unknown as AuthPort }).wallet('s1'))).toBe(
      PaymentsApiException.network,
    );
    // Neither call reached the scripted server, so the second failure came before its request was
    // sent.
    expect(scripted.seen).toHaveLength(0);
  });
});

describe('paymentsErrorMessage', () => {
  // Numbers in the messages come from the reply's body: retryAfter 30, max 2000000, remaining 3. A
  // limit the reply lacks leaves a blank, "(minimum : )", without failing. An unknown code and an
  // error of another type share the general text, while the network error has its own.
  it.each([
    {
      case: 'a known code, with the reply’s wait',
      error: new PaymentsApiException('pin_locked', 500, { error: 'pin_locked', retryAfter: 30 }),
      text: 'Code PIN bloqué après trop d’essais. Réessayez dans 30 secondes.',
    },
    {
      case: 'a limit from the reply',
      error: new PaymentsApiException('amount_too_high', 400, { max: 2000000 }),
      text: 'Montant trop élevé (maximum : 2000000).',
    },
    {
      case: 'the attempts left',
      error: new PaymentsApiException('pin_invalid', 403, { error: 'pin_invalid', remaining: 3 }),
      text: 'Code PIN incorrect. Essais restants : 3.',
    },
    {
      case: 'a limit the reply lacks',
      error: new PaymentsApiException('amount_too_low', 400, {}),
      text: 'Montant trop faible (minimum : ).',
    },
    {
      case: 'an unknown code',
      error: new PaymentsApiException('quota_exceeded', 400, {}),
      text: 'Le service de paiement a rencontré un problème. Réessayez plus tard.',
    },
    {
      case: 'no reply',
      error: PaymentsApiException.network,
      text: 'Pas de réponse du service de paiement. Vérifiez votre connexion et réessayez.',
    },
    {
      case: 'another error',
      error: new Error('boom'),
      text: 'Le service de paiement a rencontré un problème. Réessayez plus tard.',
    },
  ])('reads $case', ({ error, text }) => {
    expect(paymentsErrorMessage(error)).toBe(text);
  });
});
