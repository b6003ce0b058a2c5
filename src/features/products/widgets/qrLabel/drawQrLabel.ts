import { qrLabelMatrix } from './qrLabelMatrix';

export const LABEL_SCALE = 3;
const padding = 20;
const logoSide = 60;
const width = 300;
const hint = '#94A3B8';

export interface QrLabelContent {
  productId: string;
  name: string;
  /** The price as shown, already formatted. */
  priceText: string;
  /** Modules and logo frame. */
  color: string;
  /** Side of the code in logical pixels. */
  qrSize: number;
  /** Draws a logo block: the image, or its placeholder when none could be loaded. */
  logo: { image: CanvasImageSource | null } | null;
  /** The price's colour. */
  primary: string;
}

function tint(color: string, opacity: number): string {
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0');
  return `${color}${alpha}`;
}

function roundedRect(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number) {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
}

/** Draws the label on `canvas` at `scale` device pixels per logical pixel (3 for the saved PNG). */
export function drawQrLabel(canvas: HTMLCanvasElement, label: QrLabelContent, scale = LABEL_SCALE): void {
  const labelWidth = Math.max(width, label.qrSize + 2 * padding);
  const logoHeight = label.logo ? logoSide + 12 : 0;
  const height = padding + logoHeight + label.qrSize + 16 + 16 + 24 + 8 + 18 + 16 + 16 + padding;
  canvas.width = labelWidth * scale;
  canvas.height = height * scale;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('canvas 2d indisponible');
  ctx.scale(scale, scale);
  ctx.fillStyle = '#FFFFFF';
  roundedRect(ctx, 0, 0, labelWidth, height, 16);
  ctx.fill();
  ctx.strokeStyle = '#E2E8F0';
  ctx.lineWidth = 1;
  roundedRect(ctx, 0.5, 0.5, labelWidth - 1, height - 1, 16);
  ctx.stroke();
  const centre = labelWidth / 2;
  let y = padding;
  if (label.logo) {
    const x = centre - logoSide / 2;
    ctx.save();
    roundedRect(ctx, x, y, logoSide, logoSide, 12);
    ctx.clip();
    ctx.fillStyle = tint(label.color, 0.1);
    ctx.fillRect(x, y, logoSide, logoSide);
    const image = label.logo.image;
    if (image) {
      const iw = (image as { width: number }).width;
      const ih = (image as { height: number }).height;
      const cover = Math.max(logoSide / iw, logoSide / ih);
      ctx.drawImage(
        image,
        centre - (iw * cover) / 2,
        y + logoSide / 2 - (ih * cover) / 2,
        iw * cover,
        ih * cover,
      );
    }
    ctx.restore();
    ctx.strokeStyle = tint(label.color, 0.3);
    roundedRect(ctx, x, y, logoSide, logoSide, 12);
    ctx.stroke();
    y += logoHeight;
  }
  const matrix = qrLabelMatrix(label.productId);
  const module = label.qrSize / matrix.size;
  const left = centre - label.qrSize / 2;
  ctx.fillStyle = label.color;
  for (let row = 0; row < matrix.size; row++) {
    for (let column = 0; column < matrix.size; column++) {
      // each module a hair wider so no seams show between neighbours
      if (matrix.isDark(row, column))
        ctx.fillRect(left + column * module, y + row * module, module + 0.05, module + 0.05);
    }
  }
  y += label.qrSize + 16;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'top';
  ctx.fillStyle = hint;
  ctx.font = '12px Inter, sans-serif';
  ctx.fillText(`ID: ${label.productId}`, centre, y, labelWidth - 2 * padding);
  y += 16 + 4;
  ctx.fillStyle = '#0F172A';
  ctx.font = '500 16px Inter, sans-serif';
  ctx.fillText(label.name, centre, y, labelWidth - 2 * padding);
  y += 24 + 8;
  ctx.fillStyle = label.primary;
  ctx.font = '13px Inter, sans-serif';
  ctx.fillText(label.priceText, centre, y);
  y += 18 + 16;
  ctx.fillStyle = hint;
  ctx.font = 'italic 12px Inter, sans-serif';
  ctx.fillText('Made with Tovani', centre, y);
}
