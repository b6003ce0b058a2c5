// @vitest-environment node
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { i18n, initLocalization } from '../../../core/localization';
import { setPdfFontFiles } from '../../../core/pdf/loadPdfMake';
import { appMessenger } from '../../../core/widgets/appSnackBar';
import { Timestamp, setDb, type DocumentStore } from '../../../platform/db';
import { createLocalStore } from '../../../platform/db/local/createLocalStore';
import { RecordingPrint, setPrint, type PrintPort } from '../../../platform/print';
import { PaymentModel } from '../models/PaymentModel';
import { CreditActions } from './CreditActions';

const fontDir = join(process.cwd(), 'assets/fonts/nunito');
let store: DocumentStore;
let recording: RecordingPrint;
let previous: PrintPort;

beforeEach(() => {
  store = createLocalStore();
  setDb(store);
  setPdfFontFiles(async (name) => new Uint8Array(readFileSync(join(fontDir, name))));
  recording = new RecordingPrint();
  previous = setPrint(recording);
});
afterEach(async () => {
  setPrint(previous);
  setPdfFontFiles(null);
  await store.terminate();
});

const payment = PaymentModel.fromMap({
  id: 'pay1',
  shopId: 's1',
  customerId: '',
  customerName: 'Awa',
  amount: 2000,
  date: Timestamp.fromDate(new Date(2026, 0, 2)),
});

describe('CreditActions.sharePaymentReceipt', () => {
  it('prints the receipt of the payment, whose shop is missing, and shows nothing', async () => {
    const show = vi.spyOn(appMessenger.instance, 'show');
    await CreditActions.sharePaymentReceipt(payment);
    expect(recording.jobs).toHaveLength(1);
    expect(show).not.toHaveBeenCalled();
  });

  it.each([
    [
      'the fonts cannot be read',
      () => setPdfFontFiles(() => Promise.reject(new Error('hors ligne'))),
      'hors ligne',
    ],
    ['the print dialog fails', () => void (recording.failure = new Error('refusé')), 'refusé'],
  ])('shows the error notice and completes when %s', async (_case, breakIt, reason) => {
    await initLocalization({ language: 'fr' });
    i18n.addResourceBundle(
      'fr',
      'translation',
      { customer_history: { receipt_error: 'Reçu impossible : {error}' } },
      true,
      true,
    );
    breakIt();
    const show = vi.spyOn(appMessenger.instance, 'show');
    await expect(CreditActions.sharePaymentReceipt(payment)).resolves.toBeUndefined();
    expect(show).toHaveBeenCalledTimes(1);
    expect(show.mock.calls[0]![0].content).toBe(`Reçu impossible : Error: ${reason}`);
  });
});
