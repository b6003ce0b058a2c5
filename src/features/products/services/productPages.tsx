import type { ReactNode } from 'react';
import { ProductsPage } from '../pages/ProductsPage';
import { scanPage } from '../pages/productPageLinks';

/** The catalogue pages other features open. */
export const ProductPages = {
  /** The product list on its own, with its title bar (not the shell's articles tab). */
  products: (): ReactNode => <ProductsPage embedded={false} />,
  /** The scanner of the shop's labels; its code comes on first use. */
  scan: (shopId: string): ReactNode => scanPage(shopId),
};
