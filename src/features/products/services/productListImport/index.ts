export type { ImportParseResult, ImportRow } from './ImportRow';
export { describeImportRow } from './ImportRow';
export { parseProductsCsv, decodeProductsCsv } from './parseProductsCsv';
export { parseProductsXlsx } from './parseProductsXlsx';
