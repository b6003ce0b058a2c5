import type { TDocumentDefinitions } from 'pdfmake/interfaces';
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
