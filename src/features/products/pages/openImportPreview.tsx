import type { NavigatorState } from '../../../core/navigation/NavigatorState';
import { notify } from '../../../core/widgets/notify';
import type { ProductModel } from '../models/ProductModel';
import { decodeProductsCsv, parseProductsCsv, parseProductsXlsx } from '../services/productListImport';
import { ImportPreviewPage } from './ImportPreviewPage';

export interface OpenImportPreviewOptions {
  shopId: string;
  userId: string;
  /** The picked product list: a .xlsx workbook, anything else is read as CSV text. */
  file: File;
  existingProducts: readonly ProductModel[];
}

function isWorkbook(file: File): boolean {
  return (
    file.name.toLowerCase().endsWith('.xlsx') ||
    file.type === 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'
  );
}

/**
 * Reads a picked product list and opens its preview; a file that cannot be read is reported in a snack bar.
 * Answers the summary the preview closed with (also shown in a snack bar), or none.
 */
export async function openImportPreview(
  navigator: NavigatorState,
  { shopId, userId, file, existingProducts }: OpenImportPreviewOptions,
): Promise<string | undefined> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  const result = isWorkbook(file)
    ? await parseProductsXlsx(bytes)
    : await parseProductsCsv(decodeProductsCsv(bytes));
  if (result.errors.length > 0) {
    notify.error(result.errors[0]!);
    return undefined;
  }
  const summary = await navigator.push<string>(
    <ImportPreviewPage
      shopId={shopId}
      userId={userId}
      rows={result.rows}
      existingProducts={existingProducts}
    />,
  );
  if (summary !== undefined) notify.success(summary);
  return summary;
}
