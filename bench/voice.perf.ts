// The voice session in memory (Node), with scripted speech and a provider that answers at once: from the
// end of an utterance to the start of its spoken answer (target under 50 ms), and the undo of a 10-line sale
// from the end of "annule" to its spoken confirmation (target under 10 ms).
import { it } from 'vitest';
import { ProductCosts, setProductCosts } from '../src/core/services/ProductCosts';
import { Timestamp } from '../src/platform/db';
import { createLocalStore } from '../src/platform/db/local/createLocalStore';
import { ScriptedRecognizer, ScriptedSynthesizer } from '../src/platform/speech';
import { ProductModel } from '../src/features/products/models/ProductModel';
import { AiVoiceService } from '../src/features/assistant/services/AiVoiceService';
import {
  VoiceSessionController,
  VoiceState,
} from '../src/features/assistant/services/VoiceSessionController';
import { recordRows, timesStat } from './harness';

const PRODUCTS = 800;
const verdict = (ok: boolean): string => (ok ? 'met' : 'MISSED');

const catalogue = Array.from(
  { length: PRODUCTS },
  (_, n) =>
    new ProductModel({
      id: `prod${String(n).padStart(4, '0')}xQ81LmZt2`,
      shopId: 'shop-bench',
      name: `Produit ${n} — Riz parfumé 5 kg`,
      categoryId: '',
      price: 500 + n * 25,
      quantity: 1_000_000,
      createdAt: Timestamp.fromMillis(1_700_000_000_000),
    }),
);
const tenLines = catalogue.slice(0, 10).map((p) => ({ id: p.id, name: p.name, quantity: 1, unit_price: 0 }));

it('a voice turn and the undo of a 10-line sale', async () => {
  const store = createLocalStore();
  const ledger = new ProductCosts(() => store);
  setProductCosts(ledger);
  ledger.attach(true, 'shop-bench');
  for (let start = 0; start < PRODUCTS; start += 400) {
    const batch = store.batch();
    for (const p of catalogue.slice(start, start + 400)) batch.set(store.doc(`produits/${p.id}`), p.toMap());
    await batch.commit();
  }

  const recognizer = new ScriptedRecognizer();
  const synthesizer = new ScriptedSynthesizer();
  let next: Record<string, unknown> = {};
  let spokeAt = 0;
  const speak = synthesizer.speak.bind(synthesizer);
  synthesizer.speak = (text: string) => {
    spokeAt = performance.now();
    return speak(text);
  };
  const voice = new VoiceSessionController({
    shopId: 'shop-bench',
    uid: 'seller',
    canViewProfit: true,
    firestore: store,
    recognizer,
    synthesizer,
    // The real intent client, prompt and answer reading included, over a provider that answers at once.
    ai: new AiVoiceService(
      'shop-bench',
      { getActiveModel: async () => 'gemini', updateActiveModel: async () => {} },
      () => ({ generate: async () => JSON.stringify(next) }),
    ),
  });
  await voice.init();
  voice.products = catalogue;

  /** Time from the end of the utterance to the start of the answer's speech. */
  const utterance = async (words: string, answer: Record<string, unknown>): Promise<number> => {
    next = answer;
    if (voice.state !== VoiceState.listening) await voice.toggleListening();
    recognizer.hear(words);
    const start = performance.now();
    await voice.toggleListening();
    return spokeAt - start;
  };

  const turns: number[] = [];
  const undos: number[] = [];
  for (let i = 0; i < 120; i++) {
    const turn = await utterance('vends dix produits', {
      intent: 'OPEN_FORM',
      action_type: 'SALE',
      items: tenLines,
    });
    if (i >= 20) turns.push(turn);
    await utterance('oui', {});
    const undo = await utterance('annule', { intent: 'UNDO_ACTION', undo_target: 'last' });
    if (i >= 20) undos.push(undo);
    if (!synthesizer.spoken.at(-1)!.startsWith("C'est annulé : Vente de 1 ")) {
      throw new Error(`undo not spoken: ${synthesizer.spoken.at(-1)}`);
    }
  }
  voice.dispose();
  setProductCosts(null);
  await store.terminate();

  const turn = timesStat(turns);
  const undo = timesStat(undos);
  recordRows('voice-memory', [
    {
      name: `voice: end of utterance to speech, ${PRODUCTS} products, 10-line draft`,
      ...turn,
      note: `target < 50 ms: ${verdict(turn.median < 50)}`,
    },
    {
      name: 'voice: undo a 10-line sale, end of "annule" to speech',
      ...undo,
      note: `target < 10 ms: ${verdict(undo.median < 10)}`,
    },
  ]);
});
