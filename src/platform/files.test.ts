/*
 * Checks how a file is handed to the browser as a download, with object URLs and link clicks
 * replaced by recorders. The download tests install the recorders first, save, then compare what
 * was caught: the blobs turned into URLs, the URLs released and the link as it stood when clicked.
 * Name cleaning is tested separately as a table, and the in-memory saver is held to the same
 * cleaning.
 */
import { BrowserFiles, MemoryFiles, sanitizeFileName } from './files';

function watchDownloads() {
  const created: Blob[] = [];
  const revoked: string[] = [];
  // jsdom has no object URLs.
  Object.assign(URL, {
    createObjectURL: (blob: Blob) => {
      created.push(blob);
      // The blob is pushed first, so numbering starts at 1: the first URL of a test ends in "/1",
      // which the assertions rely on.
      return `blob:http://localhost/${created.length}`;
    },
    revokeObjectURL: (url: string) => void revoked.push(url),
  });
  const clicks: { href: string; download: string; attached: boolean }[] = [];
  const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    // Read during the click, because saveFile removes the link right afterwards and isConnected
    // would then be false.
    clicks.push({ href: this.href, download: this.download, attached: this.isConnected });
  });
  return { created, revoked, clicks, click };
}

/** jsdom's Blob has no text(); FileReader reads it. */
function readBlob(blob: Blob | undefined): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error);
    reader.readAsText(blob as Blob);
  });
}

// A test that fails while fake timers are on would otherwise pass them on to the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('sanitizeFileName', () => {
  // Replacement comes before trimming: "../../etc/passwd" first becomes ".._.._etc_passwd", then
  // loses only its leading dots. Dots inside a name stay, and a name trimmed to nothing, such as
  // "...", gets the fallback.
  it.each([
    ['Reçu N°12 — Awa.pdf', 'Reçu N°12 — Awa.pdf'],
    ['factures/2026/janvier.pdf', 'factures_2026_janvier.pdf'],
    ['..\\..\\Windows\\win.ini', '_.._Windows_win.ini'],
    ['../../etc/passwd', '_.._etc_passwd'],
    ['ligne\nsuivante\u0000.csv', 'ligne_suivante_.csv'],
    ['tab\there\u007f.xlsx', 'tab_here_.xlsx'],
    ['a:b*c?"d"<e>|f.png', 'a_b_c__d__e__f.png'],
    ['  .cache  ', 'cache'],
    ['rapport.', 'rapport'],
    ['', 'fichier'],
    ['...', 'fichier'],
  ])('%j → %j', (name, expected) => {
    expect(sanitizeFileName(name)).toBe(expected);
  });
});

describe('BrowserFiles.saveFile', () => {
  it('downloads the bytes under the cleaned name and releases the URL afterwards', async () => {
    // Must precede saveFile, so that its 30-second release timer lands on the fake clock and
    // runAllTimers can fire it without waiting.
    vi.useFakeTimers();
    const { created, revoked, clicks } = watchDownloads();

    await new BrowserFiles().saveFile({
      name: 'exports/ventes.csv',
      bytes: new TextEncoder().encode('a;b\n1;2'),
      mimeType: 'text/csv',
    });

    expect(clicks).toEqual([
      { href: 'blob:http://localhost/1', download: 'exports_ventes.csv', attached: true },
    ]);
    expect(document.querySelectorAll('a')).toHaveLength(0);
    // Still readable right after the click; released later.
    expect(revoked).toEqual([]);
    vi.runAllTimers();
    expect(revoked).toEqual(['blob:http://localhost/1']);

    vi.useRealTimers();
    expect(created[0]?.type).toBe('text/csv');
    expect(await readBlob(created[0])).toBe('a;b\n1;2');
  });

  it('saves a blob as it is, or with the type asked for', async () => {
    const { created } = watchDownloads();
    const blob = new Blob(['%PDF-1.7'], { type: 'application/pdf' });
    await new BrowserFiles().saveFile({ name: 'recu.pdf', blob });
    await new BrowserFiles().saveFile({ name: 'recu.bin', blob, mimeType: 'application/octet-stream' });

    // Identity, not equality: with no type asked for, the caller's own Blob is used. The second
    // save asks for another type and gets a relabelled slice with the same bytes.
    expect(created[0]).toBe(blob);
    expect(created[1]?.type).toBe('application/octet-stream');
    expect(await readBlob(created[1])).toBe('%PDF-1.7');
  });

  it('releases the URL at once and rejects when the download cannot start', async () => {
    const { revoked, click } = watchDownloads();
    click.mockImplementation(() => {
      throw new Error('blocked');
    });
    await expect(
      new BrowserFiles().saveFile({ name: 'a.txt', bytes: new Uint8Array([1]), mimeType: 'text/plain' }),
    ).rejects.toThrow('blocked');
    // No timers are run here: the release comes from the catch branch, before the error is
    // rethrown, and the delayed one is never scheduled.
    expect(revoked).toEqual(['blob:http://localhost/1']);
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });
});

describe('MemoryFiles', () => {
  it('keeps what was saved, with the name cleaned as the browser saver does', async () => {
    const saver = new MemoryFiles();
    await saver.saveFile({ name: 'a/b.png', bytes: new Uint8Array([7, 8]), mimeType: 'image/png' });
    expect(saver.saved).toHaveLength(1);
    expect(saver.saved[0]).toMatchObject({ name: 'a_b.png', mimeType: 'image/png' });
    expect(await readBlob(saver.saved[0]?.blob)).toBe('\u0007\u0008');
  });
});
