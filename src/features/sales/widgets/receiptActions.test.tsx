import { render } from '@testing-library/react';
import { initLocalization, t } from '../../../core/localization';
import {
  SnackBarColors,
  SnackBarMessenger,
  progressSnackBarDurationMs,
  setAppMessenger,
  type AppSnackBar,
  type SnackBarHandle,
} from '../../../core/widgets/appSnackBar';
import { Timestamp } from '../../../platform/db';
import { RecordingPrint, setPrint, type PrintPort } from '../../../platform/print';
import { MemoryFiles, setFiles, type FilesPort, type SaveFileRequest } from '../../../platform/files';
import { RecordingShare, setShare, type SharePort } from '../../../platform/share';
import type { ShopModel } from '../../shops/models/ShopModel';
import { testShop } from '../../../test/shopFixtures';
import { SaleModel } from '../models/SaleModel';
import {
  downloadReceipt,
  printReceipt,
  receiptFileName,
  receiptSubject,
  shareReceipt,
  type ReceiptGenerator,
} from './receiptActions';

/** Keeps every notice with whether it was closed, so a progress notice left on screen shows. */
class RecordingMessenger extends SnackBarMessenger {
  readonly shown: { notice: AppSnackBar; closed: boolean }[] = [];

  /**
   * Only a close made through the handle returned here marks the entry, so a notice that nobody
   * closed by hand stays "open" in the list.
   */
  override show(notice: AppSnackBar): SnackBarHandle {
    const handle = super.show(notice);
    const entry = { notice, closed: false };
    this.shown.push(entry);
    return {
      closed: handle.closed,
      close: () => {
        // Set at once rather than when the `closed` promise settles, so a test can read the state
        // in the very moment another step runs.
        entry.closed = true;
        handle.close();
      },
    };
  }
}

/**
 * A notice's content may be a plain string or elements, such as the saved notice's icon with bold
 * text; rendering reduces both to the text a user reads.
 */
function textOf(notice: AppSnackBar): string {
  const { container, unmount } = render(<>{notice.content}</>);
  const text = container.textContent ?? '';
  unmount();
  return text;
}

/**
 * A function rather than a constant, so that `t` runs inside a test, after `beforeAll` has loaded
 * the language.
 */
const progress = (key: string) => [t(key), SnackBarColors.progress, progressSnackBarDurationMs, 'closed'];
/**
 * The duration is left free, since the flows pass none for an error; "open" because no flow closes
 * its error notice.
 */
const failure = (key: string, error: string) => [
  t(key, { error }),
  SnackBarColors.error,
  expect.any(Number),
  'open',
];

let messenger: RecordingMessenger;
let shareSheet: RecordingShare;
let saved: MemoryFiles;
let printer: RecordingPrint;
let previousShare: SharePort;
let previousFiles: FilesPort;
let previousPrint: PrintPort;

/** Each notice as [text, colour, duration, closed or still open]. */
function notices() {
  return messenger.shown.map(({ notice, closed }) => [
    textOf(notice),
    notice.backgroundColor,
    notice.durationMs,
    closed ? 'closed' : 'open',
  ]);
}

beforeAll(async () => {
  await initLocalization({ language: 'fr' });
});

beforeEach(() => {
  messenger = new RecordingMessenger();
  setAppMessenger(messenger);
  shareSheet = new RecordingShare();
  saved = new MemoryFiles();
  // Each setter returns the port it replaces, kept so that `afterEach` can put it back.
  previousShare = setShare(shareSheet);
  previousFiles = setFiles(saved);
  printer = new RecordingPrint();
  previousPrint = setPrint(printer);
});
afterEach(() => {
  setShare(previousShare);
  // Also undoes a test's own `setFiles(new FailingFiles())`: `previousFiles` still holds the port
  // from before `beforeEach`.
  setFiles(previousFiles);
  setPrint(previousPrint);
});

/**
 * The id is longer than 6 characters on purpose: the usual file name keeps only "Xy7pQ2", the
 * fallback name the whole id, so the two can be told apart.
 */
const saleAt = (date: Date, id = 'Xy7pQ2kLm9Rt4Vw8Za1b') =>
  new SaleModel({
    id,
    shopId: 's1',
    userId: 'u1',
    totalAmount: 10_000,
    totalItems: 4,
    saleDate: Timestamp.fromDate(date),
    items: [],
  });

/**
 * Months count from 0, so this is 2 January 2026 at 21:05 local time, hence
 * "recu_20260102_2105_Xy7pQ2.pdf" in the tests below.
 */
const sale = saleAt(new Date(2026, 0, 2, 21, 5));
const shop = testShop({ ownerId: 'u1' });

const pdf = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d]);

/** A generator that answers `pdf`, or fails with `failure`, and counts its calls with what it was given. */
function generator(failure?: Error) {
  const calls: [SaleModel, ShopModel | null][] = [];
  const generate: ReceiptGenerator = async (forSale, forShop) => {
    // Recorded before the throw, so failed attempts count too; the download's retry test relies on
    // it.
    calls.push([forSale, forShop]);
    if (failure) throw failure;
    return pdf;
  };
  return { generate, calls };
}

/** jsdom's Blob has no arrayBuffer(); FileReader reads it. */
function bytesOf(blob: Blob): Promise<number[]> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    // Spread into plain numbers so that `toEqual` can compare them with `[...pdf]`.
    reader.onload = () => resolve([...new Uint8Array(reader.result as ArrayBuffer)]);
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob);
  });
}

describe('receiptFileName', () => {
  // The first two dates are built from local parts and hold in any time zone. The third is a fixed
  // UTC instant, so its expected name holds only where local time is one hour ahead of UTC.
  it.each([
    ['an evening sale', new Date(2026, 0, 2, 21, 5), 'recu_20260102_2105_Xy7pQ2.pdf'],
    ['single-digit month, day, hour and minute', new Date(2025, 2, 4, 9, 7), 'recu_20250304_0907_Xy7pQ2.pdf'],
    // 23:30 UTC on 31 December is already 00:30 on 1 January here: the local day and hour count.
    [
      'the local day, not the UTC one',
      new Date(Date.UTC(2025, 11, 31, 23, 30)),
      'recu_20260101_0030_Xy7pQ2.pdf',
    ],
  ])('%s', (_case, date, expected) => {
    expect(receiptFileName(saleAt(date))).toBe(expected);
  });
});

describe('receiptSubject', () => {
  // The table is built before `beforeAll` runs, so it holds only the names; `t` is called in the
  // test body.
  it.each([
    ['with a shop', shop, 'Boutique Awa'],
    ['without a shop', null, 'Tovani'],
  ])('%s', (_case, forShop, name) => {
    expect(receiptSubject(forShop)).toBe(t('sell.receipt_subject', { shop: name }));
  });
});

describe('printReceipt', () => {
  it('builds the receipt for the sale and shop and prints those bytes, the notice gone before the dialog', async () => {
    const { generate, calls } = generator();
    let noticeOpenAtPrint: boolean | undefined;
    // Bound before the method is replaced, so the wrapper can still record the job on the same
    // printer.
    const record = printer.printPdf.bind(printer);
    printer.printPdf = (bytes, jobName) => {
      // Looked up while the print call is being made: once the flow has ended, the list no longer
      // tells whether the notice closed before or after it.
      noticeOpenAtPrint = messenger.shown.some((entry) => !entry.closed);
      return record(bytes, jobName);
    };
    await printReceipt(sale, shop, generate);
    expect(calls).toEqual([[sale, shop]]);
    expect(printer.jobs).toEqual([{ bytes: pdf, jobName: 'Document' }]);
    expect(noticeOpenAtPrint).toBe(false);
    expect(notices()).toEqual([progress('sell.generating_receipt')]);
  });

  // With the printer failing, the progress notice is already closed when the error arrives and is
  // closed a second time; both cases must end in the same two notices.
  it.each([
    ['the receipt cannot be built', 'generator'],
    ['the print dialog cannot open', 'printer'],
  ])('reports the error when %s', async (_case, failing) => {
    const error = new Error('pdf illisible');
    if (failing === 'printer') printer.failure = error;
    await printReceipt(sale, shop, generator(failing === 'generator' ? error : undefined).generate);
    expect(printer.jobs).toEqual([]);
    expect(notices()).toEqual([
      progress('sell.generating_receipt'),
      failure('sell.receipt_error', 'Error: pdf illisible'),
    ]);
  });
});

describe('shareReceipt', () => {
  it('shares the receipt as one PDF file under its name, with the subject, once the notice has gone', async () => {
    const { generate, calls } = generator();
    await shareReceipt(sale, shop, generate);
    expect(calls).toEqual([[sale, shop]]);
    expect(shareSheet.requests).toHaveLength(1);
    const [request] = shareSheet.requests;
    expect(request?.subject).toBe(receiptSubject(shop));
    expect(request?.files?.map((file) => [file.name, file.type])).toEqual([
      ['recu_20260102_2105_Xy7pQ2.pdf', 'application/pdf'],
    ]);
    expect(await bytesOf(request!.files![0]!)).toEqual([...pdf]);
    expect(notices()).toEqual([progress('sell.preparing_share')]);
  });

  // Closing the sheet must not reject, as the flow turns every rejection into its error notice.
  it('a closed share sheet is no failure', async () => {
    shareSheet.outcome = 'dismissed';
    await shareReceipt(sale, null, generator().generate);
    expect(notices()).toEqual([progress('sell.preparing_share')]);
  });

  it.each([
    ['the receipt cannot be built', true],
    ['the share sheet fails', false],
  ])('reports the error when %s', async (_case, generatorFails) => {
    const failing = new Error('disque plein');
    const { generate } = generator(generatorFails ? failing : undefined);
    // Replaced on this test's own instance, so there is nothing to restore.
    if (!generatorFails) shareSheet.shareFiles = () => Promise.reject(failing);
    await shareReceipt(sale, shop, generate);
    expect(notices()).toEqual([
      progress('sell.preparing_share'),
      failure('sell.share_error', 'Error: disque plein'),
    ]);
  });
});

/** A file saver that fails every time. */
class FailingFiles implements FilesPort {
  readonly tried: SaveFileRequest[] = [];
  async saveFile(request: SaveFileRequest): Promise<void> {
    this.tried.push(request);
    throw new Error('téléchargement bloqué');
  }
}

describe('downloadReceipt', () => {
  it('downloads the receipt under its name, then says so with a share action for the same file', async () => {
    const { generate } = generator();
    await downloadReceipt(sale, shop, generate);
    expect(saved.saved.map((file) => [file.name, file.mimeType])).toEqual([
      ['recu_20260102_2105_Xy7pQ2.pdf', 'application/pdf'],
    ]);
    expect(await bytesOf(saved.saved[0]!.blob)).toEqual([...pdf]);
    expect(notices()).toEqual([
      progress('sell.generating_receipt'),
      [t('sell.receipt_saved'), SnackBarColors.success, 5000, 'open'],
    ]);
    expect(shareSheet.requests).toEqual([]);

    // Entry 0 is the progress notice, entry 1 the saved one.
    const action = messenger.shown[1]?.notice.action;
    expect(action?.label).toBe(t('common.share'));
    action?.onPressed();
    // `onPressed` starts the share without returning its promise, so the request has to be waited
    // for.
    await vi.waitFor(() => expect(shareSheet.requests).toHaveLength(1));
    const [request] = shareSheet.requests;
    expect(request?.subject).toBe(receiptSubject(shop));
    expect(request?.files?.map((file) => file.name)).toEqual(['recu_20260102_2105_Xy7pQ2.pdf']);
    expect(await bytesOf(request!.files![0]!)).toEqual([...pdf]);
  });

  it('when the download fails, builds the receipt again and opens the share sheet with it, without an error', async () => {
    setFiles(new FailingFiles());
    const { generate, calls } = generator();
    await downloadReceipt(sale, null, generate);
    // One call for the download and one for the fallback, which builds its own bytes instead of
    // reusing the first ones.
    expect(calls).toHaveLength(2);
    expect(
      shareSheet.requests.map((request) => [request.subject, request.files?.map((f) => f.name)]),
    ).toEqual([[receiptSubject(null), ['recu_Xy7pQ2kLm9Rt4Vw8Za1b.pdf']]]);
    expect(notices()).toEqual([progress('sell.generating_receipt')]);
  });

  it('when the share sheet fails too, reports the first failure, not the second', async () => {
    setFiles(new FailingFiles());
    shareSheet.shareFiles = () => Promise.reject(new Error('partage refusé'));
    await downloadReceipt(sale, shop, generator().generate);
    expect(notices()).toEqual([
      progress('sell.generating_receipt'),
      failure('sell.download_error', 'Error: téléchargement bloqué'),
    ]);
  });

  it('a receipt that cannot be built is tried once more, then reported, and nothing is written', async () => {
    const { generate, calls } = generator(new Error('police introuvable'));
    await downloadReceipt(sale, shop, generate);
    // The second attempt fails while building, before the share sheet is reached, so no request is
    // recorded either.
    expect(calls).toHaveLength(2);
    expect(saved.saved).toEqual([]);
    expect(shareSheet.requests).toEqual([]);
    expect(notices()).toEqual([
      progress('sell.generating_receipt'),
      failure('sell.download_error', 'Error: police introuvable'),
    ]);
  });
});
