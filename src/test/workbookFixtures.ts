/** Workbooks read back as a spreadsheet program would show them, for the tests of what the app exports. */
import ExcelJS from 'exceljs';

export type Cell = string | number | null;
export interface Sheet {
  name: string;
  rows: Cell[][];
  /** The cells whose format is the whole-number one, as "row:column". */
  whole: string[];
}

const squeeze = (text: string) => text.replace(/[\s\u00a0\u202f]+/g, ' ').trim();

/** Every sheet of a workbook's bytes in order: its texts with their spaces squeezed, its numbers as stored. */
export async function readWorkbook(bytes: Uint8Array): Promise<Sheet[]> {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(bytes as unknown as ExcelJS.Buffer);
  return workbook.worksheets.map((sheet) => {
    const rows: Cell[][] = [];
    const whole: string[] = [];
    sheet.eachRow({ includeEmpty: true }, (row, r) => {
      const cells: Cell[] = [];
      for (let c = 1; c <= row.cellCount; c++) {
        const cell = row.getCell(c);
        const value = cell.value;
        if (typeof value === 'number' && cell.numFmt === '0') whole.push(`${r}:${c}`);
        cells.push(typeof value === 'string' ? squeeze(value) : (value as number | null));
      }
      rows[r - 1] = cells;
    });
    return { name: sheet.name, rows: Array.from(rows, (row) => row ?? []), whole };
  });
}
