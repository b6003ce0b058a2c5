/*
 * Checks which addresses the URL openers accept and by which route the browser opener sends them
 * out. Two tables drive the main cases: refused addresses must leave no trace, and accepted ones
 * must go either through `window.open` or through a click on a temporary link. `watchBrowser`
 * replaces both routes with spies, so nothing really navigates.
 */
import { BrowserUrlOpener, RecordingUrlOpener } from './urlOpener';

function watchBrowser() {
  // Null is also what a browser returns under `noopener`, so the opener has to report success
  // without a window to go by.
  const open = vi.spyOn(window, 'open').mockReturnValue(null);
  const clicked: string[] = [];
  // A plain function, because `this` must be the clicked link; an arrow function would not receive
  // it.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push(this.href);
  });
  return { open, clicked };
}

/**
 * The URL parser drops leading spaces and tabs and lowercases the scheme, so the disguised
 * javascript: rows end up as 'javascript:' and fail the scheme check. Relative and malformed rows
 * do not parse at all, as no base is given.
 */
const refused: [string, string][] = [
  ['javascript:', 'javascript:alert(document.cookie)'],
  ['javascript: in capitals with leading spaces', '  JavaScript:alert(1)'],
  ['javascript: split by a tab', 'java\tscript:alert(1)'],
  ['data:', 'data:text/html,<script>alert(1)</script>'],
  ['file:', 'file:///etc/passwd'],
  ['intent:', 'intent://scan/#Intent;scheme=zxing;end'],
  ['blob:', 'blob:https://app.example/1234'],
  ['vbscript:', 'vbscript:msgbox(1)'],
  ['a relative path', '/produit/123'],
  ['a host without scheme', 'www.example.com'],
  ['a protocol-relative address', '//evil.example/x'],
  ['empty text', ''],
  ['malformed http', 'http://'],
  ['malformed https', 'https://exa mple.com'],
];

/**
 * The last column is the expected route: web pages take a new window, app schemes a link click.
 */
const accepted: [string, string, 'window' | 'link'][] = [
  ['https', 'https://ma-boutique.example.com/produit/1-savon', 'window'],
  ['http', 'http://example.com/', 'window'],
  ['wa.me', 'https://wa.me/?text=Bonjour%20%C3%A0%20vous', 'window'],
  ['api.whatsapp.com', 'https://api.whatsapp.com/send?phone=22990000000', 'window'],
  ['whatsapp:', 'whatsapp://send?text=Bonjour', 'link'],
  ['mailto:', 'mailto:support@example.com?subject=Aide', 'link'],
  ['tel:', 'tel:+22990000000', 'link'],
];

describe('BrowserUrlOpener', () => {
  it.each(refused)('refuses %s with false and does nothing', async (_case, url) => {
    const { open, clicked } = watchBrowser();
    const opener = new BrowserUrlOpener();

    expect(await opener.canOpenUrl(url)).toBe(false);
    expect(await opener.openUrl(url)).toBe(false);
    expect(open).not.toHaveBeenCalled();
    expect(clicked).toEqual([]);
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });

  it.each(accepted)('opens %s', async (_case, url, how) => {
    const { open, clicked } = watchBrowser();
    const opener = new BrowserUrlOpener();

    expect(await opener.canOpenUrl(url)).toBe(true);
    expect(await opener.openUrl(url)).toBe(true);
    if (how === 'window') {
      expect(open).toHaveBeenCalledWith(new URL(url).href, '_blank', 'noopener,noreferrer');
      expect(clicked).toEqual([]);
    } else {
      expect(open).not.toHaveBeenCalled();
      expect(clicked).toEqual([new URL(url).href]);
    }
    // The link is removed right after its click, so none may remain in the page.
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });

  it('opens a web page in the same window when asked, without a pop-up', async () => {
    const { open, clicked } = watchBrowser();
    // `sameWindow` sends a web address down the link route; the link has no target, so it opens in
    // place.
    expect(await new BrowserUrlOpener().openUrl('https://example.com/a', { sameWindow: true })).toBe(true);
    expect(open).not.toHaveBeenCalled();
    expect(clicked).toEqual(['https://example.com/a']);
  });

  it('reports false when the browser throws while opening', async () => {
    // An exception is the one failure the opener can see here; it becomes false and does not reach
    // the caller.
    vi.spyOn(window, 'open').mockImplementation(() => {
      throw new Error('blocked');
    });
    expect(await new BrowserUrlOpener().openUrl('https://example.com/')).toBe(false);
  });
});

describe('RecordingUrlOpener', () => {
  it('records what it opens and refuses what the browser opener refuses', async () => {
    const opener = new RecordingUrlOpener();
    for (const [, url] of refused) expect(await opener.openUrl(url)).toBe(false);
    expect(await opener.openUrl('mailto:a@example.com')).toBe(true);
    // From here even a valid address answers false and is not recorded, so the list below holds
    // only the mailto: entry, with the default empty options.
    opener.succeeds = false;
    expect(await opener.openUrl('https://example.com/')).toBe(false);

    expect(opener.opened).toEqual([{ url: 'mailto:a@example.com', options: {} }]);
  });
});
