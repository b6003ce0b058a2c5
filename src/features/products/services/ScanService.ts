import { debugLog } from '../../../lib/debug';
import type { DocumentStore } from '../../../platform/db';
import { db } from '../../../platform/db/instance';
import type { ProductModel } from '../models/ProductModel';
import { ProductService } from './ProductService';

/** The shortest text that can be a product id: a QR label holds the product's document id. */
const _minIdLength = 8;

/** Turns a scanned QR label into the product it names. */
export class ScanService {
  private readonly _products: ProductService;

  constructor(store: DocumentStore = db()) {
    this._products = new ProductService(store);
  }

  /** Whether the scanned text can be a product id at all (at least 8 characters). */
  isValidProductId(code: string): boolean {
    return code.length >= _minIdLength;
  }

  /** The product the scanned text names, or none. */
  async getProductFromScan(code: string): Promise<ProductModel | null> {
    try {
      return await this._products.getProductById(code);
    } catch (error) {
      debugLog(`❌ Erreur récupération produit: ${String(error)}`);
      return null;
    }
  }
}
