/**
 * Test support for the voice session: a controller over a fresh embedded store holding the small shop of the
 * typed assistant's tests, scripted speech, and an intent client that answers from a queue.
 */
import { ProductCosts, setProductCosts } from '../core/services/ProductCosts';
import type { DocumentData, DocumentStore } from '../platform/db';
import { createLocalStore } from '../platform/db/local/createLocalStore';
import { ScriptedRecognizer, ScriptedSynthesizer } from '../platform/speech';
import { CategoryModel } from '../features/products/models/CategoryModel';
import { CustomerModel } from '../features/customers/models/CustomerModel';
import { AiVoiceResponse } from '../features/assistant/models/AiVoiceResponse';
import type { ActionRef, DraftJson } from '../features/assistant/services/AiVoiceService';
import { VoiceSessionController, VoiceState } from '../features/assistant/services/VoiceSessionController';
import { created, shopProducts } from './chatWorld';

export interface VoiceAsked {
  actionsStack: ActionRef[];
  command: string;
  currentDraft: DraftJson | null;
}

export interface VoiceWorld {
  store: DocumentStore;
  voice: VoiceSessionController;
  recognizer: ScriptedRecognizer;
  synthesizer: ScriptedSynthesizer;
  asked: VoiceAsked[];
  /** Queues answers of the intent client: objects as the model writes them, or errors; a promise is waited for. */
  answer(...answers: (Record<string, unknown> | Error | Promise<Record<string, unknown>>)[]): void;
  /** One utterance: listens (unless it already is), hears the words, ends it with the button and waits. */
  say(words: string, answer?: Record<string, unknown> | Error): Promise<void>;
  lastSpoken(): string | undefined;
  docs(collection: string): Promise<DocumentData[]>;
  doc(path: string): Promise<DocumentData | undefined>;
  close(): Promise<void>;
}

export async function voiceWorld(options: { canViewProfit?: boolean } = {}): Promise<VoiceWorld> {
  const store = createLocalStore();
  const canViewProfit = options.canViewProfit ?? true;
  const ledger = new ProductCosts(() => store);
  setProductCosts(ledger);
  const batch = store.batch();
  const products = shopProducts();
  for (const item of products) {
    const data = item.toMap();
    if (item.purchasePrice > 0) data['purchasePrice'] = item.purchasePrice;
    batch.set(store.doc(`produits/${item.id}`), data);
  }
  const customers = [
    new CustomerModel({ id: 'c1', name: 'Awa Diop', shopId: 's1', phone: '97000001', createdAt: created }),
    new CustomerModel({ id: 'c2', name: 'Koffi', shopId: 's1', createdAt: created }),
  ];
  for (const customer of customers) batch.set(store.doc(`customers/${customer.id}`), customer.toMap());
  const categories = [new CategoryModel({ id: 'k1', shopId: 's1', name: 'Boissons', createdAt: created })];
  for (const category of categories) batch.set(store.doc(`categories/${category.id}`), category.toMap());
  batch.set(store.doc('shops/s1/productCosts/p6'), { purchasePrice: 2400 });
  await batch.commit();
  ledger.attach(canViewProfit, 's1');
  await ledger.ready('s1');

  const recognizer = new ScriptedRecognizer();
  const synthesizer = new ScriptedSynthesizer();
  const queue: (Record<string, unknown> | Error | Promise<Record<string, unknown>>)[] = [];
  const asked: VoiceAsked[] = [];
  const voice = new VoiceSessionController({
    shopId: 's1',
    uid: 'u1',
    canViewProfit,
    firestore: store,
    recognizer,
    synthesizer,
    ai: {
      processVoiceCommand: async (actionsStack, command, currentDraft) => {
        asked.push({ actionsStack: [...actionsStack], command, currentDraft });
        const next = queue.shift() ?? { intent: 'UNKNOWN' };
        if (next instanceof Error) throw next;
        return AiVoiceResponse.fromJson(await next);
      },
    },
  });
  await voice.init();
  voice.products = products;
  voice.customers = customers;
  voice.categories = categories;

  const world: VoiceWorld = {
    store,
    voice,
    recognizer,
    synthesizer,
    asked,
    answer: (...answers) => void queue.push(...answers),
    say: async (words, answer) => {
      if (answer !== undefined) queue.push(answer);
      if (voice.state !== VoiceState.listening) await voice.toggleListening();
      recognizer.hear(words);
      await voice.toggleListening();
    },
    lastSpoken: () => synthesizer.spoken.at(-1),
    docs: async (collection) => (await store.collection(collection).get()).docs.map((d) => d.data()),
    doc: async (path) => (await store.doc(path).get()).data(),
    close: async () => {
      setProductCosts(null);
      if (!voice.isDisposed) voice.dispose();
      await store.terminate();
    },
  };
  return world;
}
