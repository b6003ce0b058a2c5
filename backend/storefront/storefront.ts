/**
 * The public storefront's side of the back end: the texts its AI writes for a shop's managers, and, for the
 * storefront's visitors, a shop's public catalogue and the orders they place. A visitor is not signed in, so an
 * order is trusted for nothing but what it asks: the products must be public products of that shop, each line a
 * whole quantity, and the prices and the total are the catalogue's.
 */
import { FieldValue, type DocumentStore } from '../../src/platform/db';
import { roleIn, type Caller } from '../auth';
import { callProvider, AI_CALL_LIMIT } from '../ai/generate';
import { AI_PROVIDERS, type AiProvider } from '../ai/providers';
import { HttpFailure, json, readJsonObject } from '../http';
import { countCall, type CallLimit } from '../limits';
import { addStorefrontLink } from '../payments/links';
import { originOf } from '../payments/routes';
import type { BackendContext, Route } from '../router';

/**
 * INSTRUCTIONS spells out the same eight names by hand, so the two must change together: a key
 * added only here would be missing from the answers, and each would be refused with a 502.
 */
export const STOREFRONT_TEXT_KEYS = [
  'heroTitle_fr',
  'heroTitle_en',
  'heroSubtitle_fr',
  'heroSubtitle_en',
  'aboutText_fr',
  'aboutText_en',
  'seoDescription_fr',
  'seoDescription_en',
] as const;

/** The products the AI reads, the most the catalogue lists, the lines and units an order may hold. */
export const STOREFRONT_AI_PRODUCTS = 20;
/**
 * Also bounds what can be ordered, since orders are priced from the same list. It counts documents
 * read, before private or unpriced products are dropped.
 */
export const CATALOGUE_MAX = 800;
export const ORDER_LINES_MAX = 20;
export const ORDER_QTY_MAX = 10_000;
/** Orders one storefront takes: a busy market day, not a script filling the shop's list. */
export const STORE_ORDER_LIMIT: CallLimit = { perMinute: 10, perDay: 300 };

/**
 * Lowercase words joined by single hyphens: "chez-awa" passes, "chez--awa" and "-awa" do not. A
 * slash cannot pass either, so a slug stays one segment of a document path.
 */
const SLUG = /^[a-z0-9]+(-[a-z0-9]+)*$/;
/**
 * An optional plus, then 6 to 20 digits or spaces; "+229 97 00 00 00" has 15 after its plus.
 */
const PHONE = /^\+?[0-9 ]{6,20}$/;
const ID = /^[A-Za-z0-9_-]{1,128}$/;

/**
 * Anything but a string becomes '', which callers treat as missing. Trimming comes before the cut,
 * so leading spaces do not use up the length.
 */
const text = (value: unknown, max: number): string =>
  typeof value === 'string' ? value.trim().slice(0, max) : '';

const INSTRUCTIONS = [
  'Tu rédiges les textes de la vitrine en ligne d’une petite boutique d’Afrique de l’Ouest.',
  'Tu reçois en JSON le nom de la boutique, sa description, sa ville et quelques produits.',
  'Réponds uniquement par un objet JSON avec ces huit clés, chacune un texte : heroTitle_fr, heroTitle_en',
  '(titre d’accueil, 60 caractères au plus), heroSubtitle_fr, heroSubtitle_en (une phrase),',
  'aboutText_fr, aboutText_en (trois à cinq phrases sur la boutique), seoDescription_fr, seoDescription_en',
  '(160 caractères au plus). Les clés _fr en français, les clés _en en anglais. N’invente ni prix ni promesse.',
].join(' ');

/** The eight texts of a provider's answer, or null when it is not an object holding them all. */
export function storefrontTexts(answer: string): Record<string, string> | null {
  // A model may wrap its JSON in a Markdown fence, which JSON.parse would refuse. The trim comes
  // first because both patterns are anchored to the ends of the text.
  const unfenced = answer
    .trim()
    .replace(/^```(?:json)?\s*/i, '')
    .replace(/```$/, '');
  let parsed: unknown;
  try {
    parsed = JSON.parse(unfenced);
  } catch {
    // Prose instead of JSON gives null, not an exception, so the caller chooses the status.
    return null;
  }
  // null and arrays also have the type "object", so they are ruled out by name.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  // Only the known keys are copied, so anything else the model adds never reaches the reply.
  const texts: Record<string, string> = {};
  for (const key of STOREFRONT_TEXT_KEYS) {
    const value = (parsed as Record<string, unknown>)[key];
    if (typeof value !== 'string' || value.trim() === '') return null;
    // The two about texts run to several sentences and may keep 2000 characters; the others are
    // cut at 300.
    texts[key] = value.trim().slice(0, key.startsWith('about') ? 2000 : 300);
  }
  return texts;
}

/**
 * Refusals come in order of cost: the body, the caller's role, a provider key, the call limit, and
 * only then the provider.
 */
async function generateContent(request: Request, caller: Caller, context: BackendContext): Promise<Response> {
  const body = await readJsonObject(request, 64 * 1024);
  const role = await roleIn(context.store, body.shopId, caller);
  // A gestionnaire belongs to the shop but may not have its texts written, so having a role is not
  // enough.
  if (role === 'gestionnaire') throw new HttpFailure(403, 'not_a_manager');
  const products = Array.isArray(body.products) ? body.products.slice(0, STOREFRONT_AI_PRODUCTS) : [];
  const shop = {
    shopName: text(body.shopName, 200),
    shopDescription: text(body.shopDescription, 1000),
    location: text(body.location, 200),
    products: products.map((p: unknown) => {
      // An entry that is not an object becomes a product with blank fields; it does not refuse the
      // request.
      const product = typeof p === 'object' && p !== null ? (p as Record<string, unknown>) : {};
      return {
        name: text(product.name, 200),
        description: text(product.description, 500),
        category: text(product.category, 100),
      };
    }),
  };
  let provider: AiProvider | null = null;
  let key: string | null = null;
  // Takes the first provider, in the order of AI_PROVIDERS, that has a key. The loop looks only at
  // keys, so a failed call does not move on to the next provider.
  for (const candidate of AI_PROVIDERS) {
    key = await context.keys.get(candidate);
    if (key !== null) {
      provider = candidate;
      break;
    }
  }
  if (provider === null || key === null) throw new HttpFailure(503, 'no_key');
  // Counted once a key is found and before the provider is called: a missing key costs the caller
  // nothing, while an unusable answer still counts.
  await countCall(context.store, 'ai', caller.uid, AI_CALL_LIMIT, context.now());
  // The shop's details travel as JSON in the user message, apart from the instructions in the
  // system message.
  const answer = await callProvider(
    {
      provider,
      system: INSTRUCTIONS,
      user: JSON.stringify(shop),
      maxTokens: 1500,
      temperature: 0.7,
      json: true,
    },
    key,
    { providers: context.providers(), fetch: context.fetch, log: context.log },
    caller.uid,
  );
  const texts = storefrontTexts(answer);
  if (texts === null) throw new HttpFailure(502, 'invalid_answer', { provider });
  return json(200, texts);
}

interface StorefrontShop {
  id: string;
  ownerId: string;
  name: string;
  currency: string;
  /** The shop takes payments online on its storefront. */
  onlinePayment: boolean;
}

/** The shop whose storefront answers at `slug`: published, and still holding the address. */
async function shopAt(store: DocumentStore, slug: string): Promise<StorefrontShop> {
  // Checked before the slug becomes part of a document path. Every refusal in this method is the
  // same 404, so a visitor cannot tell an unpublished shop from an address nobody holds.
  if (!SLUG.test(slug) || slug.length > 63) throw new HttpFailure(404, 'no_storefront');
  const reservation = await store.doc(`shop_slugs/${slug}`).get();
  const shopId = reservation.get('shopId');
  if (typeof shopId !== 'string' || !ID.test(shopId)) throw new HttpFailure(404, 'no_storefront');
  const shop = await store.doc(`shops/${shopId}`).get();
  // The shop must name this slug too, so a reservation that outlives a change of address no longer
  // opens the storefront.
  if (!shop.exists || shop.get('publicSlug') !== slug || shop.get('storefrontEnabled') !== true)
    throw new HttpFailure(404, 'no_storefront');
  const currency = shop.get('currency');
  const settings = shop.get('storefrontSettings') as Record<string, unknown> | null | undefined;
  // A shop without an owner gets '', which placeOrder reads as nobody to notify.
  return {
    id: shopId,
    ownerId: String(shop.get('ownerId') ?? ''),
    name: String(shop.get('name') ?? ''),
    currency: typeof currency === 'string' ? currency : 'XOF',
    onlinePayment: typeof settings === 'object' && settings?.allowOnlinePayment === true,
  };
}

/**
 * Sent to visitors as it is, so a field added here becomes public.
 */
export interface CatalogueProduct {
  id: string;
  name: string;
  price: number;
  description: string;
  imageUrl: string | null;
}

/** The shop's public products, newest first; a product is public unless it says otherwise. */
async function publicProducts(store: DocumentStore, shopId: string): Promise<CatalogueProduct[]> {
  const snapshot = await store
    .collection('produits')
    .where('shopId', '==', shopId)
    .orderBy('createdAt', 'desc')
    .limit(CATALOGUE_MAX)
    .get();
  const products: CatalogueProduct[] = [];
  for (const doc of snapshot.docs) {
    const data = doc.data();
    const price = data.price;
    // Only an explicit false hides a product. One whose price is missing, negative or not finite
    // is left out too and so cannot be ordered, while a price of 0 stays.
    if (data.isPublic === false || typeof price !== 'number' || !Number.isFinite(price) || price < 0)
      continue;
    // Fields are picked one by one, so the rest of the document, such as its stock quantity, is
    // not sent. The id is the document's own, and orders are matched against it.
    products.push({
      id: doc.id,
      name: typeof data.name === 'string' ? data.name : '',
      price,
      description: typeof data.description === 'string' ? data.description : '',
      imageUrl: typeof data.imageUrl === 'string' ? data.imageUrl : null,
    });
  }
  return products;
}

/**
 * The name and price are copied into the order, so a later change to the product does not alter
 * what was ordered.
 */
export type PricedLine = {
  productId: string;
  name: string;
  qty: number;
  price: number;
};

/**
 * The order's lines priced from the catalogue, and their total. Each line names a public product of the shop with
 * a whole quantity from 1 to 10,000; anything else refuses the whole order (400, naming the line).
 */
export function priceOrder(
  items: unknown,
  catalogue: ReadonlyMap<string, CatalogueProduct>,
): { lines: PricedLine[]; total: number } {
  if (!Array.isArray(items) || items.length === 0) throw new HttpFailure(400, 'empty_order');
  if (items.length > ORDER_LINES_MAX) throw new HttpFailure(400, 'too_many_lines', { max: ORDER_LINES_MAX });
  let total = 0;
  const lines = items.map((item: unknown, index) => {
    // An item that is not an object has no productId and is refused as an unknown product, with
    // its index counted from 0.
    const line = typeof item === 'object' && item !== null ? (item as Record<string, unknown>) : {};
    const product = typeof line.productId === 'string' ? catalogue.get(line.productId) : undefined;
    if (product === undefined) throw new HttpFailure(400, 'unknown_product', { line: index });
    const qty = line.qty;
    if (typeof qty !== 'number' || !Number.isInteger(qty) || qty < 1 || qty > ORDER_QTY_MAX)
      throw new HttpFailure(400, 'invalid_qty', { line: index, max: ORDER_QTY_MAX });
    // Uses the catalogue's price; a price sent with the item is never read. Two units at 10000 and
    // one at 5000 add up to 25000.
    total += product.price * qty;
    return { productId: product.id, name: product.name, qty, price: product.price };
  });
  return { lines, total };
}

async function catalogue(context: BackendContext, slug: string): Promise<Response> {
  const shop = await shopAt(context.store, slug);
  const products = await publicProducts(context.store, shop.id);
  // The owner's id and the shop's id stay behind; visitors get only what the page shows.
  return json(200, {
    shop: { name: shop.name, currency: shop.currency, onlinePayment: shop.onlinePayment },
    products,
  });
}

/**
 * Checks the visitor's details before reading any document, then finds the shop, prices the lines,
 * counts the order and writes everything in one batch.
 */
async function placeOrder(request: Request, context: BackendContext, slug: string): Promise<Response> {
  const body = await readJsonObject(request, 16 * 1024);
  const customerName = text(body.customerName, 200);
  if (customerName === '') throw new HttpFailure(400, 'invalid_name');
  const customerPhone = text(body.customerPhone, 30);
  if (!PHONE.test(customerPhone)) throw new HttpFailure(400, 'invalid_phone');
  const customerAddress = text(body.customerAddress, 500);
  // An absent or null mode means cash on delivery, but an empty string is refused.
  const paymentMode = body.paymentMode ?? 'cash_on_delivery';
  if (paymentMode !== 'cash_on_delivery' && paymentMode !== 'online')
    throw new HttpFailure(400, 'invalid_payment_mode');
  const shop = await shopAt(context.store, slug);
  if (paymentMode === 'online' && !shop.onlinePayment) throw new HttpFailure(400, 'online_payment_off');
  // The same list the catalogue route serves, so a visitor can order only what could be shown
  // there.
  const products = await publicProducts(context.store, shop.id);
  const { lines, total } = priceOrder(body.items, new Map(products.map((p) => [p.id, p])));
  // Counted per shop, not per visitor, and only after pricing, so a malformed order uses none of
  // the shop's allowance.
  await countCall(context.store, 'store_order', shop.id, STORE_ORDER_LIMIT, context.now());

  // Gives the order its id without writing it, because the link and the notice both have to name
  // it.
  const order = context.store.collection('storeOrders').doc();
  const batch = context.store.batch();
  // The link goes in the order's batch: an order paid online never exists without the link that pays it.
  const link =
    paymentMode === 'online'
      ? await addStorefrontLink(
          context.store,
          batch,
          { shopId: shop.id, orderId: order.id, lines, customerName },
          context.now(),
          originOf({}),
        )
      : null;
  batch.set(order, {
    shopId: shop.id,
    status: 'pending',
    customerName,
    customerPhone,
    customerAddress: customerAddress === '' ? null : customerAddress,
    items: lines,
    totalAmount: total,
    paymentMode,
    paymentRef: link?.id ?? null,
    createdAt: FieldValue.serverTimestamp(),
  });
  // A blank owner would leave an empty segment in the notification's path, so the notice is
  // skipped and the order still goes through.
  if (shop.ownerId !== '') {
    const notice = context.store.collection(`users/${shop.ownerId}/notifications`).doc();
    batch.set(notice, {
      title: 'Nouvelle commande en ligne',
      body: `${customerName} a commandé pour ${total} ${shop.currency}.`,
      type: 'new_online_order',
      data: { shopId: shop.id, orderId: order.id },
      createdAt: FieldValue.serverTimestamp(),
      read: false,
    });
  }
  // The order, its notice and any link are written here together; a failure before this point
  // leaves none of them.
  await batch.commit();
  // Logs ids and a count, leaving out the customer's name, phone and address.
  context.log(`store order ${order.id} for shop ${shop.id}: ${lines.length} lines`);
  return json(200, { orderId: order.id, totalAmount: total, ...(link === null ? {} : { payUrl: link.url }) });
}

export function storefrontRoutes(context: BackendContext): Route[] {
  return [
    {
      method: 'POST',
      path: '/api/shop/generate-storefront-content',
      signedIn: true,
      // The router answers 401 before a signed-in route runs without a caller, so caller is set
      // here.
      handle: (request, caller) => generateContent(request, caller!, context),
    },
    {
      method: 'GET',
      path: '/api/store/:slug/catalogue',
      signedIn: false,
      // matchRoute refuses an empty segment, so slug is present and already decoded.
      handle: (_request, _caller, params) => catalogue(context, params.slug!),
    },
    {
      method: 'POST',
      path: '/api/store/:slug/orders',
      signedIn: false,
      handle: (request, _caller, params) => placeOrder(request, context, params.slug!),
    },
  ];
}
