/**
 * The storefront's texts written by the back end's AI from the shop and its public products: the hero title and
 * subtitle, the about text and the search-engine description, each in French and English.
 */
import { postToBackend, type BackendPostOptions } from '../../../platform/backendPost';

/** One public product as the AI reads it. */
export interface ProductSummary {
  name: string;
  description: string;
  category: string;
}

/** The reply's keys, in the order they are checked. */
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

/** The most products sent: enough for the AI to see what the shop sells. */
export const STOREFRONT_PRODUCTS_MAX = 20;

export interface StorefrontContentRequest {
  /** The shop the texts are for: the back end writes them only for its managers. */
  shopId: string;
  shopName: string;
  shopDescription: string;
  products: readonly ProductSummary[];
  location: string;
}

export type OnlineShopApiOptions = Omit<BackendPostOptions, 'timeoutMs'>;

const _prefix = 'generateStorefrontContent: ';

/** Asks the back end for the eight texts; fails with a French message naming what went wrong. No time-out. */
export async function generateStorefrontContent(
  request: StorefrontContentRequest,
  options: OnlineShopApiOptions = {},
): Promise<Record<string, string>> {
  const { body: reply } = await postToBackend(
    'generateStorefrontContent',
    '/api/shop/generate-storefront-content',
    {
      shopName: request.shopName,
      shopDescription: request.shopDescription,
      products: request.products.slice(0, STOREFRONT_PRODUCTS_MAX),
      location: request.location,
      shopId: request.shopId,
    },
    options,
  );
  for (const key of STOREFRONT_TEXT_KEYS)
    if (typeof reply[key] !== 'string') throw new Error(`${_prefix}champ manquant ou invalide "${key}"`);
  const texts: Record<string, string> = {};
  for (const [key, value] of Object.entries(reply)) if (typeof value === 'string') texts[key] = value;
  return texts;
}
