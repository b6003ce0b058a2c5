/** The clipboard: copying texts (guides, links, codes) and, where the browser lets the page, reading one back. */

export interface ClipboardPort {
  /** True when the text is on the clipboard. */
  copyText(text: string): Promise<boolean>;
  /** The clipboard's text, or null when the browser does not give it (no permission, no API). */
  readText(): Promise<string | null>;
}

/**
 * The browser clipboard: the asynchronous Clipboard API, and where it is missing or refused (an insecure page,
 * an older WebView), a selected hidden text area copied with `execCommand`.
 */
export class BrowserClipboard implements ClipboardPort {
  async copyText(text: string): Promise<boolean> {
    const api = globalThis.navigator?.clipboard;
    if (api?.writeText !== undefined) {
      try {
        await api.writeText(text);
        return true;
      } catch {
        // Refused: try the older way below.
      }
    }
    return _copyWithTextArea(text);
  }

  async readText(): Promise<string | null> {
    try {
      const api = globalThis.navigator?.clipboard;
      if (api?.readText === undefined) return null;
      return await api.readText();
    } catch {
      return null;
    }
  }
}

function _copyWithTextArea(text: string): boolean {
  if (typeof document === 'undefined' || document.body === null) return false;
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  // Off screen rather than hidden: a hidden element cannot be selected.
  area.style.position = 'fixed';
  area.style.top = '0';
  area.style.left = '-9999px';
  area.style.opacity = '0';
  const previousFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  document.body.appendChild(area);
  try {
    area.focus();
    area.select();
    area.setSelectionRange(0, text.length);
    return typeof document.execCommand === 'function' && document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
    previousFocus?.focus();
  }
}

/** A clipboard for tests; `failing = true` plays a browser that refuses. */
export class MemoryClipboard implements ClipboardPort {
  text: string | null = null;
  failing = false;

  async copyText(text: string): Promise<boolean> {
    if (this.failing) return false;
    this.text = text;
    return true;
  }

  async readText(): Promise<string | null> {
    return this.failing ? null : this.text;
  }
}

/** The app's one clipboard. */
export let clipboard: ClipboardPort = new BrowserClipboard();

/** Replaces the clipboard (tests); returns the previous one so it can be put back. */
export function setClipboard(next: ClipboardPort): ClipboardPort {
  const previous = clipboard;
  clipboard = next;
  return previous;
}
