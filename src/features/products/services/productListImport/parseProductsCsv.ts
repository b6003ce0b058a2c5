import { parseImportTable } from './importTable';
import { rejected, type ImportParseResult } from './ImportRow';

function chooseDelimiter(text: string): ';' | ',' {
  const firstLine = text.split(/\r?\n/, 1)[0] ?? '';
  return firstLine.includes(';') && firstLine.split(';').length > firstLine.split(',').length ? ';' : ',';
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Reads a product list exported as CSV (either "," or ";" between fields, quoted fields that may hold either
 * and line breaks). The CSV reader is loaded on the first import only. Never rejects: failures come back in
 * `errors`.
 */
export async function parseProductsCsv(text: string): Promise<ImportParseResult> {
  const trimmed = (text.startsWith('\uFEFF') ? text.slice(1) : text).trim();
  if (trimmed === '') return rejected('Le fichier est vide.');
  const delimiter = chooseDelimiter(trimmed);
  const normalized = trimmed.replace(/\r\n/g, '\n').replace(/\r/g, '\n');
  let records: unknown[][];
  try {
    const { default: Papa } = await import('papaparse');
    // quoting mistakes are tolerated: the reader's row-level errors are ignored
    records = Papa.parse<unknown[]>(normalized, {
      delimiter,
      quoteChar: '"',
      escapeChar: '"',
      newline: '\n',
      dynamicTyping: false,
      skipEmptyLines: false,
      header: false,
    }).data;
  } catch (error) {
    return rejected(`Fichier CSV illisible : ${errorText(error)}`);
  }
  return parseImportTable(
    records.map((record) =>
      (Array.isArray(record) ? record : []).map((cell) => (cell == null ? null : String(cell))),
    ),
  );
}

/** A file's bytes as text: UTF-8, malformed sequences replaced rather than refused, byte-order mark dropped. */
export function decodeProductsCsv(bytes: ArrayBuffer | Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: false }).decode(bytes);
}
