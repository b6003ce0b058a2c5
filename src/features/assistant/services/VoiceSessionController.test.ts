// @vitest-environment node
import { initLocalization } from '../../../core/localization';
import { captureDebugLines } from '../../../lib/debug';
import { Timestamp, type WriteBatch } from '../../../platform/db';
import { CustomerModel } from '../../customers/models/CustomerModel';
import { SaleModel, type SaleLine } from '../../sales/models/SaleModel';
import { created } from '../../../test/chatWorld';
import { watchNoticesAndCrashes } from '../../../test/refusals';
import { voiceWorld, type VoiceWorld } from '../../../test/voiceWorld';
import { MAX_LISTEN_MS, SILENCE_MS, voiceSpeech, VoiceState } from './VoiceSessionController';
import { voiceSessionActive } from './voiceSessionFlag';
import { voiceReplies } from './voiceTexts';

/**
 * Runs a French shop's voice session end to end: a test utterance goes in through the recogniser,
 * a prepared answer plays the intent client, and the checks read what was spoken, the session's
 * state and the stored documents. Each test assigns its own world to this shared variable, and the
 * hook after it closes whichever world it holds last. A typical flow opens a draft, waits until
 * the session listens again, then confirms, corrects, cancels or undoes by voice. Later groups
 * build on that flow for ambiguous customers, stock changes, the undo stack, product creation, the
 * day report and closing.
 */
let w: VoiceWorld;
let crashes: ReturnType<typeof watchNoticesAndCrashes>;
// The expected sentences below are compared word for word in French, so the language has to be set
// before any session speaks.
beforeAll(() => initLocalization({ language: 'fr' }));
beforeEach(() => void (crashes = watchNoticesAndCrashes()));
// Spies and fake timers go before the world is closed, so the awaited close() meets neither a
// frozen setTimeout nor a store method replaced by a test.
afterEach(async () => {
  crashes.restore();
  vi.useRealTimers();
  vi.restoreAllMocks();
  await w.close();
});

/**
 * Builds an intent client answer that opens a sale draft. The extra fields are spread last, so
 * they can add a customer or replace a default. The feedback given here is not what the tests
 * expect to hear: for a draft, the session speaks a summary it composes itself.
 */
const saleOf = (items: unknown[], extra: Record<string, unknown> = {}) => ({
  intent: 'OPEN_FORM',
  action_type: 'SALE',
  items,
  voice_feedback: 'Vente prête.',
  ...extra,
});
/**
 * The kind is set after the spread, so it replaces the SALE that saleOf puts in.
 */
const restockOf = (items: unknown[], extra: Record<string, unknown> = {}) => ({
  ...saleOf(items, extra),
  action_type: 'RESTOCK',
});
/**
 * Reads the session's own product list, not the store, so a test can check that both copies of a
 * stock moved together. An unknown id gives undefined.
 */
const localStock = (id: string) => w.voice.products.find((p) => p.id === id)?.quantity;
/**
 * The session returns to listening by itself after a reply that expects an answer, so the state is
 * polled instead of read once.
 */
const listening = () => expect.poll(() => w.voice.state).toBe(VoiceState.listening);

describe('the speech engine', () => {
  // Each case gives the voices offered and the one expected. The Google voice wins although
  // "Basic" comes first and is French too, and its locale "FR-fr" shows that case does not matter.
  // Any French region will do when nothing better is offered, as with fr-CA. Without a French
  // voice, or with an answer that is not an array, none is set.
  it.each([
    [
      'a preferred French voice',
      [
        { name: 'English', locale: 'en-US' },
        { name: 'Basic', locale: 'fr-FR' },
        { name: 'Google français', locale: 'FR-fr' },
      ],
      { name: 'Google français', locale: 'FR-fr' },
    ],
    ['the first French voice', [{ name: 'Basic', locale: 'fr-CA' }], { name: 'Basic', locale: 'fr-CA' }],
    ['no French voice', [{ name: 'English', locale: 'en-GB' }], null],
    ['an answer that is no list', { voices: [] }, null],
  ])('takes %s and the tuned settings', async (_, voices, chosen) => {
    w = await voiceWorld();
    // Cleared first, so that a null result proves init() chose nothing and is not a value left
    // from building the world.
    w.synthesizer.voice = null;
    w.synthesizer.voiceList = voices;
    await w.voice.init();
    expect(w.synthesizer.voice).toEqual(chosen);
    expect(w.synthesizer.settings).toEqual({
      language: voiceSpeech.language,
      awaits: true,
      rate: 0.62,
      volume: 1,
      pitch: 1.03,
    });
  });

  it('keeps the default voice when the voices cannot be read', async () => {
    w = await voiceWorld();
    w.synthesizer.voice = null;
    // An Error in place of the list makes reading the voices fail. init() must still resolve,
    // since the voice is only a preference and the failure is just logged.
    w.synthesizer.voiceList = new Error('muet');
    const debug = captureDebugLines();
    await w.voice.init();
    debug.stop();
    expect(w.synthesizer.voice).toBeNull();
    expect(debug.lines).toContain('TTS voice selection ignored: Error: muet');
  });
});

describe('listening', () => {
  it('says so when the microphone is not available, and tries again on the next press', async () => {
    w = await voiceWorld();
    w.recognizer.available = false;
    await w.voice.toggleListening();
    expect([w.voice.state, w.voice.feedback]).toEqual([VoiceState.error, 'Micro indisponible.']);
    // The engine is not asked to listen at all when it is unavailable. The error state does not
    // block the session either: the next press checks availability again.
    expect(w.recognizer.listenCount).toBe(0);
    w.recognizer.available = true;
    await w.voice.toggleListening();
    expect(w.voice.state).toBe(VoiceState.listening);
    expect(w.recognizer.options).toMatchObject({ localeId: 'fr-FR', partialResults: true });
  });

  it('shows partial words and the sound level, and an empty utterance ends idle without a turn', async () => {
    w = await voiceWorld();
    await w.voice.toggleListening();
    expect(voiceSessionActive()).toBe(true);
    w.recognizer.hear('vends');
    // A level of 14 gives 1 and a level of 4 gives 0.4, which fits a division by 10 capped at 1.
    w.recognizer.level(14);
    expect([w.voice.transcript, w.voice.soundLevel]).toEqual(['vends', 1]);
    w.recognizer.level(4);
    expect(w.voice.soundLevel).toBeCloseTo(0.4);
    // Each partial result replaces the whole transcript, so these blanks wipe out "vends" and
    // leave nothing to send when the utterance ends.
    w.recognizer.hear('  ');
    w.recognizer.status('done');
    await expect.poll(() => w.voice.state).toBe(VoiceState.idle);
    expect(w.asked).toEqual([]);
    // The flag follows the session back to idle, even when no turn was run.
    expect(voiceSessionActive()).toBe(false);
  });

  it('turns a recogniser error into "Je n\'ai pas bien entendu."', async () => {
    w = await voiceWorld();
    await w.voice.toggleListening();
    const debug = captureDebugLines();
    w.recognizer.fail('network');
    debug.stop();
    expect([w.voice.state, w.voice.feedback]).toEqual([VoiceState.error, "Je n'ai pas bien entendu."]);
    expect(debug.lines).toEqual(['STT error: network']);
    // The utterance is over: its late status starts nothing.
    w.recognizer.status('done');
    expect(w.voice.state).toBe(VoiceState.error);
  });

  it('ends an utterance after 3 s without new words, each partial result pushing the limit back', async () => {
    // Only these two functions are faked, so the clock and the other timers stay real. This must
    // happen before the session starts listening, or its limits would be set on real timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    w = await voiceWorld();
    await w.voice.toggleListening();
    w.recognizer.hear('vingt');
    await vi.advanceTimersByTimeAsync(SILENCE_MS - 1);
    w.recognizer.hear('vingt riz');
    // By now 2 × SILENCE_MS - 2 ms have passed since the first word, well over one limit. That
    // nothing has been sent proves the second partial result restarted the wait.
    await vi.advanceTimersByTimeAsync(SILENCE_MS - 1);
    expect(w.asked).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The words are corrected before they are sent: "vingt riz" as heard reaches the intent client
    // as "vends riz".
    await expect.poll(() => w.asked.map((a) => a.command)).toEqual(['vends riz']);
  });

  it('ends a silent utterance after 60 s at most', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    w = await voiceWorld();
    await w.voice.toggleListening();
    // With no word heard, the shorter silence limit does not apply, so the session is still
    // listening 1 ms before the overall limit. It then ends idle, as there is nothing to analyse.
    await vi.advanceTimersByTimeAsync(MAX_LISTEN_MS - 1);
    expect(w.voice.state).toBe(VoiceState.listening);
    await vi.advanceTimersByTimeAsync(1);
    await expect.poll(() => w.voice.state).toBe(VoiceState.idle);
  });

  it('runs one turn per utterance, whatever arrives after it ended', async () => {
    w = await voiceWorld();
    // Stopping reports "notListening" and "done" on its own; a late result and status follow.
    await w.say('combien de riz', { intent: 'NOT_FOUND', voice_feedback: 'Je ne sais pas.' });
    w.recognizer.hear('combien de riz ce matin');
    w.recognizer.status('done');
    w.recognizer.status('notListening');
    expect(w.asked).toHaveLength(1);
    expect([w.voice.state, w.lastSpoken()]).toEqual([VoiceState.idle, 'Je ne sais pas.']);
  });

  it('disables nothing itself but ignores the validate button while analysing', async () => {
    w = await voiceWorld();
    // The promise executor runs at once, so release is set before it is used. The answer stays
    // pending until then, which holds the session in the analysing state for as long as the test
    // needs.
    let release!: (answer: Record<string, unknown>) => void;
    w.answer(new Promise((resolve) => (release = resolve)));
    await w.voice.toggleListening();
    w.recognizer.hear('vends 2 riz');
    // This second press ends the utterance and starts the turn. It is not awaited here, because
    // the answer is only released further down.
    const turn = w.voice.toggleListening();
    await expect.poll(() => w.voice.state).toBe(VoiceState.analyzing);
    await w.voice.confirmDraft();
    await w.voice.toggleListening();
    // The count stays at 1, so a press on the microphone during analysis neither starts a new
    // utterance nor queues one.
    expect(w.recognizer.listenCount).toBe(1);
    release(saleOf([{ id: 'p1', quantity: 2 }]));
    await turn;
    // The confirmation pressed during analysis is not remembered: the draft that opens afterwards
    // still waits for its own yes.
    expect(await w.docs('sales')).toEqual([]);
  });
});

describe('a turn', () => {
  it('opens a draft with default prices, a known customer and a summary, then listens again', async () => {
    w = await voiceWorld();
    await w.say(
      'vends 2 riz et une huile à awa',
      saleOf(
        [
          { id: 'p1', quantity: 2 },
          { id: 'p6', name: 'Huile 1 L', quantity: 1, unit_price: 2900 },
          { id: 'zz', name: 'Pain', quantity: 1 },
        ],
        { customer_name: 'awa' },
      ),
    );
    // A line without a price takes the product's current one, 1500 for Riz. A price and name given
    // in the answer win over the stored ones, as for the oil. The unknown id "zz" is kept as a
    // line at price 0, not dropped.
    expect(w.voice.items.map((i) => [i.name, i.unitPrice])).toEqual([
      ['Riz', 1500],
      ['Huile 1 L', 2900],
      ['Pain', 0],
    ]);
    // The total is 2 × 1500 + 2900 + 0 = 5900. The heard "awa" is replaced by the stored name and
    // linked to that customer.
    expect([w.voice.customerName, w.voice.customerId, w.voice.draftTotal]).toEqual(['Awa Diop', 'c1', 5900]);
    expect(w.lastSpoken()).toBe(
      'Vente de 2 Riz, 1 Huile 1 L, 1 Pain pour Awa Diop, pour 5900 francs. Je valide ?',
    );
    await listening();
    // The first count is the utterance itself, the second the listening that starts by itself
    // after the question.
    expect(w.recognizer.listenCount).toBe(2);
  });

  it('sends the draft and the five newest actions, newest first', async () => {
    w = await voiceWorld();
    // The list is passed newest first, so A is the last action and F, the sixth, is the one left
    // out of what the intent client receives.
    w.voice.seedRecentSales(
      ['A', 'B', 'C', 'D', 'E', 'F'].map(
        (name, i) =>
          new SaleModel({
            id: `s${i}`,
            shopId: 's1',
            userId: 'u1',
            totalAmount: 100,
            totalItems: 1,
            saleDate: Timestamp.now(),
            items: [{ productId: 'p1', productName: name, quantity: 1 }],
          }),
      ),
    );
    await w.say('vends 2 riz', saleOf([{ id: 'p1', quantity: 2 }]));
    await w.say('plutôt 3', {
      intent: 'UPDATE_FORM',
      action_type: 'NONE',
      items: [{ id: 'p1', quantity: 3 }],
    });
    expect(w.asked[0]!.currentDraft).toBeNull();
    // The refs count back from the newest: "last", "second_last", then "older_" with the position
    // from 0, so C is older_2.
    expect(w.asked[0]!.actionsStack).toEqual([
      { ref: 'last', label: 'Vente de 1 A' },
      { ref: 'second_last', label: 'Vente de 1 B' },
      { ref: 'older_2', label: 'Vente de 1 C' },
      { ref: 'older_3', label: 'Vente de 1 D' },
      { ref: 'older_4', label: 'Vente de 1 E' },
    ]);
    // The name and price were filled in by the session, as the first answer gave only an id and a
    // quantity. The second turn therefore sees the completed draft.
    expect(w.asked[1]!.currentDraft).toEqual({
      action_type: 'SALE',
      items: [{ id: 'p1', name: 'Riz', quantity: 2, unit_price: 1500 }],
    });
    // "NONE" keeps the draft's kind.
    expect([w.voice.actionType, w.voice.items[0]!.quantity]).toEqual(['SALE', 3]);
  });

  // Riz has 4 in stock and 5 are asked for, while Savon has none. The warning takes the place of
  // the usual summary and ends in a question, so a plain yes still answers it.
  it.each([
    [
      'short stock',
      [{ id: 'p1', quantity: 5 }],
      'Attention : il ne reste que 4 Riz. Voulez-vous quand même enregistrer ?',
    ],
    [
      'no stock',
      [{ id: 'p2', quantity: 1 }],
      'Attention : Savon est en rupture de stock. Voulez-vous quand même enregistrer ?',
    ],
  ])('warns of %s and records the quantity asked once confirmed', async (_, items, warning) => {
    w = await voiceWorld();
    await w.say('vends', saleOf(items));
    expect(w.lastSpoken()).toBe(warning);
    await listening();
    await w.say('oui');
    expect(w.asked).toHaveLength(1);
    const [sale] = await w.docs('sales');
    // The stock does not cap the sale: the recorded quantity is the one asked for, 5 of Riz in the
    // first case.
    expect(sale?.['totalItems']).toBe(items[0]!.quantity);
  });

  it('takes the current cost for a restock line without price, 0 for a user who may not see costs', async () => {
    w = await voiceWorld();
    await w.say('restock huile', restockOf([{ id: 'p6', quantity: 2 }], { supplier_name: 'Sodeci' }));
    // The current cost of 2400 fills the missing price, so two units come to the 4800 francs in
    // the summary.
    expect(w.voice.items[0]!.unitPrice).toBe(2400);
    expect(w.lastSpoken()).toBe('Réapprovisionnement de 2 Huile (Sodeci), pour 4800 francs. Je valide ?');
    // Closed by hand because the variable is about to be reassigned, and the hook after the test
    // closes only the world it holds at the end.
    await w.close();
    w = await voiceWorld({ canViewProfit: false });
    await w.say('restock huile', restockOf([{ id: 'p6', quantity: 2 }]));
    expect(w.voice.items[0]!.unitPrice).toBe(0);
  });

  // The last column tells whether the session listens again, which happens only when its reply is
  // a question. Missing or empty feedback is replaced by the session's own sentence for that
  // intent.
  it.each([
    [
      'a discarded draft, without feedback',
      { intent: 'DISCARD_DRAFT', voice_feedback: '' },
      "C'est annulé, on repart de zéro.",
      false,
    ],
    ['a question', { intent: 'NEED_DISAMBIGUATION', voice_feedback: 'Lequel ?' }, 'Lequel ?', true],
    ['a product not found', { intent: 'NOT_FOUND', voice_feedback: 'Introuvable.' }, 'Introuvable.', false],
    ['an unknown intent', { intent: 'SOMETHING', voice_feedback: 'Hein ?' }, 'Hein ?', false],
    ['an answer without feedback', { intent: 'UNKNOWN' }, "Je n'ai pas compris.", false],
  ])('speaks %s', async (_, answer, spoken, listensAgain) => {
    w = await voiceWorld();
    await w.say('vends 2 riz', saleOf([{ id: 'p1', quantity: 2 }]));
    await listening();
    await w.say('…', answer);
    expect(w.lastSpoken()).toBe(spoken);
    if (listensAgain) await listening();
    else expect(w.voice.state).toBe(VoiceState.idle);
    // Only an explicit discard removes the draft. An unknown intent, a question or a product not
    // found leaves it open, so the user can carry on with it.
    expect(w.voice.hasDraft).toBe(answer.intent !== 'DISCARD_DRAFT');
  });

  it('keeps the draft and asks to retry when the intent client fails', async () => {
    w = await voiceWorld();
    await w.say('vends 2 riz', saleOf([{ id: 'p1', quantity: 2 }]));
    await listening();
    const debug = captureDebugLines();
    // An Error given as the answer makes the intent client fail for this turn.
    await w.say('et du savon', new Error('aucun fournisseur'));
    debug.stop();
    expect(w.lastSpoken()).toBe(voiceReplies.pause);
    expect(debug.lines).toContain('Voice process error: Error: aucun fournisseur');
    expect(w.voice.items.map((i) => i.id)).toEqual(['p1']);
    // The session ends idle here and not in the error state, which the listening tests above see
    // for microphone and recogniser problems.
    expect(w.voice.state).toBe(VoiceState.idle);
  });

  // A yes has to match whole words: "bouillon" contains the letters of "oui" and "invalide" those
  // of "valide", and neither may record a sale. Those two go to the intent client as a second
  // request, while a real yes is settled by the session.
  it.each([
    ['"oui"', 'oui', true],
    ['"c\'est bon"', "c'est bon", true],
    ['"un bouillon"', 'un bouillon', false],
    ['"invalide"', 'invalide', false],
  ])('with a draft open, %s records it without the intent client: %s', async (_, words, records) => {
    w = await voiceWorld();
    await w.say('vends 2 riz', saleOf([{ id: 'p1', quantity: 2 }]));
    await listening();
    await w.say(words, { intent: 'UNKNOWN', voice_feedback: 'Pardon ?' });
    expect(w.asked).toHaveLength(records ? 1 : 2);
    expect(await w.docs('sales')).toHaveLength(records ? 1 : 0);
  });

  // Without a draft there is nothing for a yes to confirm, so the word is treated like any other
  // command.
  it('sends "oui" to the intent client when no draft is open', async () => {
    w = await voiceWorld();
    await w.say('oui', { intent: 'UNKNOWN', voice_feedback: 'Oui à quoi ?' });
    expect(w.asked.map((a) => a.command)).toEqual(['oui']);
  });
});

describe('the customer a sale goes to', () => {
  /** The shop's customers: Awa Diop (97000001), Koffi, and these three. */
  async function withNamesakes(): Promise<void> {
    w = await voiceWorld();
    for (const [id, name, phone] of [
      ['c3', 'Awa Dossou', '96000002'],
      ['c4', 'Hawa Traoré', null],
      ['c5', 'KOFFI', '95000005'],
    ] as const) {
      const customer = new CustomerModel({ id, name, phone, shopId: 's1', createdAt: created });
      // Each customer goes both into the store and into the session's list, so that the name
      // matching and the recorded sale refer to the same person.
      await w.store.doc(`customers/${id}`).set(customer.toMap());
      w.voice.customers = [...w.voice.customers, customer];
    }
  }
  const sellMilk = (customer: Record<string, unknown>) => saleOf([{ id: 'p4', quantity: 1 }], customer);
  const summary = (to: string) => `Vente de 1 Lait pour ${to}, pour 700 francs. Je valide ?`;
  // Hawa Traoré is not offered, because "Awa" has to match a whole word of the name and not a part
  // of "Hawa". The phones are read out since the user may answer with one.
  const awaQuestion =
    'Plusieurs clients correspondent à « Awa » : Awa Diop (tél 97000001), Awa Dossou (tél 96000002). ' +
    'Lequel ? Dites son nom ou son numéro, ou « annule ».';

  // Capitals and accents are ignored, and spaces in a phone number too. Two customers share the
  // name Koffi, so the phone decides between them and is spoken in the summary. "wa" is only part
  // of a name: it is kept as said, with no customer id.
  it.each([
    ['its whole name, whatever the capitals', { customer_name: 'awa DIOP' }, 'Awa Diop', 'c1'],
    ['one of its names', { customer_name: 'dossou' }, 'Awa Dossou', 'c3'],
    ['its name without accents', { customer_name: 'Traore' }, 'Hawa Traoré', 'c4'],
    [
      'a namesake’s phone, which the summary gives',
      { customer_name: 'koffi', customer_phone: '95 00 00 05' },
      'KOFFI (tél 95000005)',
      'c5',
    ],
    ['no name of a customer, only a part of one', { customer_name: 'wa' }, 'wa', null],
  ])('is said and shown as stored, when named by %s', async (_, customer, said, id) => {
    await withNamesakes();
    await w.say('vends 1 lait', sellMilk(customer));
    expect([w.lastSpoken(), w.voice.feedback]).toEqual([summary(said), summary(said)]);
    // The phone belongs to the spoken text only, so it is stripped from the expected value before
    // comparing with the customer name in the draft.
    expect([w.voice.customerName, w.voice.customerId]).toEqual([said.replace(/ \(tél.*/, ''), id]);
  });

  // While the choice is open, a confirmation by voice or by button only repeats the question.
  // Naming one customer leads back to the normal summary, and a further yes is needed before the
  // sale is written.
  it('is asked for when several customers answer the name, and nothing is recorded until one is named', async () => {
    await withNamesakes();
    await w.say('vends 1 lait à Awa', sellMilk({ customer_name: 'Awa' }));
    expect([w.lastSpoken(), w.voice.feedback]).toEqual([awaQuestion, awaQuestion]);
    await listening();
    // Neither a spoken yes nor the validate button picks one.
    await w.say('oui');
    expect(w.lastSpoken()).toBe(awaQuestion);
    await listening();
    await w.voice.confirmDraft();
    expect(w.lastSpoken()).toBe(awaQuestion);
    expect(await w.docs('sales')).toEqual([]);

    await listening();
    await w.say('Awa Dossou');
    expect(w.lastSpoken()).toBe(summary('Awa Dossou'));
    await listening();
    await w.say('oui');
    expect(w.lastSpoken()).toBe("C'est enregistré. Vente de 1 Lait à Awa Dossou.");
    expect(await w.docs('sales')).toMatchObject([{ customerName: 'Awa Dossou', customerId: 'c3' }]);
    // The answers were the session's own: only the sale went to the intent client.
    expect(w.asked).toHaveLength(1);
  });

  // The answer is matched against the customers in question, not the whole shop: Koffi exists but
  // is not one of the two called Awa, so the question is repeated. "awa" alone still fits both. A
  // phone is found inside a longer sentence, as in "celle du 96 00 00 02".
  it.each([
    ['its name', 'Awa', 'awa dossou', summary('Awa Dossou'), 'c3'],
    ['its phone', 'Awa', 'celle du 96 00 00 02', summary('Awa Dossou'), 'c3'],
    ['a namesake’s phone', 'koffi', 'le 95 00 00 05', summary('KOFFI (tél 95000005)'), 'c5'],
    ['a name of none of them', 'Awa', 'Koffi', awaQuestion, null],
    ['the same name again', 'Awa', 'awa', awaQuestion, null],
  ])('is taken from an answer giving %s', async (_, heard, answer, spoken, id) => {
    await withNamesakes();
    await w.say('vends 1 lait', sellMilk({ customer_name: heard }));
    await listening();
    await w.say(answer);
    expect(w.lastSpoken()).toBe(spoken);
    expect(w.voice.customerId).toBe(id);
    // Even an answer that settles nothing stays within the session and is not sent to the intent
    // client.
    expect(w.asked).toHaveLength(1);
  });

  it('drops the sale when the question is answered by a cancel', async () => {
    await withNamesakes();
    await w.say('vends 1 lait', sellMilk({ customer_name: 'Awa' }));
    await listening();
    await w.say('laisse tomber');
    expect(w.lastSpoken()).toBe(voiceReplies.discarded);
    expect([w.voice.hasDraft, w.voice.customerName]).toEqual([false, null]);
    // Once the sale is dropped, no question is pending and no draft is open, so this yes goes out
    // as an ordinary command and records nothing.
    await w.say('oui', { intent: 'UNKNOWN', voice_feedback: 'Oui à quoi ?' });
    expect(await w.docs('sales')).toEqual([]);
  });
});

describe('recording', () => {
  it('records a sale paid in full, lowers the stock once and can undo it with the customer totals', async () => {
    w = await voiceWorld();
    // Two lines of the same product stay separate in the label but add up in the stock: 3 + 1
    // takes all 4 Riz, and 4 × 1500 gives the 6000 francs checked below.
    await w.say(
      'vends',
      saleOf(
        [
          { id: 'p1', quantity: 3 },
          { id: 'p1', quantity: 1 },
        ],
        { customer_name: 'Awa' },
      ),
    );
    await listening();
    // The validate button while listening, then a late "done" of that utterance: one sale.
    w.recognizer.hear('oui');
    await w.voice.confirmDraft();
    w.recognizer.status('done');
    expect(w.lastSpoken()).toBe("C'est enregistré. Vente de 3 Riz, 1 Riz à Awa Diop.");
    const sales = await w.docs('sales');
    expect(sales).toHaveLength(1);
    expect(sales[0]).toMatchObject({ totalAmount: 6000, amountPaid: 6000, customerId: 'c1', userId: 'u1' });
    // Polled because the stock in the store may change only after the reply was spoken. A second
    // recording caused by the late "done" would not leave it at 0 with a single sale.
    await expect.poll(async () => (await w.doc('produits/p1'))?.['quantity']).toBe(0);
    expect(localStock('p1')).toBe(0);
    await expect.poll(async () => (await w.doc('customers/c1'))?.['totalSpent']).toBe(6000);
    expect(w.voice.undoStack.map((e) => e.label)).toEqual(['Vente de 3 Riz, 1 Riz']);

    // Kept to compare ids after the undo, which must update this same activity entry and not add
    // another.
    const [recorded] = await w.docs('activities');
    // No undo_target is given, so the newest action is the one undone.
    await w.say('annule', { intent: 'UNDO_ACTION' });
    expect(w.lastSpoken()).toBe("C'est annulé : Vente de 3 Riz, 1 Riz.");
    await expect.poll(async () => (await w.doc('produits/p1'))?.['quantity']).toBe(4);
    expect(localStock('p1')).toBe(4);
    await expect.poll(async () => w.docs('sales')).toEqual([]);
    expect(await w.doc('customers/c1')).toMatchObject({ totalPurchases: 0, totalSpent: 0 });
    // The sale's activity entry now says it was cancelled.
    const activities = await w.docs('activities');
    expect(activities.map((a) => a['id'])).toEqual([recorded!['id']]);
    expect(activities[0]).toMatchObject({ metadata: { saleCancelled: true } });
    expect(w.voice.undoStack).toEqual([]);
  });

  it('keeps the draft open when the sale service refuses it', async () => {
    w = await voiceWorld();
    // A line without a product id can be drafted with its stated price. The refusal comes only on
    // confirmation, and the draft then stays open for another try.
    await w.say('vends', saleOf([{ name: 'Pain', quantity: 1, unit_price: 200 }]));
    await listening();
    const debug = captureDebugLines();
    await w.say('oui');
    debug.stop();
    expect(w.lastSpoken()).toBe("Je n'ai pas pu enregistrer, réessayez.");
    // Only the prefix is checked, as the rest of the line comes from the refusing service.
    expect(debug.lines.some((line) => line.startsWith('Commit error: '))).toBe(true);
    expect(w.voice.hasDraft).toBe(true);
    expect(await w.docs('sales')).toEqual([]);
  });

  it('records a restock line by line and undoes it', async () => {
    w = await voiceWorld();
    await w.say(
      'restock',
      restockOf([{ id: 'p1', quantity: 10, unit_price: 800 }], { supplier_name: 'Sodeci' }),
    );
    await listening();
    await w.say('vas-y');
    expect(w.lastSpoken()).toBe("C'est enregistré. Restock de 10 Riz (Sodeci).");
    await expect.poll(async () => (await w.doc('produits/p1'))?.['quantity']).toBe(14);
    const [restock] = await w.docs('restocks');
    // The restock document keeps both stock levels, 4 before and 4 + 10 = 14 after, and the cost
    // 10 × 800 = 8000.
    expect(restock).toMatchObject({
      previousStock: 4,
      newStock: 14,
      totalCost: 8000,
      supplierName: 'Sodeci',
    });
    expect(localStock('p1')).toBe(14);

    await w.say('annule', { intent: 'UNDO_ACTION', undo_target: 'last' });
    // The undo label leaves out the supplier, which only the confirmation mentions.
    expect(w.lastSpoken()).toBe("C'est annulé : Restock de 10 Riz.");
    expect((await w.doc('produits/p1'))?.['quantity']).toBe(4);
    expect(await w.docs('restocks')).toEqual([]);
    expect(localStock('p1')).toBe(4);
  });

  it('refuses a restock with a line of no known product, naming it, before writing anything', async () => {
    w = await voiceWorld();
    await w.say(
      'restock',
      restockOf([
        { id: 'p1', quantity: 2, unit_price: 800 },
        { name: 'Pain', quantity: 5 },
      ]),
    );
    await listening();
    await w.say('oui');
    expect(w.lastSpoken()).toBe(
      'Je ne retrouve pas « Pain » dans votre stock : réapprovisionnement non enregistré.',
    );
    // The Riz line is valid and comes first, yet it is not written either: every line is checked
    // for a product before the first write, so a restock is not left half recorded.
    expect(await w.docs('restocks')).toEqual([]);
    expect(localStock('p1')).toBe(4);
    expect(w.voice.hasDraft).toBe(true);
  });

  // The role is checked on confirmation, not when the draft opens. The draft is dropped here,
  // unlike after an unknown product, because no correction of its lines could make it acceptable.
  it('leaves restocks to those who may see costs, dropping the draft', async () => {
    w = await voiceWorld({ canViewProfit: false });
    await w.say('restock', restockOf([{ id: 'p1', quantity: 2, unit_price: 800 }]));
    await listening();
    await w.say('oui');
    expect(w.lastSpoken()).toBe('Le réapprovisionnement est réservé au propriétaire et au cogérant.');
    expect(w.voice.hasDraft).toBe(false);
    expect(await w.docs('restocks')).toEqual([]);
  });

  it('has nothing to record without a draft', async () => {
    w = await voiceWorld();
    await w.voice.confirmDraft();
    expect(w.lastSpoken()).toBe("Il n'y a rien à enregistrer pour le moment.");
  });
});

describe('the undo stack', () => {
  const sale = (id: string, items: SaleLine[]) =>
    new SaleModel({
      id,
      shopId: 's1',
      userId: 'u1',
      totalAmount: 100,
      totalItems: 1,
      saleDate: Timestamp.now(),
      items,
    });

  it('is seeded newest on top with labels and deltas from the lines', async () => {
    w = await voiceWorld();
    w.voice.seedRecentSales([
      sale('A', [
        { productId: 'p1', productName: 'Riz', quantity: 2.7 },
        { productId: 'p1', name: 'Riz', qty: 1 },
      ]),
      sale('B', [{ productId: '', quantity: 2 }]),
      sale('C', [{ productId: 'p2', productName: 'Savon' }]),
    ]);
    // The stack grows towards its end, so A, the newest, comes last although it was passed first.
    // Its 2.7 is cut to 2 in the label, and its two lines give a delta of 3 for p1. The older
    // field names "name" and "qty" are read too. A line without a product id is labelled "article"
    // and moves no stock, and one without a quantity is left out of both.
    expect(w.voice.undoStack.map((e) => [e.label, e.saleIds, [...e.stockDeltas]])).toEqual([
      ['Vente', ['C'], []],
      ['Vente de 2 article', ['B'], []],
      ['Vente de 2 Riz, 1 Riz', ['A'], [['p1', 3]]],
    ]);
  });

  it('holds at most 8 entries, dropping the oldest', async () => {
    w = await voiceWorld();
    // The ids run from s8, the newest, down to s1, which lies at the bottom. One more sale makes
    // nine entries, so s1 is dropped and s2 becomes the first.
    w.voice.seedRecentSales(Array.from({ length: 8 }, (_, i) => sale(`s${8 - i}`, [])));
    await w.say('vends', saleOf([{ id: 'p6', quantity: 1 }]));
    await listening();
    await w.say('oui');
    expect(w.voice.undoStack).toHaveLength(8);
    expect(w.voice.undoStack[0]!.saleIds).toEqual(['s2']);
    expect(w.voice.undoStack.at(-1)!.label).toBe('Vente de 1 Huile');
  });

  it('undoes the second-to-last seeded sale, and says so when the sale is already gone', async () => {
    w = await voiceWorld();
    // Only A and B are stored. The entry "gone" has no sale document, which is what the later undo
    // runs into.
    await w.store.doc('sales/A').set({ ...sale('A', [{ productId: 'p1', quantity: 1 }]).toMap() });
    await w.store.doc('sales/B').set({ ...sale('B', [{ productId: 'p6', quantity: 2 }]).toMap() });
    w.voice.seedRecentSales([
      sale('A', [{ productId: 'p1', quantity: 1 }]),
      sale('B', [{ productId: 'p6', quantity: 2 }]),
      sale('gone', []),
    ]);
    await w.say('annule l’avant-dernière', { intent: 'UNDO_ACTION', undo_target: 'second_last' });
    expect(w.lastSpoken()).toBe("C'est annulé : Vente de 2 article.");
    // The undo adds B's quantity of 2 to the stock. Seeding had taken nothing off, since it
    // describes sales that were recorded earlier.
    await expect.poll(async () => (await w.doc('produits/p6'))?.['quantity']).toBe(32);
    expect((await w.docs('sales')).map((s) => s['id'])).toEqual(['A']);
    expect(w.voice.undoStack.map((e) => e.saleIds[0])).toEqual(['gone', 'A']);

    // Seeding with an empty list does not clear the stack, which still holds "gone" and A.
    // "second_last" therefore picks "gone", whose sale cannot be found.
    w.voice.seedRecentSales([]);
    await w.say('annule', { intent: 'UNDO_ACTION', undo_target: 'second_last' });
    expect(w.lastSpoken()).toBe("Je n'ai pas trouvé cette action à annuler.");
    // A target the session does not know is treated as the last action, here A.
    await w.say('annule', { intent: 'UNDO_ACTION', undo_target: 'nimporte' });
    expect(w.lastSpoken()).toBe("C'est annulé : Vente de 1 article.");
  });

  // The two refusals differ: one says there is nothing to undo at all, the other that the
  // requested position does not exist. Neither removes an entry.
  it.each([
    ['an empty stack', 0, 'last', "Il n'y a aucune action récente à annuler."],
    ['"second_last" with one entry', 1, 'second_last', "Je n'ai pas trouvé cette action à annuler."],
  ])('speaks the refusal for %s', async (_, entries, target, spoken) => {
    w = await voiceWorld();
    w.voice.seedRecentSales(Array.from({ length: entries }, (_, i) => sale(`s${i}`, [])));
    await w.say('annule', { intent: 'UNDO_ACTION', undo_target: target });
    expect(w.lastSpoken()).toBe(spoken);
    expect(w.voice.undoStack).toHaveLength(entries);
  });

  it('leaves out a product deleted since the restock, and puts a refused undo back on the stack', async () => {
    w = await voiceWorld();
    await w.say(
      'restock',
      restockOf([
        { id: 'p1', quantity: 2, unit_price: 800 },
        { id: 'p4', quantity: 3, unit_price: 500 },
      ]),
    );
    await listening();
    await w.say('oui');
    await expect.poll(async () => (await w.docs('restocks')).length).toBe(2);

    const real = w.store.batch.bind(w.store);
    // Makes the next batch fail at commit and lets later ones through. It is set up only after the
    // restock is stored, so that the undo is what meets the failure. The real method is bound
    // beforehand, because the spy has replaced it on the store.
    vi.spyOn(w.store, 'batch').mockImplementationOnce(() => {
      const batch = real();
      return { ...batch, commit: () => Promise.reject(new Error('refusé')) } as WriteBatch;
    });
    await w.say('annule', { intent: 'UNDO_ACTION' });
    expect(w.lastSpoken()).toBe("Je n'ai pas pu annuler cette action.");
    // The entry is back in place, so the same command can be tried again. The stock of 6, which is
    // 4 + 2, shows that the refused undo changed nothing.
    expect(w.voice.undoStack.map((e) => e.label)).toEqual(['Restock de 2 Riz, 3 Lait']);
    expect((await w.doc('produits/p1'))?.['quantity']).toBe(6);

    // With the product gone, the undo must skip its stock and not bring the document back, while
    // still deleting both restock records.
    await w.store.doc('produits/p4').delete();
    await w.say('annule', { intent: 'UNDO_ACTION' });
    expect(w.lastSpoken()).toBe("C'est annulé : Restock de 2 Riz, 3 Lait.");
    expect((await w.doc('produits/p1'))?.['quantity']).toBe(4);
    expect(await w.doc('produits/p4')).toBeUndefined();
    expect(await w.docs('restocks')).toEqual([]);
  });
});

describe('the product dialogue', () => {
  const create = (product: Record<string, unknown> | null) => ({ intent: 'CREATE_PRODUCT', product });
  // Looks in the store, not in the session's list, and gives undefined when no product has that
  // name.
  const named = async (name: string) =>
    (await w.docs('produits')).find((p) => p['name'] === name) as Record<string, unknown> | undefined;

  // An object step is an answer of the intent client, a string step is what the user replies to
  // the session's question. A price of 0 or none is left out of the spoken sentence. A missing or
  // refused category is stored as an empty id, while "boissons" is matched to the existing
  // category k1 whatever the capitals or leading words.
  it.each([
    [
      'a known category',
      [create({ name: 'Fanta', price: 500, category: 'boissons' })],
      'Produit Fanta créé à 500 francs, catégorie Boissons.',
      'k1',
    ],
    [
      'no category, then "aucune"',
      [create({ name: 'Fanta', price: 0 }), 'aucune'],
      'Produit Fanta créé.',
      '',
    ],
    [
      'a category answer led by "dans"',
      [create({ name: 'Fanta', price: 500 }), 'dans les boissons'],
      'Produit Fanta créé à 500 francs, catégorie Boissons.',
      'k1',
    ],
    [
      'an unknown category then a sentence holding "pas"',
      [create({ name: 'Fanta', category: 'Sucreries' }), 'je ne veux pas'],
      'Produit Fanta créé.',
      '',
    ],
  ])('creates the product with %s', async (_, steps, spoken, categoryId) => {
    w = await voiceWorld();
    for (const step of steps) {
      if (typeof step === 'string') {
        await listening();
        await w.say(step);
      } else await w.say('crée un produit', step);
    }
    expect(w.lastSpoken()).toBe(spoken);
    // Only the first command reaches the intent client: the category questions are asked and
    // settled by the session.
    expect(w.asked).toHaveLength(1);
    await expect.poll(() => named('Fanta')).toMatchObject({ categoryId, shopId: 's1', isPublic: true });
    expect(w.voice.products.some((p) => p.name === 'Fanta')).toBe(true);
    expect(w.voice.productStep).toBe('none');
  });

  it('creates a new category on "oui", and the undo deletes both', async () => {
    w = await voiceWorld();
    await w.say('crée', create({ name: 'Fanta', price: 500, category: 'Sucreries' }));
    expect(w.lastSpoken()).toBe("La catégorie « Sucreries » n'existe pas. Je la crée ?");
    await listening();
    await w.say('non merci');
    expect(w.lastSpoken()).toBe('Je crée la catégorie « Sucreries » ? Dites oui ou non.');
    await listening();
    await w.say('oui');
    expect(w.lastSpoken()).toBe('Produit Fanta créé à 500 francs, catégorie Sucreries.');
    await expect.poll(async () => (await w.docs('categories')).length).toBe(2);
    await expect.poll(() => named('Fanta')).toBeDefined();

    // One undo entry covers the product and the category created for it, in the store as well as
    // in the session's list. The existing category k1 is not touched.
    await w.say('annule', { intent: 'UNDO_ACTION' });
    expect(w.lastSpoken()).toBe("C'est annulé : Création du produit Fanta.");
    expect(await named('Fanta')).toBeUndefined();
    expect((await w.docs('categories')).map((c) => c['id'])).toEqual(['k1']);
    expect(w.voice.categories.map((c) => c.id)).toEqual(['k1']);
  });

  // Without a name no dialogue is opened, and the user is asked to say it. The other two cases
  // cancel at each of the two questions: which category, and whether to create an unknown one.
  it.each([
    ['no name', create({ price: 200 }), [], 'Quel est le nom du produit à créer ?'],
    [
      'a cancel to the category question',
      create({ name: 'Fanta' }),
      ['laisse tomber'],
      "D'accord, j'annule la création du produit.",
    ],
    [
      'a cancel to the creation question',
      create({ name: 'Fanta', category: 'Neuf' }),
      ['annuler'],
      "D'accord, j'annule la création du produit.",
    ],
  ])('creates nothing on %s', async (_, answer, steps, spoken) => {
    w = await voiceWorld();
    await w.say('crée', answer);
    for (const step of steps) {
      await listening();
      await w.say(step);
    }
    expect(w.lastSpoken()).toBe(spoken);
    expect(await named('Fanta')).toBeUndefined();
    expect([w.voice.productStep, w.voice.pendingProduct]).toEqual(['none', null]);
  });
});

describe('the day report', () => {
  // The total and the item count are passed in, not computed from the lines, so they have to be
  // kept consistent by hand. The current time as sale date makes it count for today.
  const today = (id: string, items: SaleLine[], total: number, count: number) =>
    new SaleModel({
      id,
      shopId: 's1',
      userId: 'u1',
      totalAmount: total,
      totalItems: count,
      saleDate: Timestamp.now(),
      items,
    });

  // The profit is 1500 - 900 = 600. A user who may not see it gets the same sentence without the
  // last part, not a zero.
  it.each([
    [
      true,
      "Aujourd'hui : 1 vente, 1500 francs de chiffre d'affaires, 1 article vendus, et 600 francs de bénéfice.",
    ],
    [false, "Aujourd'hui : 1 vente, 1500 francs de chiffre d'affaires, 1 article vendus."],
  ])('speaks the figures, the profit only for who may see it (%s)', async (profit, spoken) => {
    w = await voiceWorld({ canViewProfit: profit });
    await w.store
      .doc('sales/t1')
      .set(today('t1', [{ productId: 'p1', price: 1500, quantity: 1, purchasePrice: 900 }], 1500, 1).toMap());
    await w.say('le bilan', { intent: 'QUERY_REPORT' });
    expect(w.lastSpoken()).toBe(spoken);
  });

  it('speaks plurals, no sale, and a failed read', async () => {
    w = await voiceWorld();
    await w.say('le bilan', { intent: 'QUERY_REPORT' });
    expect(w.lastSpoken()).toBe("Aucune vente enregistrée aujourd'hui pour le moment.");
    for (const id of ['t1', 't2']) {
      // Two sales of 2 × 700 give 2800 francs and 4 articles. The lines carry no purchase price,
      // which counts as a cost of 0, so the profit equals the turnover.
      await w.store
        .doc(`sales/${id}`)
        .set(today(id, [{ productId: 'p4', price: 700, quantity: 2 }], 1400, 2).toMap());
    }
    await w.say('le bilan', { intent: 'QUERY_REPORT' });
    expect(w.lastSpoken()).toBe(
      "Aujourd'hui : 2 ventes, 2800 francs de chiffre d'affaires, 4 articles vendus, et 2800 francs de bénéfice.",
    );
    // Every later read of a collection fails too, until the hook after the test restores the spy,
    // so this step has to come last.
    vi.spyOn(w.store, 'collection').mockImplementation(() => {
      throw new Error('illisible');
    });
    await w.say('le bilan', { intent: 'QUERY_REPORT' });
    expect(w.lastSpoken()).toBe("Je n'ai pas pu calculer le bilan du jour.");
  });
});

describe('closing', () => {
  it('drops an answer that arrives after closing and clears the session flag', async () => {
    w = await voiceWorld();
    let release!: (answer: Record<string, unknown>) => void;
    w.answer(new Promise((resolve) => (release = resolve)));
    await w.voice.toggleListening();
    w.recognizer.hear('vends 2 riz');
    const turn = w.voice.toggleListening();
    await expect.poll(() => w.voice.state).toBe(VoiceState.analyzing);
    expect(voiceSessionActive()).toBe(true);
    // The session is closed while the answer is still pending, and the flag clears at once without
    // waiting for the turn to end.
    await w.voice.close();
    expect(voiceSessionActive()).toBe(false);
    // The turn now gets a valid sale, but a closed session neither speaks nor opens a draft from
    // it.
    release(saleOf([{ id: 'p1', quantity: 2 }]));
    await turn;
    expect(w.synthesizer.spoken).toEqual([]);
    expect(w.voice.hasDraft).toBe(false);
    // A closed session stays closed: the press does not start the recogniser again, so the count
    // remains at the 1 from before.
    await w.voice.toggleListening();
    expect(w.recognizer.listenCount).toBe(1);
  });
});
