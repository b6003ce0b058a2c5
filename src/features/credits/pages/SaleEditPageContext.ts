import { useEffect, useState } from 'react';
import { reportHandled } from '../../../core/services/CrashService';
import { firstAnswer } from '../../../core/utils/firstAnswer';
import type { CustomerService } from '../../customers/services/CustomerService';
import type { ProductModel } from '../../products/models/ProductModel';
import type { ProductService } from '../../products/services/ProductService';
import type { SaleModel } from '../../sales/models/SaleModel';

/** How long the shop's products may take to answer; without them the page still corrects the sale's lines. */
const productsWaitMs = 10_000;

const _noProducts: readonly ProductModel[] = [];

export interface SaleEditContext {
  /** The shop's products (the 800 newest, in stock or not); empty until read, or when they cannot be. */
  products: readonly ProductModel[];
  /** What the sale's customer owed when the page opened; 0 without customer or when it cannot be read. */
  debt: number;
}

/**
 * What the correction page reads once when it opens: the products, for the stock left and the products to add,
 * then the customer's debt. A failure leaves the page usable: no stock lines, no products to add.
 */
export function useSaleEditContext(
  sale: SaleModel,
  products: ProductService,
  customers: CustomerService,
): SaleEditContext {
  const [context, setContext] = useState<SaleEditContext>({ products: _noProducts, debt: 0 });
  useEffect(() => {
    let cancelled = false;
    void (async () => {
      try {
        const list = await firstAnswer(products.getProductsStream(sale.shopId), productsWaitMs);
        if (!cancelled) setContext((current) => ({ ...current, products: list }));
      } catch (error) {
        reportHandled('sale correction products', error);
      }
      const customerId = sale.customerId;
      if (customerId === null || customerId === '') return;
      const customer = await customers.getById(customerId);
      if (customer !== null && !cancelled)
        setContext((current) => ({ ...current, debt: customer.totalDebt }));
    })();
    return () => {
      cancelled = true;
    };
  }, [sale, products, customers]);
  return context;
}
