// @vitest-environment node
import 'fake-indexeddb/auto';
import { captureDebugLines } from '../../../lib/debug';
import { setHandledErrorReporter } from '../../../core/services/CrashService';
import type { AiPort, AiRequest } from '../../../platform/ai';
import { MemoryCrashRecorder, setCrash, type CrashPort } from '../../../platform/crash';
import { Timestamp } from '../../../platform/db';
import { createLocalStore } from '../../../platform/db/local/createLocalStore';
import { MemoryPrefs } from '../../../platform/prefs';
import { aiBackendWorld } from '../../../test/aiBackendWorld';
import type { ProviderStub, StubBehaviour } from '../../../test/aiProviderStub';
import {
  ConfigService,
  activeModelPreferenceKey,
  resetConfigServiceCache,
} from '../../assistant/services/ConfigService';
import {
  DAY_MS,
  buildReport,
  emptyPerformanceReport,
  type PerfPeriod,
  type PerformanceReport,
} from '../models/PerformanceReport';
import { PerformanceAiService, parsePerformanceInsights } from './PerformanceAiService';

/**
 * One recognisable text serves as the key of both providers, so a single search through everything
 * the client saw is enough to find a leak.
 */
const SENTINEL = 'SENTINEL-PROVIDER-KEY-4c1e8b';

/**
 * The growths are written by hand and agree with the amounts: 120000 to 150000 is 25 %, 20000 to
 * 30000 is 50 %. The service prints them as they stand, so changing an amount here does not change
 * its percentage.
 */
const report: PerformanceReport = {
  ...emptyPerformanceReport,
  revenue: 150_000,
  previousRevenue: 120_000,
  revenueGrowth: 25,
  profit: 30_000,
  previousProfit: 20_000,
  profitGrowth: 50,
  salesCount: 42,
  previousSalesCount: 35,
  gainers: [
    { name: 'Riz', changePct: 50 },
    { name: 'Huile', changePct: 100 },
  ],
  losers: [],
  hasData: true,
};

/**
 * The whole text expected for the report above with 'd7' and the profit allowed. It is compared
 * character for character, down to the final line break, so any change of wording in the service
 * has to be made here too.
 */
const PROMPT = `# RÔLE
Tu es l'analyste de "Mirelo", un assistant de gestion de boutique.
On te fournit des CHIFFRES DÉJÀ CALCULÉS comparant la période courante
(7 jours) à la période précédente de même durée. Tu rédiges une
analyse courte et concrète pour un commerçant. Tu ne réponds QU'EN JSON valide
(aucun texte hors JSON, aucune balise markdown).

# CHIFFRES FOURNIS (devise : FCFA)
- Chiffre d'affaires : 150000 FCFA (période précédente : 120000 FCFA, variation 25 %)
- Nombre de ventes : 42 (période précédente : 35)
- Bénéfice : 30000 FCFA (période précédente : 20000 FCFA, variation 50 %)
- Produits en hausse : Riz (50 %), Huile (100 %)
- Produits en baisse : aucun

# CONSIGNES
- Produis 2 à 4 phrases COURTES, concrètes et ACTIONNABLES pour le commerçant.
- Écris en français, ton clair et direct (pas de jargon).
- N'INVENTE AUCUN CHIFFRE : utilise UNIQUEMENT les chiffres fournis ci-dessus.
- N'utilise AUCUN emoji.
- Tu peux mentionner le bénéfice si c'est pertinent.
- Mets en avant ce qui a le plus bougé (hausses/baisses) et suggère une action.

# SORTIE — JSON STRICT (UNIQUEMENT ceci)
{ "insights": ["phrase 1", "phrase 2"] }
`;

/**
 * Builds the shape the parser reads. Without arguments it gives an empty list, which is a valid
 * answer and so sets off no second provider.
 */
const answer = (...insights: string[]) => JSON.stringify({ insights });

type Provider = 'gemini' | 'mistral';

interface Options {
  /** Which providers the back end holds a key for. */
  keys?: Provider[];
  /** The provider the device tries first; none: the default. */
  active?: string;
  /** How long the back end waits for a provider. */
  providerTimeoutMs?: number;
  /** How long the client waits for the back end. */
  timeoutMs?: number;
}

/**
 * The service over the real back end, which calls one local server per provider speaking its documented shapes.
 * Everything the client sends and receives is kept, as are the back end's log lines.
 */
interface World {
  /**
   * A test sets a stub's behaviour before calling the service, then reads the requests the stub
   * kept.
   */
  stubs: Record<Provider, ProviderStub>;
  prefs: MemoryPrefs;
  service: PerformanceAiService;
  sent: string[];
  received: string[];
  backendLines: string[];
  close(): Promise<void>;
}

/**
 * Worlds are listed here as they are made, so the teardown closes them even when a test fails
 * halfway.
 */
let open: World[] = [];

/**
 * The options go to the back end's world as they are; timeoutMs also sets the service's own limit,
 * 10 seconds when a test names none. The port is passed as a function because the service asks for
 * it at each call.
 */
async function world(options: Options = {}): Promise<World> {
  const base = await aiBackendWorld({ key: SENTINEL, ...options });
  const w: World = {
    ...base,
    service: new PerformanceAiService(base.config, () => base.port, options.timeoutMs ?? 10_000),
  };
  open.push(w);
  return w;
}

let crashes: MemoryCrashRecorder;
let previousCrash: CrashPort;
/**
 * Emptied before each test and never replaced. It holds the message and the stack of each handled
 * error, since a key could show up in either.
 */
const handled: string[] = [];

// The crash port and the error reporter are set for the whole process, so they are put in place
// here and taken back after each test. The configuration cache is cleared so that one test's
// settings do not reach the next.
beforeEach(() => {
  resetConfigServiceCache();
  crashes = new MemoryCrashRecorder();
  previousCrash = setCrash(crashes);
  handled.length = 0;
  setHandledErrorReporter((error, stack) => handled.push(String(error), stack));
});
afterEach(async () => {
  setCrash(previousCrash);
  setHandledErrorReporter(null);
  await Promise.all(open.map((w) => w.close()));
  open = [];
});

/**
 * Parsing makes the comparison ignore the order of the keys. Where the order matters, as for
 * Mistral, the test compares the raw text instead.
 */
const body = (stub: ProviderStub, n = 0) => JSON.parse(stub.requests[n]!.body) as unknown;

describe('PerformanceAiService.analyze over the back end', () => {
  it('sends Gemini the prompt as its one user text with the JSON settings, and gives its sentences', async () => {
    const w = await world();
    w.stubs.gemini.behaviour = { kind: 'answer', text: answer('Le riz monte.', 'Réassortissez.') };
    await expect(w.service.analyze('s1', report, 'd7', true)).resolves.toEqual([
      'Le riz monte.',
      'Réassortissez.',
    ]);
    expect(w.stubs.gemini.requests).toHaveLength(1);
    const request = w.stubs.gemini.requests[0]!;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/v1beta/models/gemini-1.5-flash:generateContent');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers['x-goog-api-key']).toBe(SENTINEL);
    // The service hands over the prompt as the system text with an empty user text; on the wire
    // this must come out as one user part, with no empty second part and no other field.
    expect(body(w.stubs.gemini)).toEqual({
      contents: [{ role: 'user', parts: [{ text: PROMPT }] }],
      generationConfig: { maxOutputTokens: 450, temperature: 0, responseMimeType: 'application/json' },
    });
    expect(w.stubs.mistral.requests).toEqual([]);
    // A first provider that answers leaves the device's choice unwritten; only a fallback stores
    // one.
    await expect(w.prefs.getString(activeModelPreferenceKey)).resolves.toBeNull();
  });

  it('sends Mistral its chat body, keys in order and a whole-number temperature, and gives its content', async () => {
    const w = await world({ active: 'mistral' });
    w.stubs.mistral.behaviour = { kind: 'answer', text: answer('Bonne semaine.') };
    await expect(w.service.analyze('s1', report, 'd7', true)).resolves.toEqual(['Bonne semaine.']);
    const request = w.stubs.mistral.requests[0]!;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/v1/chat/completions');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.authorization).toBe(`Bearer ${SENTINEL}`);
    // Compared as text, not as an object, so the order of the keys and the way 0 is written count
    // as well.
    expect(request.body).toBe(
      '{"model":"mistral-small-latest","messages":[' +
        `{"role":"system","content":${JSON.stringify(PROMPT)}},` +
        '{"role":"user","content":"Analyse ces chiffres et réponds en JSON."}],' +
        '"response_format":{"type":"json_object"},"max_tokens":450,"temperature":0}',
    );
    expect(w.stubs.gemini.requests).toEqual([]);
  });

  // Each fault is run against both providers, hence a message built from the name. A fault without
  // a behaviour stands for a missing key, which is set up through the world's keys and not through
  // the stub.
  const faults: { fault: string; behaviour?: StubBehaviour; message: (name: string) => string }[] = [
    { fault: 'has no key', message: (name) => `Clé ${name} absente` },
    {
      fault: 'answers 500',
      behaviour: { kind: 'status', status: 500, body: 'panne' },
      message: (name) => `${name} API error 500: panne`,
    },
    {
      fault: 'answers 429',
      behaviour: { kind: 'status', status: 429, body: 'quota' },
      message: (name) => `${name} API error 429: quota`,
    },
    { fault: 'answers no text', behaviour: { kind: 'empty' }, message: (name) => `Réponse vide de ${name}` },
    {
      fault: 'answers too late',
      behaviour: { kind: 'slow', afterMs: 60_000, text: answer('Trop tard.') },
      message: (name) => `Pas de réponse de ${name} à temps`,
    },
  ];
  // The literal types let "first" and "second" index the stubs directly.
  const directions = [
    { first: 'gemini', second: 'mistral', name: 'Gemini', other: 'Mistral' },
    { first: 'mistral', second: 'gemini', name: 'Mistral', other: 'Gemini' },
  ] as const;

  // Two directions times five faults make ten cases. All expect the same path: the first provider
  // fails, the other is stored as the device's choice, then it answers.
  it.each(directions.flatMap((direction) => faults.map((fault) => ({ ...direction, ...fault }))))(
    'when $name $fault, switches the device to $other, which answers',
    async ({ first, second, name, other, behaviour, message }) => {
      // In the missing-key case only the second provider gets a key; otherwise both have one. The
      // limit of 1.5 seconds keeps the late answer, due after 60 seconds, from holding up the
      // test, and it applies to each provider's call separately.
      const w = await world({
        active: first,
        keys: behaviour ? ['gemini', 'mistral'] : [second],
        timeoutMs: 1500,
      });
      if (behaviour) w.stubs[first].behaviour = behaviour;
      w.stubs[second].behaviour = { kind: 'answer', text: answer('Relancez le riz.') };
      const debug = captureDebugLines();
      // The capture is stopped whether the call succeeds or fails, so it cannot swallow the lines
      // of later tests.
      const sentences = await w.service.analyze('s1', report, 'd30', false).finally(debug.stop);
      expect(sentences).toEqual(['Relancez le riz.']);
      expect(debug.lines).toEqual([`${name} perf failed, fallback ${other}: AiError: ${message(name)}`]);
      await expect(w.prefs.getString(activeModelPreferenceKey)).resolves.toBe(second);
      // Without a key the back end refuses before calling the provider, so its stub sees no
      // request. With any other fault it sees exactly one, as the service does not retry the same
      // provider.
      expect(w.stubs[first].requests).toHaveLength(behaviour ? 1 : 0);
      expect(w.stubs[second].requests).toHaveLength(1);
      // A failure that the second provider makes up for leaves a debug line only; recording
      // happens when both have failed.
      expect(crashes.records).toEqual([]);
    },
  );

  // The first call tries Gemini, stores Mistral and fails there too; the second starts at Mistral,
  // stores Gemini and fails again. The choice thus swaps at each call, which the four debug lines
  // show in order.
  it('with no key anywhere gives nothing, leaves the device on the other provider and starts there next', async () => {
    const w = await world({ keys: [] });
    const debug = captureDebugLines();
    await expect(w.service.analyze('s1', report, 'd7', true)).resolves.toEqual([]);
    await expect(w.prefs.getString(activeModelPreferenceKey)).resolves.toBe('mistral');
    await expect(w.service.analyze('s1', report, 'd7', true)).resolves.toEqual([]);
    debug.stop();
    expect(debug.lines).toEqual([
      'Gemini perf failed, fallback Mistral: AiError: Clé Gemini absente',
      'Analyse performance échouée: AiError: Clé Mistral absente',
      'Mistral perf failed, fallback Gemini: AiError: Clé Mistral absente',
      'Analyse performance échouée: AiError: Clé Gemini absente',
    ]);
    // A shop without keys is a setting, not a fault to record.
    expect(crashes.records).toEqual([]);
  });

  // Only the second provider's error reaches the outer handler and is recorded. Gemini's 503
  // appears in the fallback's debug line alone.
  it('records a failure of both providers as a handled error', async () => {
    const w = await world();
    w.stubs.gemini.behaviour = { kind: 'status', status: 503, body: 'surcharge' };
    w.stubs.mistral.behaviour = { kind: 'status', status: 500, body: 'panne' };
    const debug = captureDebugLines();
    await expect(w.service.analyze('s1', report, 'd7', true)).resolves.toEqual([]);
    debug.stop();
    expect(debug.lines).toContain('Analyse performance échouée: AiError: Mistral API error 500: panne');
    expect(crashes.records).toEqual([
      expect.objectContaining({ reason: 'performance commentary', fatal: false }),
    ]);
  });

  // The answer is valid JSON but "insights" holds a text, so the parser returns an empty list
  // without throwing. Only a thrown error leads to the other provider.
  it('takes an answer without usable sentences as the answer: nothing, and no second provider', async () => {
    const w = await world();
    w.stubs.gemini.behaviour = { kind: 'answer', text: '{"insights": "Tout va bien."}' };
    await expect(w.service.analyze('s1', report, 'd7', true)).resolves.toEqual([]);
    expect(w.stubs.mistral.requests).toEqual([]);
    await expect(w.prefs.getString(activeModelPreferenceKey)).resolves.toBeNull();
  });

  // The service returns before it reads the configuration or builds a prompt, so nothing is sent
  // and the stored choice stays as it was.
  it('sends nothing at all for a report without sales', async () => {
    const w = await world({ active: 'mistral' });
    await expect(w.service.analyze('s1', emptyPerformanceReport, 'd7', true)).resolves.toEqual([]);
    expect(w.sent).toEqual([]);
    await expect(w.prefs.getString(activeModelPreferenceKey)).resolves.toBe('mistral');
  });

  it("never lets the providers' key reach the client, its debug lines, errors, crash reports or addresses", async () => {
    // The back end gives up on a provider after 300 ms, well before the slow answer's 5 seconds,
    // so its own timeout message is among the texts searched.
    const w = await world({ providerTimeoutMs: 300 });
    const behaviours: StubBehaviour[] = [
      { kind: 'answer', text: answer('ok') },
      { kind: 'status', status: 401, body: `{"error":"API key ${SENTINEL} not valid"}` },
      { kind: 'echo' },
      { kind: 'empty' },
      { kind: 'slow', afterMs: 5_000, text: answer('tard') },
    ];
    const debug = captureDebugLines();
    for (const behaviour of behaviours) {
      // Both stubs misbehave alike, so a fault also defeats the fallback and reaches the crash
      // report. Starting from each provider in turn covers both orders.
      for (const first of ['gemini', 'mistral'] as const) {
        w.stubs.gemini.behaviour = behaviour;
        w.stubs.mistral.behaviour = behaviour;
        // Set anew each time, because a fallback in the previous round has switched the stored
        // choice.
        await w.prefs.setString(activeModelPreferenceKey, first);
        await w.service.analyze('s1', report, 'd7', true);
      }
    }
    debug.stop();
    // The key did travel, to the providers alone: the check below would see a leak.
    expect(w.stubs.gemini.requests[0]!.headers['x-goog-api-key']).toBe(SENTINEL);
    expect(w.stubs.mistral.requests[0]!.headers.authorization).toBe(`Bearer ${SENTINEL}`);
    // Without a recorded crash, searching the crash reports for the key would prove nothing.
    expect(crashes.records.length).toBeGreaterThan(0);
    // Of the providers' requests only the addresses are searched: the headers rightly carry the
    // key, while an address tends to end up in logs.
    const seen = [
      ...w.sent,
      ...w.received,
      ...debug.lines,
      ...w.backendLines,
      JSON.stringify(crashes.records),
      ...handled,
      ...[...w.stubs.gemini.requests, ...w.stubs.mistral.requests].map((request) => request.url),
    ];
    // Five behaviours from two starting providers make ten analyses. The minimum, three sent texts
    // for each on average, shows that the search had real traffic to look through.
    expect(w.sent.length).toBeGreaterThanOrEqual(3 * 10);
    for (const text of seen) expect(text).not.toContain(SENTINEL);
  });
});

describe('the prompt', () => {
  /** Records what the service hands to the AI port, answering with no sentences. */
  function recorded(): { service: PerformanceAiService; requests: AiRequest[] } {
    // These tests need only the text, so a port that keeps each request replaces the back end,
    // with an in-memory store and preferences behind the configuration.
    const requests: AiRequest[] = [];
    const port: AiPort = {
      generate: (request) => (requests.push(request), Promise.resolve(answer())),
    };
    const prefs = new MemoryPrefs();
    const config = new ConfigService(createLocalStore(), prefs);
    return { service: new PerformanceAiService(config, () => port), requests };
  }

  // The report must have hasData set: without it the service sends no request and there is no
  // first one to read. The system text is the whole prompt for either provider.
  async function prompt(of: PerformanceReport, period: PerfPeriod, includeProfit: boolean): Promise<string> {
    const { service, requests } = recorded();
    await service.analyze('s1', of, period, includeProfit);
    return requests[0]!.system;
  }

  it('leaves profit out for a user who may not see it, and tells the model not to speak of it', async () => {
    const text = await prompt(report, 'd7', false);
    expect(text).not.toContain('Bénéfice');
    // 30000 is the profit and part of no other figure here. The previous profit, 20000, could not
    // be looked for in this way, as the previous revenue of 120000 contains it.
    expect(text).not.toContain('30000');
    expect(text).toContain(
      '- NE mentionne JAMAIS le bénéfice ni la marge : ces données ne sont pas disponibles.\n',
    );
    expect(text).not.toContain('Tu peux mentionner le bénéfice');
    // One line fewer, not two: the profit figures disappear, while the instruction about profit is
    // replaced by its opposite.
    expect(text.split('\n')).toHaveLength(PROMPT.split('\n').length - 1);
  });

  // The earlier sale loses 1000 (1000 less a cost of 2000) and the recent one earns 500 (1500 less
  // 1000). The rise of 1500 is measured against the size of the loss, 1000, giving 150 %; dividing
  // by -1000 itself would turn the rise into a fall.
  it("reads a profit that rose from a loss as a rise, as the report's figures give it", async () => {
    const now = new Date(2026, 2, 20, 12);
    const sale = (id: string, daysAgo: number, price: number, purchasePrice: number) => ({
      id,
      saleDate: Timestamp.fromDate(new Date(now.getTime() - daysAgo * DAY_MS)),
      totalAmount: price,
      items: [{ productId: 'p1', name: 'Riz', quantity: 1, price, purchasePrice }],
    });
    // Ten days ago falls in the seven days before the current period, one day ago in the current
    // one. The cost map is empty because each item carries its own purchase price.
    const rising = buildReport(
      [sale('before', 10, 1000, 2000), sale('now', 1, 1500, 1000)],
      new Map(),
      'd7',
      now,
    );
    expect(await prompt(rising, 'd7', true)).toContain(
      '- Bénéfice : 500 FCFA (période précédente : -1000 FCFA, variation 150 %)\n',
    );
  });

  // The halves show the rounding away from zero: -12.5 gives -13 and -20.5 gives -21, where
  // Math.round would give -12 and -20. The products keep the order they have in the report, as the
  // service does not sort them.
  it.each([
    ['an amount of 99.5 as 100', { revenue: 99.5 }, "- Chiffre d'affaires : 100 FCFA"],
    ['a growth of −12.5 as -13', { revenueGrowth: -12.5 }, 'variation -13 %)'],
    ['a negative amount with its sign', { profit: -2500.4 }, '- Bénéfice : -2500 FCFA'],
    [
      'a gainer of 49.6 % as Riz (50 %)',
      { gainers: [{ name: 'Riz', changePct: 49.6 }] },
      'hausse : Riz (50 %)\n',
    ],
    [
      'losers joined, the largest fall first',
      {
        losers: [
          { name: 'Sucre', changePct: -100 },
          { name: 'Lait', changePct: -20.5 },
        ],
      },
      '- Produits en baisse : Sucre (-100 %), Lait (-21 %)\n',
    ],
  ])('writes %s', async (_case, changes, expected) => {
    // Each case replaces only the fields it names, so the rest of the shared report stays valid
    // and still counts as having data.
    expect(await prompt({ ...report, ...changes }, 'd7', true)).toContain(expected);
  });

  it('names the 30-day period', async () => {
    expect(await prompt(report, 'd30', true)).toContain('\n(30 jours) à la période précédente');
  });
});

describe('parsePerformanceInsights', () => {
  // Two fence cases turn on positions. With a lone opening fence, the last fence found is the
  // opening one itself; with an empty block, the closing fence starts 7 characters on, exactly the
  // length of the opening. Neither leaves any content between, so the text from first to last
  // brace is used. Among elements, null becomes an empty text and is dropped, while 12 becomes
  // "12".
  it.each([
    ['a plain object', answer('A', 'B'), ['A', 'B']],
    ['a fenced block, blanks trimmed', '```json\n{"insights": ["A", " ", "B "]}\n```', ['A', 'B']],
    ['words around one object', 'Voici : {"insights": ["A"]} Bonne journée.', ['A']],
    ['a fence with words after it', 'Analyse\n```json\n{"insights":["A"]}\n``` fin', ['A']],
    ['a lone opening fence: the braces', '```json {"insights":["A"]}', ['A']],
    ['an empty fenced block: the braces', '```json```{"insights":["A"]}', ['A']],
    ['"insights" holding a text', '{"insights": "A"}', []],
    ['no "insights"', '{"phrases": ["A"]}', []],
    ['a list at the top', '["A"]', []],
    ['elements that are not texts', '{"insights": [null, 12, "B"]}', ['12', 'B']],
    ['invalid JSON', '{"insights": ["A",}', []],
    ['no JSON', 'Désolé, je ne peux pas.', []],
    ['an empty text', '', []],
  ])('reads %s', (_case, text, expected) => {
    // No input here may throw: an exception would count as a provider's failure and switch the
    // device to the other one.
    expect(parsePerformanceInsights(text)).toEqual(expected);
  });
});
