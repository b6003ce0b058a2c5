// Headless Chromium's PDF viewer crashes when a frame holding a PDF is printed: journeys that print stand in for
// the system print dialog, the print frame's window being a recorder that keeps the bytes of its PDF.
import type { Page } from 'playwright-core';

/**
 * Runs before the page's scripts (`context.addInitScript(recordPrintedPdfs)`), so it holds nothing from outside:
 * each PDF a print frame prints is kept, base64, in `window.__printed`. The page's own policy forbids fetching
 * blob: addresses, so the PDF is kept as it is handed out.
 */
export function recordPrintedPdfs(): void {
  const printed: string[] = [];
  (window as unknown as { __printed: string[] }).__printed = printed;
  const blobs = new Map<string, Blob>();
  const createObjectURL = URL.createObjectURL.bind(URL);
  URL.createObjectURL = (object: Blob | MediaSource) => {
    const url = createObjectURL(object);
    if (object instanceof Blob) blobs.set(url, object);
    return url;
  };
  const own = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'contentWindow')!;
  Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', {
    configurable: true,
    get(this: HTMLIFrameElement) {
      if (!this.src.startsWith('blob:')) return own.get!.call(this);
      const pdf = blobs.get(this.src);
      return {
        focus: () => {},
        print: () =>
          void pdf?.arrayBuffer().then((buffer) => {
            let text = '';
            for (const byte of new Uint8Array(buffer)) text += String.fromCharCode(byte);
            printed.push(btoa(text));
          }),
      };
    },
  });
}

/** The PDFs printed so far in `page`, oldest first. */
export async function printedPdfs(page: Page): Promise<Buffer[]> {
  const printed = await page.evaluate(() => (window as unknown as { __printed: string[] }).__printed);
  return printed.map((base64) => Buffer.from(base64, 'base64'));
}
