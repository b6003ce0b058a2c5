// @vitest-environment node
import 'fake-indexeddb/auto';
import { setHandledErrorReporter } from '../../../core/services/CrashService';
import { captureDebugLines } from '../../../lib/debug';
import type { AiPort, AiRequest } from '../../../platform/ai';
import { MemoryCrashRecorder, setCrash, type CrashPort } from '../../../platform/crash';
import { Timestamp } from '../../../platform/db';
import { createLocalStore } from '../../../platform/db/local/createLocalStore';
import { MemoryPrefs } from '../../../platform/prefs';
import { aiBackendWorld, type AiProvider } from '../../../test/aiBackendWorld';
import type { ProviderStub, StubBehaviour } from '../../../test/aiProviderStub';
import { ProductModel } from '../../products/models/ProductModel';
import { AiVoiceService } from './AiVoiceService';
import { ChatController } from './ChatController';
import { ConfigService, activeModelPreferenceKey, resetConfigServiceCache } from './ConfigService';

/**
 * Handed to the back end as the provider key. It is an unmistakable string, so one substring
 * search over the captured text is enough to show that it got out.
 */
const SENTINEL = 'SENTINEL-PROVIDER-KEY-9d27aa';

type Provider = AiProvider;

const products = [
  new ProductModel({
    id: 'p1',
    shopId: 's1',
    name: 'Riz',
    categoryId: '',
    price: 1500,
    quantity: 12,
    createdAt: Timestamp.fromMillis(0),
  }),
];
/**
 * The smallest model answer these tests rely on to parse: one JSON object with an intent,
 * unfenced, so it suits both the Gemini and the Mistral path.
 */
const answer = (intent: string) => JSON.stringify({ intent, voice_feedback: 'Compris.' });

interface World {
  stubs: Record<Provider, ProviderStub>;
  prefs: MemoryPrefs;
  service: AiVoiceService;
  sent: string[];
  received: string[];
  backendLines: string[];
}

/**
 * Close functions of the worlds opened by the running test. The list is filled by world() and
 * drained after each test, so a failing test still shuts its servers down.
 */
let open: (() => Promise<void>)[] = [];

/** The service over the real back end, which calls one local server per provider. */
async function world(
  options: { keys?: Provider[]; active?: string; providerTimeoutMs?: number } = {},
): Promise<World> {
  // Options are spread last, so a test can shorten the 12 000 ms provider limit. Leave an option
  // out rather than passing undefined, which would overwrite the default.
  const base = await aiBackendWorld({ key: SENTINEL, providerTimeoutMs: 12_000, ...options });
  open.push(base.close);
  // The service keeps its own default time limit, so a shortened providerTimeoutMs acts only in
  // the back end. The port is read from the world at each call.
  return { ...base, service: new AiVoiceService('s1', base.config, () => base.port) };
}

let crashes: MemoryCrashRecorder;
let previousCrash: CrashPort;
const handled: string[] = [];

beforeEach(() => {
  resetConfigServiceCache();
  crashes = new MemoryCrashRecorder();
  // setCrash hands back the port it replaces; it is kept so that afterEach can put it back.
  previousCrash = setCrash(crashes);
  // Emptied in place because the array is a constant shared by the reporter below and the final
  // search of the key test.
  handled.length = 0;
  setHandledErrorReporter((error, stack) => handled.push(String(error), stack));
});
afterEach(async () => {
  setCrash(previousCrash);
  setHandledErrorReporter(null);
  await Promise.all(open.map((close) => close()));
  // Without this reset the next afterEach would call the same close functions a second time.
  open = [];
});

/**
 * Parses the n-th request body a stub got, the first by default. It throws when there is no such
 * request, so a missing call fails the test here.
 */
const body = (stub: ProviderStub, n = 0) => JSON.parse(stub.requests[n]!.body) as Record<string, unknown>;
const chat = (service: AiVoiceService, command = 'vends 2 riz') =>
  service.processChatCommand({ command, products });

describe('AiVoiceService over the back end', () => {
  it('sends Gemini the prompt, then the quoted sentence, with the JSON settings, and cuts its answer', async () => {
    const w = await world();
    // extractJson finds the opening fence at index 0, slices from index 7 up to the last fence and
    // trims the newlines, which leaves the bare object for parseAnswer.
    w.stubs.gemini.behaviour = { kind: 'answer', text: '```json\n' + answer('QUERY_REPORT') + '\n```' };
    const response = await w.service.processVoiceCommand([], 'fais le bilan', null, products);
    expect(response.intent).toBe('QUERY_REPORT');
    const request = w.stubs.gemini.requests[0]!;
    expect(request.url).toBe('/v1beta/models/gemini-1.5-flash:generateContent');
    const sent = body(w.stubs.gemini);
    expect(sent.generationConfig).toEqual({
      maxOutputTokens: 450,
      temperature: 0,
      responseMimeType: 'application/json',
    });
    const contents = sent.contents as { role: string; parts: { text: string }[] }[];
    expect(contents.map((content) => content.role)).toEqual(['user', 'user']);
    expect(contents[0]!.parts[0]!.text).toMatch(/^# RÔLE\nTu es l'Orchestrateur Vocal de "Tovani"/);
    expect(contents[1]!.parts).toEqual([{ text: 'Commande utilisateur : "fais le bilan"' }]);
    expect(w.stubs.mistral.requests).toEqual([]);
    // Only the failure branch of a turn writes the preference, so a first provider that answers
    // leaves it unset.
    await expect(w.prefs.getString(activeModelPreferenceKey)).resolves.toBeNull();
  });

  it('sends Mistral its chat body with the sentence as typed, and decodes its content as it is', async () => {
    const w = await world({ active: 'mistral' });
    // Has to be bare JSON: the Mistral path parses the text without extractJson, so a fenced
    // answer would count as a failure and send the turn to Gemini.
    w.stubs.mistral.behaviour = { kind: 'answer', text: answer('COMMIT_ACTION') };
    await expect(chat(w.service, 'oui')).resolves.toMatchObject({ intent: 'COMMIT_ACTION' });
    const request = w.stubs.mistral.requests[0]!;
    expect(request.url).toBe('/v1/chat/completions');
    expect(request.headers.authorization).toBe(`Bearer ${SENTINEL}`);
    const sent = body(w.stubs.mistral);
    // Comparing the key list pins the exact set of fields and their order, which the toMatchObject
    // below would let through.
    expect(Object.keys(sent)).toEqual(['model', 'messages', 'response_format', 'max_tokens', 'temperature']);
    expect(sent).toMatchObject({
      model: 'mistral-small-latest',
      response_format: { type: 'json_object' },
      max_tokens: 450,
      temperature: 0,
    });
    const messages = sent.messages as { role: string; content: string }[];
    expect(messages[0]!.role).toBe('system');
    expect(messages[0]!.content).toContain('en mode CHAT (texte)');
    expect(messages[1]).toEqual({ role: 'user', content: 'oui' });
  });

  // Ways the first provider can fail. A row without a behaviour means that provider gets no key;
  // message builds the expected error text from the provider's label.
  const faults: { fault: string; behaviour?: StubBehaviour; message: (name: string) => string }[] = [
    { fault: 'has no key', message: (name) => `Clé ${name} absente` },
    {
      fault: 'answers 500',
      behaviour: { kind: 'status', status: 500, body: 'panne' },
      message: (name) => `${name} API error 500: panne`,
    },
    { fault: 'answers no text', behaviour: { kind: 'empty' }, message: (name) => `Réponse vide de ${name}` },
    {
      fault: 'answers past the time limit',
      behaviour: { kind: 'slow', afterMs: 5_000, text: answer('UNKNOWN') },
      // The stub waits 5 000 ms while the case sets the back end's limit to 400 ms, so the back
      // end gives up long before the text arrives.
      message: (name) => `Pas de réponse de ${name} à temps`,
    },
    {
      fault: 'answers words only',
      behaviour: { kind: 'answer', text: 'Désolé, je ne peux pas.' },
      // With no brace in the text, extractJson returns it whole, so JSON.parse fails alike on both
      // paths and the message names no provider.
      message: () => "AiAnswerError: La réponse n'est pas du JSON",
    },
    {
      fault: 'answers items that are not a list',
      behaviour: { kind: 'answer', text: '{"intent":"OPEN_FORM","items":{"id":"p1"}}' },
      // This text is valid JSON, so it fails later, while the response is built from the object.
      // The turn awaits that step inside its try, so a malformed answer also triggers the
      // fallback.
      message: () => 'AiAnswerError: "items" n\'est pas une liste',
    },
  ];
  const directions = [
    { first: 'gemini', second: 'mistral', name: 'Gemini', other: 'Mistral' },
    { first: 'mistral', second: 'gemini', name: 'Mistral', other: 'Gemini' },
  ] as const;

  // Six faults in two directions give twelve cases, so neither provider has a failure path that is
  // tested only as the fallback.
  it.each(directions.flatMap((direction) => faults.map((fault) => ({ ...direction, ...fault }))))(
    'when $name $fault, $other answers and becomes the first provider',
    async ({ first, second, name, other, behaviour, message }) => {
      const w = await world({
        active: first,
        keys: behaviour ? ['gemini', 'mistral'] : [second],
        providerTimeoutMs: 400,
      });
      if (behaviour) w.stubs[first].behaviour = behaviour;
      w.stubs[second].behaviour = { kind: 'answer', text: answer('OPEN_FORM') };
      const debug = captureDebugLines();
      const response = await chat(w.service).finally(debug.stop);
      expect(response.intent).toBe('OPEN_FORM');
      const error = message(name);
      // Exactly one line is allowed. Errors from the port read like "Gemini failed, fallback
      // Mistral: AiError: Clé Gemini absente", while parsing errors already carry their
      // AiAnswerError prefix.
      expect(debug.lines).toEqual([
        `${name} failed, fallback ${other}: ${error.startsWith('AiAnswerError') ? error : `AiError: ${error}`}`,
      ]);
      await expect(w.prefs.getString(activeModelPreferenceKey)).resolves.toBe(second);
      // A missing key stops the call before it reaches the provider, hence 0 requests; every other
      // fault costs exactly one, as the first provider is not retried.
      expect(w.stubs[first].requests).toHaveLength(behaviour ? 1 : 0);
      expect(w.stubs[second].requests).toHaveLength(1);
    },
  );

  it('with both providers down fails with the second one, which the next turn tries first', async () => {
    // Only Gemini has a key. Turn one gets 503 from Gemini, stores mistral, then fails on the
    // missing Mistral key. Turn two starts at Mistral, fails, stores gemini and ends with Gemini's
    // 503.
    const w = await world({ keys: ['gemini'] });
    w.stubs.gemini.behaviour = { kind: 'status', status: 503, body: 'surcharge' };
    await expect(chat(w.service)).rejects.toThrow('Clé Mistral absente');
    await expect(w.prefs.getString(activeModelPreferenceKey)).resolves.toBe('mistral');
    await expect(chat(w.service)).rejects.toThrow('Gemini API error 503: surcharge');
    await expect(w.prefs.getString(activeModelPreferenceKey)).resolves.toBe('gemini');
    // One request per turn: as first provider in the first turn and as fallback in the second.
    expect(w.stubs.gemini.requests).toHaveLength(2);
  });

  it('tries Mistral first for a provider name it does not know', async () => {
    const w = await world({ active: 'claude' });
    w.stubs.mistral.behaviour = { kind: 'answer', text: answer('UNKNOWN') };
    await chat(w.service);
    expect(w.stubs.mistral.requests).toHaveLength(1);
    expect(w.stubs.gemini.requests).toEqual([]);
    // An unknown name is only read as Mistral for the turn; with no failure, nothing rewrites the
    // stored value.
    await expect(w.prefs.getString(activeModelPreferenceKey)).resolves.toBe('claude');
  });

  it("never lets the providers' key reach the client, its debug lines, errors, chat replies or crash reports", async () => {
    const w = await world({ providerTimeoutMs: 300 });
    const behaviours: StubBehaviour[] = [
      { kind: 'answer', text: answer('UNKNOWN') },
      { kind: 'status', status: 401, body: `{"error":"API key ${SENTINEL} not valid"}` },
      { kind: 'echo' },
      { kind: 'empty' },
      { kind: 'slow', afterMs: 5_000, text: answer('UNKNOWN') },
    ];
    const debug = captureDebugLines();
    const errors: string[] = [];
    const chatStore = createLocalStore();
    // Runs the same service through the chat controller, so the texts it shows to the user are
    // searched as well.
    const controller = new ChatController({
      shopId: 's1',
      uid: 'u1',
      canViewProfit: true,
      firestore: chatStore,
      offlineCheck: () => Promise.resolve(false),
      ai: () => w.service,
    });
    // Five behaviours with each provider first make ten rounds of two turns. Both stubs misbehave
    // alike, so a failing round also exercises the fallback's error.
    for (const behaviour of behaviours) {
      for (const first of ['gemini', 'mistral'] as const) {
        w.stubs.gemini.behaviour = behaviour;
        w.stubs.mistral.behaviour = behaviour;
        // Set again in each round, because a failed turn moves the preference to the other
        // provider.
        await w.prefs.setString(activeModelPreferenceKey, first);
        await chat(w.service).catch((error: unknown) => errors.push(String(error)));
        await controller.sendMessage('vends 2 riz');
      }
    }
    debug.stop();
    await chatStore.terminate();
    // This check and the next two keep the search from passing on nothing: errors were logged, the
    // key really went out to Gemini, and some texts were collected.
    expect(debug.lines.filter((line) => line.startsWith('Chat process error: ')).length).toBeGreaterThan(0);
    errors.push(...controller.messages.map((message) => message.text));
    expect(w.stubs.gemini.requests[0]!.headers['x-goog-api-key']).toBe(SENTINEL);
    expect(errors.length).toBeGreaterThan(0);
    const seen = [
      ...w.sent,
      ...w.received,
      ...debug.lines,
      ...errors,
      ...w.backendLines,
      JSON.stringify(crashes.records),
      ...handled,
    ];
    for (const text of seen) expect(text).not.toContain(SENTINEL);
  });
});

describe('the prompts', () => {
  // Skips the back end: the port stores each request and resolves with a valid answer, so no
  // fallback runs and requests holds one entry per turn, in call order.
  function recorded(): { service: AiVoiceService; requests: AiRequest[] } {
    const requests: AiRequest[] = [];
    const port: AiPort = {
      generate: (request) => (requests.push(request), Promise.resolve(answer('UNKNOWN'))),
    };
    const config = new ConfigService(createLocalStore(), new MemoryPrefs());
    return { service: new AiVoiceService('s1', config, () => port, 12_000), requests };
  }

  const draft = { action_type: 'SALE', items: [{ id: 'p1', name: 'Riz', quantity: 2, unit_price: 1500 }] };
  const stack = [
    { ref: 'last', label: 'Vente de 2 Riz' },
    { ref: 'second_last', label: 'Vente de 1 Savon' },
  ];
  const expectation = {
    intent: 'CREATE_PRODUCT',
    question: 'À quel prix ?',
    collected: { name: 'Lait' },
    attempts: 0,
  };

  it('carries the products with price and stock, the draft, the expectation and the stack in the chat prompt', async () => {
    const { service, requests } = recorded();
    await service.processChatCommand({
      command: 'oui',
      products,
      currentDraft: draft,
      actionsStack: stack,
      pendingExpectation: expectation,
    });
    const [request] = requests;
    expect(request).toMatchObject({
      provider: 'gemini',
      shopId: 's1',
      maxTokens: 450,
      temperature: 0,
      json: true,
      timeoutMs: 12_000,
    });
    const prompt = request!.system;
    // Returns the line just below a heading: the text after the heading is split on newlines,
    // where entry 0 is the rest of the heading's own line and entry 1 the JSON.
    const section = (heading: string) => prompt.split(heading)[1]!.split('\n')[1];
    // An exact match, so it also shows that shopId, categoryId and createdAt stay out of the
    // prompt.
    expect(section('## PRODUITS')).toBe('[{"id":"p1","name":"Riz","price":1500,"quantity":12}]');
    expect(section('## ÉTAT DU FORMULAIRE COURANT (brouillon en cours, ou null)')).toBe(
      JSON.stringify(draft),
    );
    expect(section("## ATTENTE COURANTE (question déjà posée à l'utilisateur, ou null)")).toBe(
      JSON.stringify(expectation),
    );
    expect(prompt).toContain(
      `Inclut les ventes récentes de la boutique (même faites avant cette session).\n${JSON.stringify(stack)}`,
    );
    expect(prompt).not.toContain('NORMALISATION DE LA DICTÉE');
    expect(prompt).toContain('"CREATE_CUSTOMER"');
  });

  it('writes null for no draft or expectation and [] for no actions; the voice prompt names products only', async () => {
    const { service, requests } = recorded();
    // The omitted draft, stack and expectation take the defaults of processChatCommand: null, an
    // empty list and null.
    await service.processChatCommand({ command: 'bonjour', products: [] });
    await service.processVoiceCommand([], 'vingt trois laits', null, products);
    const [chatPrompt, voicePrompt] = requests.map((request) => request.system);
    expect(chatPrompt).toContain('(brouillon en cours, ou null)\nnull\n');
    expect(chatPrompt).toContain("(question déjà posée à l'utilisateur, ou null)\nnull\n");
    expect(chatPrompt).toContain('cette session).\n[]\n');
    // The same product has price 1500 and quantity 12, yet neither appears here, unlike in the
    // chat prompt.
    expect(voicePrompt).toContain('[{"id":"p1","name":"Riz"}]');
    expect(voicePrompt).toContain('# NORMALISATION DE LA DICTÉE (homophones français fréquents)');
    expect(voicePrompt).not.toContain('ATTENTE COURANTE');
    expect(requests[1]!.user).toBe('Commande utilisateur : "vingt trois laits"');
  });
});
