import { MemoryFiles, setFiles, type FilesPort } from './files';
import { BrowserShare, type ShareFile } from './share';

type ShareFn = (data: ShareData) => Promise<void>;

function installWebShare(share: ShareFn | undefined, canShare?: (data: ShareData) => boolean): void {
  Object.defineProperty(navigator, 'share', { value: share, configurable: true });
  Object.defineProperty(navigator, 'canShare', { value: canShare, configurable: true });
}

const receipt: ShareFile = {
  name: 'recu/042.pdf',
  bytes: new Uint8Array([37, 80, 68, 70]),
  mimeType: 'application/pdf',
};

let saver: MemoryFiles;
let previousFiles: FilesPort;

beforeEach(() => {
  saver = new MemoryFiles();
  previousFiles = setFiles(saver);
});

afterEach(() => {
  setFiles(previousFiles);
  delete (navigator as { share?: unknown }).share;
  delete (navigator as { canShare?: unknown }).canShare;
});

describe('BrowserShare.shareFiles', () => {
  it('shares through the sheet when the browser accepts the files', async () => {
    const share = vi.fn<ShareFn>(async () => {});
    installWebShare(share, () => true);

    const outcome = await new BrowserShare().shareFiles({
      files: [receipt],
      text: 'Votre reçu',
      subject: 'Reçu',
    });

    expect(outcome).toBe('shared');
    const data = share.mock.calls[0]?.[0];
    expect(data).toMatchObject({ text: 'Votre reçu', title: 'Reçu' });
    expect(data?.files?.[0]).toBeInstanceOf(File);
    expect(data?.files?.[0]).toMatchObject({ name: 'recu_042.pdf', type: 'application/pdf', size: 4 });
    expect(saver.saved).toEqual([]);
  });

  it.each<[string, ShareFn | undefined, ((data: ShareData) => boolean) | undefined]>([
    ['the browser cannot share files', async () => {}, () => false],
    ['the browser has no canShare to ask', async () => {}, undefined],
    ['the browser has no share sheet', undefined, undefined],
    [
      'the sheet refuses after all',
      async () => Promise.reject(new DOMException('Must be handling a user gesture', 'NotAllowedError')),
      () => true,
    ],
  ])('downloads every file when %s', async (_case, share, canShare) => {
    installWebShare(share, canShare);
    const photo = new File(['png'], 'etiquette.png', { type: 'image/png' });

    const outcome = await new BrowserShare().shareFiles({ files: [receipt, photo] });

    expect(outcome).toBe('downloaded');
    expect(saver.saved.map(({ name, mimeType }) => [name, mimeType])).toEqual([
      ['recu_042.pdf', 'application/pdf'],
      ['etiquette.png', 'image/png'],
    ]);
  });

  it('treats closing the sheet as dismissed, not an error, and downloads nothing', async () => {
    installWebShare(
      async () => Promise.reject(new DOMException('Share canceled', 'AbortError')),
      () => true,
    );
    expect(await new BrowserShare().shareFiles({ files: [receipt] })).toBe('dismissed');
    expect(saver.saved).toEqual([]);
  });

  it('rejects when the fallback download fails, rather than claiming it downloaded', async () => {
    installWebShare(undefined);
    setFiles({ saveFile: async () => Promise.reject(new Error('download blocked')) });
    await expect(new BrowserShare().shareFiles({ files: [receipt] })).rejects.toThrow('download blocked');
  });
});

describe('BrowserShare.shareText', () => {
  it('shares the text with its subject, and leaves out an absent subject', async () => {
    const share = vi.fn<ShareFn>(async () => {});
    installWebShare(share, () => true);
    const sheet = new BrowserShare();

    expect(await sheet.shareText({ text: 'https://boutique.example/produit/1', subject: 'Savon' })).toBe(
      'shared',
    );
    expect(await sheet.shareText({ text: 'Bonjour' })).toBe('shared');

    expect(share.mock.calls.map(([data]) => data)).toEqual([
      { text: 'https://boutique.example/produit/1', title: 'Savon' },
      { text: 'Bonjour' },
    ]);
  });

  it.each<[string, ShareFn | undefined, 'dismissed' | 'unavailable']>([
    [
      'the sheet is closed',
      async () => Promise.reject(new DOMException('canceled', 'AbortError')),
      'dismissed',
    ],
    ['there is no share sheet', undefined, 'unavailable'],
    [
      'the sheet refuses',
      async () => Promise.reject(new DOMException('no', 'NotAllowedError')),
      'unavailable',
    ],
  ])('answers %s without raising', async (_case, share, expected) => {
    installWebShare(share);
    expect(await new BrowserShare().shareText({ text: 'x' })).toBe(expected);
  });
});
