import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import { debugLog } from '../../lib/debug';
import { loadPdfMake, pdfFontFamily } from './loadPdfMake';

/**
 * Lays the document out and gives the bytes of the PDF file. Texts are set in the app's font unless the document
 * chooses another. Fails when the writer or its fonts cannot be loaded, or when the document cannot be laid out
 * (an image it cannot read, for one).
 */
export async function pdfBytes(document: TDocumentDefinitions): Promise<Uint8Array> {
  const pdfMake = await loadPdfMake();
  const withFont: TDocumentDefinitions = {
    ...document,
    defaultStyle: { font: pdfFontFamily, ...document.defaultStyle },
  };
  return new Promise<Uint8Array>((resolve, reject) => {
    try {
      const stream = pdfMake.createPdf(withFont).getStream();
      const chunks: Uint8Array[] = [];
      stream.on('data', (chunk) => chunks.push(chunk));
      stream.on('error', (error) => reject(_asError(error)));
      stream.on('end', () => resolve(_concat(chunks)));
      stream.end();
    } catch (error) {
      reject(_asError(error));
    }
  });
}

/**
 * The bytes of the document `build` makes with the logo; when the writer cannot read the logo after all (damaged
 * bytes behind a valid signature), the document is made again without it instead of failing.
 */
export async function pdfBytesWithLogo(
  logo: string | null,
  build: (logo: string | null) => TDocumentDefinitions,
): Promise<Uint8Array> {
  const document = build(logo);
  if (logo === null) return pdfBytes(document);
  try {
    return await pdfBytes(document);
  } catch (error) {
    debugLog(`Document sans logo, image illisible : ${String(error)}`);
    return pdfBytes(build(null));
  }
}

/** The writer throws texts as well as errors. */
function _asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

function _concat(chunks: Uint8Array[]): Uint8Array {
  const bytes = new Uint8Array(chunks.reduce((size, chunk) => size + chunk.byteLength, 0));
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}
