import type { ReactNode } from 'react';
import type { ProductModel } from '../models/ProductModel';
import { ImportPreviewPage } from '../pages/ImportPreviewPage';
import { ProductsPage } from '../pages/ProductsPage';
import { scanPage } from '../pages/productPageLinks';
import type { ImportRow } from './productListImport';

export interface ImportPreviewOptions {
  shopId: string;
  userId: string;
  /** The rows read from the picked file. */
  rows: readonly ImportRow[];
  /** The shop's products, which the rows are matched against. */
  existingProducts: readonly ProductModel[];
}

/** The catalogue pages other features open. */
export const ProductPages = {
  /** The product list on its own, with its title bar (not the shell's articles tab). */
  products: (): ReactNode => <ProductsPage embedded={false} />,
  /** The scanner of the shop's labels; its code comes on first use. */
  scan: (shopId: string): ReactNode => scanPage(shopId),
  /** The preview of an imported product list; it closes with the summary of what it imported, or nothing. */
  importPreview: ({ shopId, userId, rows, existingProducts }: ImportPreviewOptions): ReactNode => (
    <ImportPreviewPage shopId={shopId} userId={userId} rows={rows} existingProducts={existingProducts} />
  ),
};
