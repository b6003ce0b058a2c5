/** What the printed A4 sheet shows besides the label image. */
export interface QrSheet {
  title: string;
  shopName: string;
  subtitle: string;
  labelPng: Blob;
  /** Side of the code on paper, in points. */
  qrSizePt: number;
  details: string[];
  footer: string;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Prints one A4 sheet of the label through the system print dialog (which also saves it as PDF). Resolves
 * once the dialog is closed, whatever the user chose there.
 */
export async function printQrSheet(sheet: QrSheet): Promise<void> {
  const url = URL.createObjectURL(sheet.labelPng);
  const frame = document.createElement('iframe');
  frame.style.cssText = 'position:fixed;width:0;height:0;border:0;visibility:hidden';
  document.body.appendChild(frame);
  try {
    const page = frame.contentDocument!;
    page.open();
    page.write(`<!doctype html><html><head><title>${escapeHtml(sheet.title)}</title><style>
@page { size: A4; margin: 2cm; }
body { font-family: sans-serif; text-align: center; margin: 0; }
h1 { font-size: 24pt; margin: 20pt 0 10pt; } h2 { font-size: 16pt; color: #757575; font-weight: normal; margin: 0 0 20pt; }
img { width: ${Math.round(sheet.qrSizePt * 1.5)}pt; }
.details { text-align: left; border: 1pt solid #E0E0E0; border-radius: 10pt; padding: 20pt; margin-top: 20pt; }
.details p { margin: 4pt 0; } .details p:first-child { font-size: 18pt; font-weight: bold; margin-bottom: 8pt; }
footer { margin-top: 40pt; color: #9E9E9E; font-style: italic; font-size: 12pt; }
</style></head><body><h1>${escapeHtml(sheet.shopName)}</h1><h2>${escapeHtml(sheet.subtitle)}</h2>
<img src="${url}" alt=""><div class="details">${sheet.details.map((d) => `<p>${escapeHtml(d)}</p>`).join('')}</div>
<footer>${escapeHtml(sheet.footer)}</footer></body></html>`);
    page.close();
    const image = page.querySelector('img')!;
    if (!image.complete)
      await new Promise((resolve) => image.addEventListener('load', resolve, { once: true }));
    frame.contentWindow!.print();
  } finally {
    frame.remove();
    URL.revokeObjectURL(url);
  }
}
