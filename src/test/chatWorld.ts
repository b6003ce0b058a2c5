/**
 * Test support for the typed assistant: a controller over a fresh embedded store holding a small shop, whose
 * intent client answers from a script and records what it was asked.
 */
import { ProductCosts, setProductCosts } from '../core/services/ProductCosts';
import { Timestamp, type DocumentStore } from '../platform/db';
import { createLocalStore } from '../platform/db/local/createLocalStore';
import { CategoryModel } from '../features/products/models/CategoryModel';
import { ProductModel, type ProductInit } from '../features/products/models/ProductModel';
import { CustomerModel } from '../features/customers/models/CustomerModel';
import { AiVoiceResponse } from '../features/assistant/models/AiVoiceResponse';
import type { ChatCommand } from '../features/assistant/services/AiVoiceService';
import { ChatController } from '../features/assistant/services/ChatController';
import type { PendingAction } from '../features/assistant/models/ChatMessage';

export const created = Timestamp.fromDate(new Date(2025, 0, 1));

export const product = (init: Partial<ProductInit> & Pick<ProductInit, 'id' | 'name'>): ProductModel =>
  new ProductModel({ shopId: 's1', categoryId: '', price: 1000, quantity: 10, createdAt: created, ...init });

/** Riz (4 in stock), Savon (none), Crème Éclat, two products named Lait, and Huile with a cost of 2400. */
export const shopProducts = (): ProductModel[] => [
  product({ id: 'p1', name: 'Riz', price: 1500, quantity: 4, purchasePrice: 900 }),
  product({ id: 'p2', name: 'Savon', price: 300, quantity: 0 }),
  product({ id: 'p3', name: 'Crème  Éclat', price: 2500, quantity: 10, nbreCritique: 2 }),
  product({ id: 'p4', name: 'Lait', price: 700, quantity: 20 }),
  product({ id: 'p5', name: 'lait', price: 750, quantity: 20 }),
  product({
    id: 'p6',
    name: 'Huile',
    price: 3000,
    quantity: 30,
    images: ['https://img/1.jpg'],
    videoUrl: 'https://vid/1.mp4',
    discountPrice: 2800,
    description: 'Bidon de 1 L',
    nbreCritique: 3,
    isPublic: false,
  }),
];

export interface ChatWorld {
  store: DocumentStore;
  ledger: ProductCosts;
  chat: ChatController;
  /** What the intent client was asked, one entry per turn. */
  asked: ChatCommand[];
  /** Queues the next answers of the intent client: objects as the model writes them, or errors. */
  answer(...answers: (Record<string, unknown> | Error)[]): void;
  /** Sends a message answered by `response`. */
  say(text: string, response: Record<string, unknown>): Promise<void>;
  lastReply(): string;
  lastAction(): PendingAction;
  close(): Promise<void>;
}

export async function chatWorld(
  options: { canViewProfit?: boolean; uid?: string; offline?: boolean } = {},
): Promise<ChatWorld> {
  const store = createLocalStore();
  const canViewProfit = options.canViewProfit ?? true;
  const ledger = new ProductCosts(() => store);
  setProductCosts(ledger);
  const batch = store.batch();
  // A legacy cost on the product itself, as old documents have it.
  for (const item of shopProducts()) {
    const data = item.toMap();
    if (item.purchasePrice > 0) data['purchasePrice'] = item.purchasePrice;
    batch.set(store.doc(`produits/${item.id}`), data);
  }
  batch.set(store.doc('produits/other'), product({ id: 'other', name: 'Riz', shopId: 's2' }).toMap());
  for (const customer of [
    new CustomerModel({ id: 'c1', name: 'Awa Diop', shopId: 's1', phone: '97000001', createdAt: created }),
    new CustomerModel({ id: 'c2', name: 'Koffi', shopId: 's1', createdAt: created }),
  ]) {
    batch.set(store.doc(`customers/${customer.id}`), customer.toMap());
  }
  batch.set(
    store.doc('categories/k1'),
    new CategoryModel({ id: 'k1', shopId: 's1', name: 'Boissons', createdAt: created }).toMap(),
  );
  batch.set(store.doc('shops/s1/productCosts/p6'), { purchasePrice: 2400 });
  await batch.commit();
  ledger.attach(canViewProfit, 's1');
  await ledger.ready('s1');

  const queue: (Record<string, unknown> | Error)[] = [];
  const asked: ChatCommand[] = [];
  const chat = new ChatController({
    shopId: 's1',
    uid: options.uid ?? 'u1',
    canViewProfit,
    firestore: store,
    offlineCheck: () => Promise.resolve(options.offline ?? false),
    ai: () => ({
      processChatCommand: (command) => {
        asked.push({ ...command, products: [...command.products] });
        const next = queue.shift() ?? { intent: 'UNKNOWN' };
        return next instanceof Error ? Promise.reject(next) : Promise.resolve(AiVoiceResponse.fromJson(next));
      },
    }),
  });
  await chat.loadContext();
  const world: ChatWorld = {
    store,
    ledger,
    chat,
    asked,
    answer: (...answers) => void queue.push(...answers),
    say: async (text, response) => {
      queue.push(response);
      await chat.sendMessage(text);
    },
    lastReply: () => chat.messages.at(-1)!.text,
    lastAction: () => {
      const action = [...chat.messages].reverse().find((message) => message.action !== null)?.action;
      if (!action) throw new Error('no proposal in the conversation');
      return action;
    },
    close: async () => {
      setProductCosts(null);
      chat.dispose();
      await store.terminate();
    },
  };
  return world;
}
