import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

/** The text of a PDF (its bytes, or the path of a saved file) through poppler, or null where it is not installed. */
export function pdfText(pdf: Uint8Array | string): string | null {
  try {
    execFileSync('pdftotext', ['-v'], { stdio: 'ignore' });
  } catch {
    return null;
  }
  if (typeof pdf === 'string') return execFileSync('pdftotext', ['-layout', pdf, '-'], { encoding: 'utf8' });
  const folder = mkdtempSync(path.join(tmpdir(), 'journey-pdf-'));
  try {
    const file = path.join(folder, 'document.pdf');
    writeFileSync(file, pdf);
    return execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
