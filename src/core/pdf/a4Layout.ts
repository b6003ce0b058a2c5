/**
 * The A4 layout the app's shop documents share (receipts, quotes, invoices): a framed page, a header with the
 * shop's lines and a logo box, a rule, a reference row with a client box, an item table with a coloured head, and
 * rounded boxes of rows spread to the width. Each document gives its accent colour and its own texts.
 */
import type { Column, Content, ContentCanvas, ContentText, TDocumentDefinitions } from 'pdfmake/interfaces';

/** The greys and white of every shop document. */
export const a4Greys = {
  grey: '#757575',
  darkGrey: '#616161',
  lightFill: '#FAFAFA',
  lightBorder: '#E0E0E0',
  faintLine: '#EEEEEE',
  white: '#FFFFFF',
} as const;

/** A4 portrait, in points. */
const _page = { width: 595.28, height: 841.89 };
const _margin = 24;
/** The frame's distance from the page's edges. */
const _frameInset = 12;
/** The width between the page margins. */
export const a4ContentWidth = _page.width - 2 * _margin;
/** The font's line height per point of size (its ascent plus descent). */
const _lineHeightPerPt = 1.364;
const _logoSize = 72;

/** The height of one line of text of `size` points. */
export function a4LineHeight(size: number): number {
  return size * _lineHeightPerPt;
}

/** A page setting: A4 portrait, 24 pt content margins and a frame on every page. */
export type A4PageTheme = Pick<
  TDocumentDefinitions,
  'pageSize' | 'pageOrientation' | 'pageMargins' | 'background'
>;

/** The page setting, the frame drawn with a 1 pt line in `accent` 12 pt inside every edge. */
export function borderedPageTheme(accent: string): A4PageTheme {
  return {
    pageSize: 'A4',
    pageOrientation: 'portrait',
    pageMargins: _margin,
    background: (_currentPage, pageSize) => ({
      canvas: [
        {
          type: 'rect',
          x: _frameInset,
          y: _frameInset,
          w: pageSize.width - 2 * _frameInset,
          h: pageSize.height - 2 * _frameInset,
          lineWidth: 1,
          lineColor: accent,
        },
      ],
    }),
  };
}

/** The logo box's text: the name's first two characters in upper case. */
export function a4Initials(shopName: string): string {
  return Array.from(shopName).slice(0, 2).join('').toUpperCase();
}

function _canvasHeight(canvas: ContentCanvas['canvas']): number {
  return Math.max(...canvas.map((v) => (v.type === 'rect' ? v.y + v.h : 0)));
}

export interface A4BoxStyle {
  width: number;
  height: number;
  radius: number;
  fill: string;
  border?: { color: string; width: number };
  /** Which corners are rounded; the others are square. */
  rounded?: 'all' | 'top' | 'bottom';
  /** Inner margins: left, top, right, bottom. */
  padding: [number, number, number, number];
}

/**
 * A rounded box of a known height holding `content`: the shape is drawn first and the content laid over it,
 * kept on one page with its box.
 */
export function a4Box(style: A4BoxStyle, content: Content): Content {
  const inset = style.border === undefined ? 0 : style.border.width / 2;
  const shape = {
    type: 'rect' as const,
    x: inset,
    y: inset,
    w: style.width - 2 * inset,
    h: style.height - 2 * inset,
    r: style.radius,
    color: style.fill,
    ...(style.border === undefined ? {} : { lineColor: style.border.color, lineWidth: style.border.width }),
  };
  const canvas: ContentCanvas['canvas'] = [shape];
  const rounded = style.rounded ?? 'all';
  if (rounded !== 'all') {
    // A square half over the corners that stay square.
    const half = style.height / 2;
    canvas.push({
      type: 'rect',
      x: 0,
      y: rounded === 'top' ? half : 0,
      w: style.width,
      h: half,
      color: style.fill,
    });
    if (style.border !== undefined) {
      // The square half covered the border there: drawn again along its three outer sides.
      const [near, far] = rounded === 'top' ? [half, style.height - inset] : [half, inset];
      canvas.push({
        type: 'polyline',
        points: [
          { x: inset, y: near },
          { x: inset, y: far },
          { x: style.width - inset, y: far },
          { x: style.width - inset, y: near },
        ],
        lineWidth: style.border.width,
        lineColor: style.border.color,
      });
    }
  }
  const [left, top, right, bottom] = style.padding;
  return {
    unbreakable: true,
    stack: [{ canvas }, { stack: [content], margin: [left, top - _canvasHeight(canvas), right, bottom] }],
  };
}

export function a4GapBefore(gap: number, content: Content): Content {
  return { stack: [content], margin: [0, gap, 0, 0] };
}

export function a4GapAfter(content: Content, gap: number): Content {
  return { stack: [content], margin: [0, 0, 0, gap] };
}

/** A text whose size is known, so rows can centre it. */
export type A4SizedText = ContentText & { fontSize: number };

/** A row of two texts spread to the width, centred on the taller line. */
export function a4SpreadRow(label: A4SizedText, value: A4SizedText): Content {
  const tallest = Math.max(label.fontSize, value.fontSize);
  const lift = (size: number) => (a4LineHeight(tallest) - a4LineHeight(size)) / 2;
  return {
    columns: [
      { width: '*', stack: [label], margin: [0, lift(label.fontSize), 0, 0] } as Column,
      {
        width: 'auto',
        stack: [{ ...value, alignment: 'right' }],
        margin: [0, lift(value.fontSize), 0, 0],
      },
    ],
  };
}

function _logoBox(accent: string, shopName: string, logo: string | null): Content {
  const frame = {
    type: 'rect' as const,
    x: 1,
    y: 1,
    w: _logoSize - 2,
    h: _logoSize - 2,
    r: 8,
    lineWidth: 2,
    lineColor: accent,
    color: logo === null ? accent : a4Greys.white,
  };
  if (logo !== null) {
    // Kept clear of the rounded border, so the picture's square corners never cross it.
    const side = _logoSize - 8;
    return {
      stack: [
        { canvas: [frame] },
        { image: logo, cover: { width: side, height: side }, margin: [4, 4 - (_logoSize - 1), 0, 0] },
      ],
    };
  }
  const textTop = (_logoSize - a4LineHeight(26)) / 2;
  return {
    stack: [
      { canvas: [frame] },
      {
        text: a4Initials(shopName),
        bold: true,
        fontSize: 26,
        color: a4Greys.white,
        alignment: 'center',
        margin: [0, textTop - (_logoSize - 1), 0, 0],
      },
    ],
  };
}

/** A line of the header under the shop's lines: the document's title and what follows it. */
export interface A4HeaderTitle {
  text: string;
  fontSize: number;
  color: string;
  /** The space above it. */
  gap: number;
}

export interface A4Header {
  accent: string;
  shopName: string;
  shopNameSize: number;
  /** The shop's lines in 11 pt grey under its name; empty ones are left out. */
  contactLines: readonly string[];
  /** Italic lines under the shop's lines. */
  titles: readonly A4HeaderTitle[];
  /** The shop's logo as a data URL; its name's initials stand in when none. */
  logo: string | null;
}

/** The shop's name, lines and the titles on the left, centred against the logo box on the right. */
export function a4Header(header: A4Header): Content {
  const lines = header.contactLines.filter((line) => line !== '');
  let leftHeight = a4LineHeight(header.shopNameSize) + 4 + lines.length * a4LineHeight(11);
  for (const title of header.titles) {
    leftHeight += title.gap;
    leftHeight += a4LineHeight(title.fontSize);
  }
  const left: Column = {
    width: '*',
    margin: [0, Math.max(0, (_logoSize - leftHeight) / 2), 12, 0],
    stack: [
      {
        text: header.shopName,
        bold: true,
        fontSize: header.shopNameSize,
        color: header.accent,
        margin: [0, 0, 0, 4],
      },
      ...lines.map((line): Content => ({ text: line, fontSize: 11, color: a4Greys.grey })),
      ...header.titles.map((title): Content => ({
        text: title.text,
        italics: true,
        fontSize: title.fontSize,
        color: title.color,
        margin: [0, title.gap, 0, 0],
      })),
    ],
  };
  const right: Column = {
    width: _logoSize,
    margin: [0, Math.max(0, (leftHeight - _logoSize) / 2), 0, 0],
    stack: [_logoBox(header.accent, header.shopName, header.logo)],
  };
  return { columns: [left, right] };
}

/**
 * The 2 pt rule under the header, across the width, in the middle of a band of `band` points, 18 pt below the
 * header and 12 pt above what follows.
 */
export function a4Rule(accent: string, band: number): Content {
  const middle = band / 2;
  return {
    canvas: [
      {
        type: 'line',
        x1: 0,
        y1: middle,
        x2: a4ContentWidth,
        y2: middle,
        lineWidth: 2,
        lineColor: accent,
      },
    ],
    margin: [0, 18, 0, middle + 12],
  };
}

/** The client box's texts; no box when the name is empty, no phone line when the phone is. */
export interface A4Client {
  name: string;
  phone: string;
}

const _clientBoxWidth = 210;
/** A generous mean advance of the bold font per point of size, to size the box for a name that wraps. */
const _boldAdvancePerPt = 0.62;

function _clientBox(client: A4Client): Content {
  const innerWidth = _clientBoxWidth - 20;
  const nameLines = Math.max(
    1,
    Math.ceil((Array.from(client.name).length * _boldAdvancePerPt * 13) / innerWidth),
  );
  const hasPhone = client.phone !== '';
  const height =
    10 + a4LineHeight(10) + 4 + nameLines * a4LineHeight(13) + (hasPhone ? 2 + a4LineHeight(11) : 0) + 10;
  return a4Box(
    {
      width: _clientBoxWidth,
      height,
      radius: 8,
      fill: a4Greys.lightFill,
      border: { color: a4Greys.lightBorder, width: 1 },
      padding: [10, 10, 10, 10],
    },
    {
      stack: [
        { text: 'CLIENT', bold: true, fontSize: 10, color: a4Greys.grey, margin: [0, 0, 0, 4] },
        { text: client.name, bold: true, fontSize: 13 },
        ...(hasPhone
          ? [
              {
                text: `Tel: ${client.phone}`,
                fontSize: 11,
                color: a4Greys.grey,
                margin: [0, 2, 0, 0],
              } as Content,
            ]
          : []),
      ],
    },
  );
}

/**
 * The reference (bold 12) with its lines of `lineSize` under it on the left; the client box on the right when the
 * client has a name.
 */
export function a4ReferenceRow(
  reference: string,
  lines: readonly string[],
  lineSize: number,
  client: A4Client,
): Content {
  const left: Column = {
    width: '*',
    stack: [
      { text: reference, bold: true, fontSize: 12, margin: [0, 0, 0, 4] },
      ...lines.map((line): Content => ({ text: line, fontSize: lineSize })),
    ],
  };
  if (client.name === '') return { columns: [left] };
  return { columns: [left, { width: _clientBoxWidth, stack: [_clientBox(client)] }] };
}

/** A column of the item table: the first takes the free width, the others a fixed one. */
export interface A4TableColumn {
  heading: string;
  width: '*' | number;
  alignment?: 'right';
}

/** Keeps a long first cell off the second column. */
const _firstCellGap = 6;

/** The table's head: white bold 11 pt headings on a band of `accent` with rounded top corners. */
export function a4TableHead(accent: string, columns: readonly A4TableColumn[]): Content {
  return a4Box(
    {
      width: a4ContentWidth,
      height: 10 + a4LineHeight(11) + 10,
      radius: 6,
      fill: accent,
      rounded: 'top',
      padding: [12, 10, 12, 10],
    },
    {
      columns: columns.map((column): Column => ({
        width: column.width,
        text: column.heading,
        bold: true,
        fontSize: 11,
        color: a4Greys.white,
        ...(column.alignment === undefined ? {} : { alignment: column.alignment }),
      })),
    },
  );
}

/**
 * The table's rows under its head, one cell per column, white and light grey in turn, each over a faint line;
 * the cells line up with the head's headings.
 */
export function a4TableRows(columns: readonly A4TableColumn[], rows: readonly ContentText[][]): Content {
  if (rows.length === 0) return { stack: [] };
  const lastColumn = columns.length - 1;
  return {
    table: {
      widths: columns.map((column) => column.width),
      dontBreakRows: true,
      body: rows.map((row) => [...row]),
    },
    layout: {
      hLineWidth: (i) => (i === 0 ? 0 : 0.5),
      hLineColor: () => a4Greys.faintLine,
      vLineWidth: () => 0,
      paddingLeft: (i) => (i === 0 ? 12 : 0),
      paddingRight: (i) => (i === 0 ? _firstCellGap : i === lastColumn ? 12 : 0),
      paddingTop: () => 9,
      paddingBottom: () => 9,
      fillColor: (rowIndex) => (rowIndex % 2 === 0 ? a4Greys.white : a4Greys.lightFill),
    },
  };
}
