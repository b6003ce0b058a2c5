function filePart(text: string): string {
  return text
    .replace(/[^A-Za-z0-9_\s-]/g, '')
    .replace(/[-\s]+/g, '_')
    .toLowerCase();
}

/** "boutique_awa_riz_parfum_5_kg_qr_1767000000000": shop, product and the time, safe in any file system. */
export function qrLabelFileName(shopName: string, productName: string, nowMs = Date.now()): string {
  return `${filePart(shopName)}_${filePart(productName)}_qr_${nowMs}`;
}
