import type { CellValue, Worksheet } from 'exceljs';
import { parseImportTable } from './importTable';
import { rejected, type ImportCell, type ImportParseResult } from './ImportRow';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A cell as the table step reads it: numbers stay numbers, everything else becomes its text. */
function cellOf(value: CellValue): ImportCell {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'TRUE' : 'FALSE';
  if (value instanceof Date) return value.toISOString();
  if ('richText' in value) return value.richText.map((part) => part.text).join('');
  if ('formula' in value || 'sharedFormula' in value) {
    const result = (value as { result?: unknown }).result;
    if (result === undefined || result === null) return null;
    if (typeof result === 'object' && result !== null && 'error' in result) return String(result.error);
    return cellOf(result as CellValue);
  }
  if ('hyperlink' in value) return String(value.text ?? '');
  if ('error' in value) return String(value.error);
  return String(value as unknown);
}

function grid(sheet: Worksheet): ImportCell[][] {
  const lines: ImportCell[][] = [];
  const width = sheet.columnCount;
  for (let r = 1; r <= sheet.rowCount; r++) {
    const row = sheet.getRow(r);
    const line: ImportCell[] = [];
    for (let c = 1; c <= width; c++) line.push(cellOf(row.getCell(c).value));
    lines.push(line);
  }
  return lines;
}

/**
 * Reads a product list from an XLSX workbook: the first sheet that has rows. A number cell is read as the
 * number it holds, so 1234.567 stays 1234.567. The workbook reader is loaded on the first import only.
 * Never rejects: failures come back in `errors`.
 */
export async function parseProductsXlsx(bytes: ArrayBuffer | Uint8Array): Promise<ImportParseResult> {
  let sheets: Worksheet[];
  try {
    const { default: ExcelJS } = await import('exceljs');
    const workbook = new ExcelJS.Workbook();
    const buffer = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
    await workbook.xlsx.load(buffer as unknown as ArrayBuffer);
    sheets = workbook.worksheets;
  } catch (error) {
    return rejected(`Fichier Excel illisible : ${errorText(error)}`);
  }
  const sheet = sheets.find((s) => s.rowCount > 0);
  if (!sheet) return rejected('Aucune feuille de données trouvée.');
  return parseImportTable(grid(sheet));
}
