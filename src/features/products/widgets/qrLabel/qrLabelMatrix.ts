import QRCode from 'qrcode';

/** The dark modules of a QR code, row by row; `size` modules a side. */
export interface QrMatrix {
  size: number;
  isDark(row: number, column: number): boolean;
}

/** The QR code of a label: the product id as its whole content, low error correction. */
export function qrLabelMatrix(productId: string): QrMatrix {
  const { modules } = QRCode.create(productId, { errorCorrectionLevel: 'L' });
  return { size: modules.size, isDark: (row, column) => Boolean(modules.get(row, column)) };
}
