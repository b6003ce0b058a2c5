import { t } from '../../../core/localization';
import {
  decodeProductsCsv,
  parseProductsCsv,
  parseProductsXlsx,
  type ImportRow,
} from '../../products/services/productListImport';

/** What a picked product list gave: its rows, or the assistant's note saying why there are none. */
export type ProductListReading = { readonly rows: readonly ImportRow[] } | { readonly note: string };

/** The file's extension in lower case, "" without one. */
function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot === -1 ? '' : name.slice(dot + 1).toLowerCase();
}

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * Reads a product list picked in the chat, by its extension: "csv" as UTF-8 text (a malformed sequence is
 * replaced rather than refused, a leading byte-order mark dropped), "xlsx" as a workbook. A parse that reports
 * errors gives the first one only.
 */
export async function readProductList(name: string, bytes: Uint8Array): Promise<ProductListReading> {
  const extension = extensionOf(name);
  if (extension !== 'csv' && extension !== 'xlsx') return { note: t('chat.unsupported_format') };
  let result;
  try {
    result =
      extension === 'csv'
        ? await parseProductsCsv(decodeProductsCsv(bytes).replace(/^\uFEFF/, ''))
        : await parseProductsXlsx(bytes);
  } catch (error) {
    // The parsers report what they find in the file; this is a reader that could not even start.
    return { note: t('chat.read_error', { error: errorText(error) }) };
  }
  if (result.errors.length > 0) return { note: t('chat.read_error', { error: result.errors[0]! }) };
  if (result.rows.length === 0) return { note: t('chat.empty_file') };
  return { rows: result.rows };
}
