import type { TDocumentDefinitions, TFontDictionary } from 'pdfmake/interfaces';
import { bytesToBase64 } from '../services/base64';

/** The font family every document of the app is set in. */
export const pdfFontFamily = 'Nunito';

/** The app's own copies of the fonts (assets/fonts/nunito), so documents are made offline too. */
const _fontFiles = {
  normal: 'Nunito_400Regular.ttf',
  bold: 'Nunito_700Bold.ttf',
  italics: 'Nunito_400Regular_Italic.ttf',
} as const;

/** The fonts as pdfmake names its styles; no document sets bold italic text, so it falls back on bold. */
const _fonts: TFontDictionary = {
  [pdfFontFamily]: {
    normal: _fontFiles.normal,
    bold: _fontFiles.bold,
    italics: _fontFiles.italics,
    bolditalics: _fontFiles.bold,
  },
};

/** Gives a font file's bytes by its name. */
export type FontFileReader = (fileName: string) => Promise<Uint8Array>;

/** The laid-out document as the writer streams it out. */
export interface PdfStream {
  on(event: 'data', listener: (chunk: Uint8Array) => void): unknown;
  on(event: 'end', listener: () => void): unknown;
  on(event: 'error', listener: (error: unknown) => void): unknown;
  end(): void;
}

/** The PDF writer, with the fonts and their files ready. */
export interface PdfMake {
  /**
   * Lays the document out at once, so a document it cannot lay out (an unreadable image) fails here rather than
   * later out of reach of the caller.
   */
  createPdf(document: TDocumentDefinitions): { getStream(): PdfStream };
}

interface _PdfMakeModule {
  createPdf(
    document: TDocumentDefinitions,
    tableLayouts?: undefined,
    fonts?: TFontDictionary,
    vfs?: Record<string, string>,
  ): { getStream(): PdfStream };
}

/** The fonts as the site serves them, from the app's own origin (the asset folder is the site root). */
async function _fetchFontFile(fileName: string): Promise<Uint8Array> {
  const response = await fetch(`${import.meta.env.BASE_URL}fonts/nunito/${fileName}`);
  if (!response.ok) throw new Error(`Police ${fileName} indisponible (statut ${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}

let _readFontFile: FontFileReader = _fetchFontFile;
let _loaded: Promise<PdfMake> | null = null;

/**
 * Where the font files are read from. Tests run without a web server, so they read the asset folder from disk;
 * null puts the site's copies back. Drops the loaded writer so the next document uses the new source.
 */
export function setPdfFontFiles(reader: FontFileReader | null): void {
  _readFontFile = reader ?? _fetchFontFile;
  _loaded = null;
}

async function _load(): Promise<PdfMake> {
  // Fetched on the first document only: the writer is far too heavy for the first visit.
  const imported = (await import('pdfmake/build/pdfmake')) as unknown as { default?: _PdfMakeModule };
  const module = (imported.default ?? imported) as _PdfMakeModule;
  const vfs: Record<string, string> = {};
  for (const fileName of Object.values(_fontFiles)) {
    vfs[fileName] = bytesToBase64(await _readFontFile(fileName));
  }
  // A copy for each document: the writer rewrites the font dictionary it is given.
  return { createPdf: (document) => module.createPdf(document, undefined, structuredClone(_fonts), vfs) };
}

/**
 * The PDF writer with the app's fonts, loaded on first use and kept afterwards. A failed load (a font that
 * cannot be read) is not kept, so the next document tries again.
 */
export function loadPdfMake(): Promise<PdfMake> {
  if (_loaded === null) {
    const loading = _load();
    _loaded = loading;
    loading.catch(() => {
      if (_loaded === loading) _loaded = null;
    });
  }
  return _loaded;
}
