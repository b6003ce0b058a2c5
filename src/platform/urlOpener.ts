/**
 * Opens links outside the app: web pages (the storefront, an update's store page, push links), e-mail and phone
 * links, and WhatsApp. Addresses often come from outside (push data, remote configuration), so only absolute
 * addresses of the schemes below are opened; anything else (javascript:, data:, file:, intent:, relative or
 * malformed text) is refused with `false` and nothing happens.
 */

const _WEB_SCHEMES = new Set(['http:', 'https:']);
const _APP_SCHEMES = new Set(['mailto:', 'tel:', 'whatsapp:']);

/** The normalised address when `url` may be opened, null otherwise. */
export function openableUrl(url: string): string | null {
  if (typeof url !== 'string') return null;
  let parsed: URL;
  try {
    // No base: a relative address does not parse, and is refused.
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (_WEB_SCHEMES.has(parsed.protocol)) return parsed.hostname === '' ? null : parsed.href;
  if (_APP_SCHEMES.has(parsed.protocol)) return parsed.href;
  return null;
}

export interface OpenUrlOptions {
  /** Web pages open in a new tab or window unless this is true. */
  sameWindow?: boolean;
}

export interface UrlOpenerPort {
  canOpenUrl(url: string): Promise<boolean>;
  /** True when the address was handed to the browser; false when it is refused or the browser would not open it. */
  openUrl(url: string, options?: OpenUrlOptions): Promise<boolean>;
}

/** The browser opener. */
export class BrowserUrlOpener implements UrlOpenerPort {
  async canOpenUrl(url: string): Promise<boolean> {
    return openableUrl(url) !== null;
  }

  async openUrl(url: string, options: OpenUrlOptions = {}): Promise<boolean> {
    const href = openableUrl(url);
    if (href === null) return false;
    try {
      if (_WEB_SCHEMES.has(new URL(href).protocol) && options.sameWindow !== true) {
        // With noopener the browser gives no window back, so a blocked pop-up cannot be told from an opened one.
        globalThis.open(href, '_blank', 'noopener,noreferrer');
        return true;
      }
      // A link click hands mailto:, tel: and whatsapp: to their apps without unloading this page.
      const link = document.createElement('a');
      link.href = href;
      link.rel = 'noopener noreferrer';
      link.style.display = 'none';
      document.body.appendChild(link);
      try {
        link.click();
      } finally {
        link.remove();
      }
      return true;
    } catch {
      return false;
    }
  }
}

/** An opener for tests: records what it opened and refuses what the browser opener refuses. */
export class RecordingUrlOpener implements UrlOpenerPort {
  readonly opened: { url: string; options: OpenUrlOptions }[] = [];
  /** Set to false to play a device that has nothing to open the address with. */
  succeeds = true;

  async canOpenUrl(url: string): Promise<boolean> {
    return openableUrl(url) !== null;
  }

  async openUrl(url: string, options: OpenUrlOptions = {}): Promise<boolean> {
    const href = openableUrl(url);
    if (href === null || !this.succeeds) return false;
    this.opened.push({ url: href, options });
    return true;
  }
}

/** The app's one URL opener. */
export let urlOpener: UrlOpenerPort = new BrowserUrlOpener();

/** Replaces the URL opener (tests); returns the previous one so it can be put back. */
export function setUrlOpener(next: UrlOpenerPort): UrlOpenerPort {
  const previous = urlOpener;
  urlOpener = next;
  return previous;
}
