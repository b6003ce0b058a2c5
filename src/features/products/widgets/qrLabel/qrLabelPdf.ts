import type { CanvasRect, Content, TDocumentDefinitions } from 'pdfmake/interfaces';
import { loadPdfImage } from '../../../../core/pdf/loadPdfImage';
import { pdfBytes } from '../../../../core/pdf/pdfBytes';
import { debugLog } from '../../../../lib/debug';
import { qrLabelMatrix } from './qrLabelMatrix';

/** A4 portrait and its 2 cm margins, in points. */
const _page = { width: 595.28, height: 841.89 };
const _margin = 56.69;
const _contentWidth = _page.width - 2 * _margin;
const _logoSide = 60;
/** The picture sits this far inside the logo frame, so its square corners stay clear of the rounded border. */
const _logoInset = 4;
const _detailsPadding = 20;
/** Ids of the two texts that bound the details box, read back when the box is measured. */
const _detailsFirst = 'qr-details-first';
const _afterDetails = 'qr-after-details';
/** The space between the details box and the brand line. */
const _brandGap = 40;

/** How long the sheet waits for the shop's logo before it prints the placeholder. */
export const qrLabelLogoTimeoutMs = 8000;

/** The translated texts of the sheet. */
export interface QrLabelPdfTexts {
  /** The line under the shop's name. */
  productQr: string;
  priceLabel: string;
  stockLabel: string;
  descriptionLabel: string;
  /** The dated last line, already filled in. */
  generatedOn: string;
}

export interface QrLabelPdfInput {
  shopName: string;
  productId: string;
  productName: string;
  /** The price as printed, already formatted. */
  priceText: string;
  quantity: number;
  /** No description line when empty or absent. */
  description?: string | null;
  /** The modules' and the logo frame's colour, "#RRGGBB". */
  color: string;
  /** Side of the code, in points. */
  qrSize: number;
  /** No logo block when null; a block with the shop's picture (a data URL) or, when none, a tinted square. */
  logo: { image: string | null } | null;
  texts: QrLabelPdfTexts;
}

/** The code's dark modules as one rectangle per horizontal run, so no seams show inside a run. */
function _qrCanvas(productId: string, side: number, color: string): CanvasRect[] {
  const matrix = qrLabelMatrix(productId);
  const module = side / matrix.size;
  const rects: CanvasRect[] = [];
  for (let row = 0; row < matrix.size; row++) {
    let column = 0;
    while (column < matrix.size) {
      if (!matrix.isDark(row, column)) {
        column++;
        continue;
      }
      const start = column;
      while (column < matrix.size && matrix.isDark(row, column)) column++;
      // A hair taller than a module, so neighbouring rows meet without a light line between them.
      rects.push({
        type: 'rect',
        x: start * module,
        y: row * module,
        w: (column - start) * module,
        h: module + 0.05,
        color,
      });
    }
  }
  return rects;
}

function _centredLeft(width: number): number {
  return (_contentWidth - width) / 2;
}

function _logoBlock(logo: { image: string | null }, color: string): Content {
  const frame: CanvasRect = {
    type: 'rect',
    x: 0.5,
    y: 0.5,
    w: _logoSide - 1,
    h: _logoSide - 1,
    r: 12,
    lineWidth: 1,
    lineColor: color,
    // The placeholder is the frame filled with the colour at 10 %; behind a picture the frame stays white.
    ...(logo.image === null ? { color, fillOpacity: 0.1 } : {}),
  };
  const inner = _logoSide - 2 * _logoInset;
  const stack: Content[] = [{ canvas: [frame] }];
  if (logo.image !== null) {
    stack.push({
      image: logo.image,
      cover: { width: inner, height: inner, align: 'center', valign: 'center' },
      margin: [_logoInset, _logoInset - _logoSide, 0, 0],
    });
  }
  return { stack, margin: [_centredLeft(_logoSide), 20, 0, 10] };
}

function _detailLines(input: QrLabelPdfInput): Content[] {
  const lines: Content[] = [
    { text: input.productName, fontSize: 18, bold: true, id: _detailsFirst },
    { text: `ID: ${input.productId}`, margin: [0, 8, 0, 0] },
    { text: `${input.texts.priceLabel}: ${input.priceText}` },
    { text: `${input.texts.stockLabel}: ${input.quantity}` },
  ];
  if (input.description) lines.push({ text: `${input.texts.descriptionLabel}: ${input.description}` });
  return lines;
}

/**
 * The details box: a rounded 1 pt light grey frame around the lines. The frame needs the lines' height, which only
 * the writer knows once it has wrapped them, so the document is laid out once without the frame to measure it
 * (`detailsHeight` null) and then drawn with it.
 */
function _detailsBox(input: QrLabelPdfInput, detailsHeight: number | null): Content {
  const content: Content = {
    stack: _detailLines(input),
    alignment: 'left',
    margin: [_detailsPadding, _detailsPadding, _detailsPadding, _detailsPadding],
  };
  if (detailsHeight === null) return { stack: [content], margin: [0, 20, 0, 0] };
  const frame: CanvasRect = {
    type: 'rect',
    x: 0.5,
    y: 0.5,
    w: _contentWidth - 1,
    h: detailsHeight - 1,
    r: 10,
    lineWidth: 1,
    lineColor: '#E0E0E0',
  };
  return {
    unbreakable: true,
    stack: [
      { canvas: [frame] },
      {
        ...content,
        margin: [_detailsPadding, _detailsPadding - (detailsHeight - 0.5), _detailsPadding, _detailsPadding],
      },
    ],
    margin: [0, 20, 0, 0],
  };
}

/**
 * The printed sheet of a product's QR label: one A4 page, a centred column with the shop's name, the code at
 * its chosen size in points, the logo when shown, the product's details in a box, the brand line and the date.
 */
export function qrLabelDocument(input: QrLabelPdfInput, detailsHeight: number | null): TDocumentDefinitions {
  const content: Content[] = [
    {
      stack: [
        { text: input.shopName, fontSize: 24, bold: true, color: '#000000' },
        { text: input.texts.productQr, fontSize: 16, color: '#757575', margin: [0, 10, 0, 0] },
      ],
      alignment: 'center',
      margin: [20, 20, 20, 20],
    },
    {
      canvas: _qrCanvas(input.productId, input.qrSize, input.color),
      margin: [_centredLeft(input.qrSize), 20, 0, 0],
    },
  ];
  if (input.logo !== null) content.push(_logoBlock(input.logo, input.color));
  content.push(_detailsBox(input, detailsHeight));
  content.push(
    {
      text: 'Made with Tovani',
      id: _afterDetails,
      fontSize: 12,
      italics: true,
      color: '#9E9E9E',
      alignment: 'center',
      margin: [0, _brandGap, 0, 0],
    },
    {
      text: input.texts.generatedOn,
      fontSize: 10,
      color: '#BDBDBD',
      alignment: 'center',
      margin: [0, 10, 0, 0],
    },
  );
  return {
    pageSize: 'A4',
    pageOrientation: 'portrait',
    pageMargins: _margin,
    info: { title: input.productName },
    content,
  };
}

/** Lays the sheet out once without the details frame and reads where the box's lines start and end. */
async function _measureDetails(input: QrLabelPdfInput): Promise<number> {
  const tops = new Map<string, number>();
  const document = qrLabelDocument(input, null);
  document.pageBreakBefore = (node) => {
    const id = (node as { id?: string }).id;
    const top = node.startPosition?.top;
    if (id !== undefined && top !== undefined) tops.set(id, top);
    return false;
  };
  await pdfBytes(document);
  const first = tops.get(_detailsFirst);
  const after = tops.get(_afterDetails);
  if (first === undefined || after === undefined) throw new Error('Mise en page du QR impossible');
  return after - _brandGap - (first - _detailsPadding);
}

/** The sheet's PDF bytes. Fails when the writer or its fonts cannot be loaded. */
export async function qrLabelPdf(input: QrLabelPdfInput): Promise<Uint8Array> {
  return pdfBytes(qrLabelDocument(input, await _measureDetails(input)));
}

export interface QrLabelLogoSource {
  /** The shop's logo address; no logo block when empty or absent. */
  url?: string | null;
  /** Whether the user keeps the logo on the label. */
  shown: boolean;
  timeoutMs?: number;
}

/**
 * The logo block of the sheet: none when hidden or when the shop has no logo, without a request; otherwise the
 * shop's picture, or the placeholder when it cannot be had in time (an error answer is no logo).
 */
export async function qrLabelLogo(source: QrLabelLogoSource): Promise<{ image: string | null } | null> {
  const url = source.url ?? '';
  if (!source.shown || url === '') return null;
  return { image: await loadPdfImage(url, { timeoutMs: source.timeoutMs ?? qrLabelLogoTimeoutMs }) };
}

/**
 * The sheet's bytes with its logo; when the writer cannot read the picture after all (damaged bytes behind a
 * valid signature), the sheet is made again with the placeholder instead of failing.
 */
export async function qrLabelPdfWithLogoFallback(input: QrLabelPdfInput): Promise<Uint8Array> {
  if (input.logo?.image == null) return qrLabelPdf(input);
  try {
    return await qrLabelPdf(input);
  } catch (error) {
    debugLog(`QR imprimé sans logo, image illisible : ${String(error)}`);
    return qrLabelPdf({ ...input, logo: { image: null } });
  }
}
