// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setPdfFontFiles, type FontFileReader } from './loadPdfMake';
import { pdfBytes } from './pdfBytes';

const fontDir = join(process.cwd(), 'assets/fonts/nunito');
const readFromDisk: FontFileReader = async (name) => new Uint8Array(readFileSync(join(fontDir, name)));
const poppler = spawnSync('pdffonts', ['-v']).error === undefined;
if (!poppler) console.log('PDF font checks skipped: pdffonts (poppler-utils) is not installed');

const document = {
  content: [{ text: 'Reçu' }, { text: 'Gras', bold: true }, { text: 'Italique', italics: true }],
};

afterEach(() => setPdfFontFiles(null));

describe('pdfBytes', () => {
  it.skipIf(!poppler)('embeds the app font in its regular, bold and italic styles', async () => {
    setPdfFontFiles(readFromDisk);
    const dir = mkdtempSync(join(tmpdir(), 'pdf-'));
    try {
      writeFileSync(join(dir, 'd.pdf'), await pdfBytes(document));
      const fonts = spawnSync('pdffonts', [join(dir, 'd.pdf')], { encoding: 'utf8' }).stdout;
      expect(fonts).toMatch(/Nunito-Regular\b/);
      expect(fonts).toMatch(/Nunito-Bold\b/);
      expect(fonts).toMatch(/Nunito-Italic\b/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('fails when a font cannot be read, and loads again on the next document', async () => {
    setPdfFontFiles(() => Promise.reject(new Error('hors ligne')));
    await expect(pdfBytes(document)).rejects.toThrow('hors ligne');
    const reads: string[] = [];
    setPdfFontFiles(async (name) => {
      reads.push(name);
      return readFromDisk(name);
    });
    await pdfBytes(document);
    await pdfBytes(document);
    // Read once, for the first document after the failure.
    expect(reads).toHaveLength(3);
  });

  it('fails, rather than never answering, on a document it cannot lay out', async () => {
    setPdfFontFiles(readFromDisk);
    await expect(pdfBytes({ content: [{ image: 'data:image/png;base64,iVBORw0KGgo=' }] })).rejects.toThrow();
  });
});
