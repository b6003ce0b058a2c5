import { lazy, Suspense, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { CategoryModel } from '../models/CategoryModel';
import type { ProductModel } from '../models/ProductModel';
import type { InventoryService } from '../services/InventoryService';
import type { CategoryActionContext } from '../widgets/categoryDeletion';
import type { AddMode } from './AddMode';

/**
 * Where the product list opens the catalogue's other pages and dialogs. The pages' code is fetched the first
 * time one opens, so the articles tab stays light.
 */

const AddProductPage = lazy(() => import('./AddProductPage').then((m) => ({ default: m.AddProductPage })));
const UpdateProductPage = lazy(() =>
  import('./UpdateProductPage').then((m) => ({ default: m.UpdateProductPage })),
);
const CategoriesPage = lazy(() => import('./CategoriesPage').then((m) => ({ default: m.CategoriesPage })));
const ScanPage = lazy(() => import('./ScanPage').then((m) => ({ default: m.ScanPage })));

function Loading() {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress />
    </Box>
  );
}

const later = (page: ReactNode) => <Suspense fallback={<Loading />}>{page}</Suspense>;

/** The page that creates products in the shop, one at a time or several at once. */
export function addProductPage(shopId: string, mode: AddMode): ReactNode {
  return later(<AddProductPage shopId={shopId} mode={mode} />);
}

/** The page that edits the product. */
export function editProductPage(product: ProductModel, shopId: string): ReactNode {
  return later(<UpdateProductPage product={product} shopId={shopId} />);
}

/** The shop's categories. */
export function categoriesPage(shopId: string): ReactNode {
  return later(<CategoriesPage shopId={shopId} />);
}

export interface StockAdjustmentContext {
  readonly inventory: InventoryService;
  /** The acting user; none when nobody is signed in. */
  readonly userId: string | null;
  /** Shows the list's success notice. */
  readonly onSuccess: (text: string) => void;
}

/** Counts the product and corrects its stock; returns at once. */
export function showStockAdjustment(product: ProductModel, context: StockAdjustmentContext): void {
  void import('../widgets/StockAdjustmentDialog').then((m) => m.showStockAdjustmentDialog(product, context));
}

/** The category dialog for that category. Completes once it has closed. */
export async function showCategoryForm(shopId: string, category: CategoryModel): Promise<void> {
  const { showCategoryFormDialog } = await import('../widgets/CategoryFormDialog');
  await showCategoryFormDialog(shopId, { category });
}

/** Deletes the category unless `productCount` products use it. Completes once done and told. */
export async function confirmCategoryDeletion(
  category: CategoryModel,
  productCount: number,
  context: CategoryActionContext,
): Promise<void> {
  const { confirmDeleteCategory } = await import('../widgets/categoryDeletion');
  await confirmDeleteCategory(category, productCount, context);
}

/** The scanner of the shop's QR labels, and the labels to make. */
export function scanPage(shopId: string): ReactNode {
  return later(<ScanPage shopId={shopId} />);
}
