import { debugLog } from '../../../lib/debug';
import type { DocumentStore } from '../../../platform/db';
import { db } from '../../../platform/db/instance';
import { CustomerService } from '../../customers/services/CustomerService';
import { CategoryService } from '../../products/services/CategoryService';
import { ProductService } from '../../products/services/ProductService';
import { SaleService } from '../../sales/services/SaleService';
import { VoiceSessionController, type VoiceSessionOptions } from './VoiceSessionController';

export interface VoiceSessionSetup {
  firestore?: DocumentStore;
  /** Builds the session (tests give it scripted speech and intents). */
  createController?: (options: VoiceSessionOptions) => VoiceSessionController;
}

/** Reads one list of the shop; a failed read leaves it empty and the session still opens. */
async function _read<T>(what: string, read: () => Promise<T[]>): Promise<T[]> {
  try {
    return await read();
  } catch (error) {
    debugLog(`Voice session ${what} read error: ${String(error)}`);
    return [];
  }
}

/**
 * A voice session ready to be shown: its speech engine set up, the shop's products (at most 800), customers and
 * categories read once, and its undo stack holding the shop's latest sales.
 */
export async function prepareVoiceSession(
  session: Omit<VoiceSessionOptions, 'firestore'>,
  setup: VoiceSessionSetup = {},
): Promise<VoiceSessionController> {
  const store = setup.firestore ?? db();
  const options: VoiceSessionOptions = { ...session, firestore: store };
  const controller = setup.createController?.(options) ?? new VoiceSessionController(options);
  try {
    await controller.init();
  } catch (error) {
    // The engine's defaults still speak.
    debugLog(`Voice engine set-up error: ${String(error)}`);
  }
  const { shopId } = session;
  controller.products = await _read('products', () => new ProductService(store).getShopProducts(shopId));
  controller.customers = await _read('customers', () =>
    new CustomerService(store).getAllShopCustomers(shopId),
  );
  controller.categories = await _read('categories', () =>
    new CategoryService(store).getAllShopCategories(shopId),
  );
  // The service answers an empty list when it cannot read them.
  controller.seedRecentSales(await new SaleService(store).getRecentSales(shopId));
  return controller;
}
