/*
 * Drives the QR label dialog as a user would and checks what it asks for, not the pixels. Label
 * drawing and logo loading are replaced by mocks, so the tests read the options of the latest
 * drawing call. The PDF, by contrast, is really built, with fonts read from disk, and lands in a
 * recording printer. Each test gets a new harness and printer, and the previous printer and font
 * source are put back afterwards.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { vi } from 'vitest';
import { setPdfFontFiles } from '../../../core/pdf/loadPdfMake';
import { RecordingPrint, setPrint, type PrintPort } from '../../../platform/print';
import { money } from '../../../core/utils/money';
import { Timestamp } from '../../../platform/db';
import { openHarness, type Harness } from '../../../test/authPageHarness';
import { ProductModel } from '../models/ProductModel';
import { QR_COLORS, showQrCodeDialog } from './QrCodeDialog';
import { drawQrLabel } from './qrLabel/drawQrLabel';
import { loadLabelLogo } from './qrLabel/loadLabelLogo';

// `LABEL_SCALE` has to be in the replacement because the dialog module re-exports it.
vi.mock('./qrLabel/drawQrLabel', () => ({ LABEL_SCALE: 3, drawQrLabel: vi.fn() }));
vi.mock('./qrLabel/loadLabelLogo', () => ({ loadLabelLogo: vi.fn(() => Promise.resolve(null)) }));

let harness: Harness;
beforeEach(async () => {
  harness = await openHarness();
  // Clearing forgets earlier calls but keeps the implementations, so the logo mock still resolves
  // to null and call counts start at zero in each test.
  vi.mocked(drawQrLabel).mockClear();
  vi.mocked(loadLabelLogo).mockClear();
});
afterEach(() => harness.close());

const fontDir = join(process.cwd(), 'assets/fonts/nunito');
let printer: RecordingPrint;
let previousPrint: PrintPort;
beforeEach(() => {
  printer = new RecordingPrint();
  previousPrint = setPrint(printer);
  setPdfFontFiles(async (name) => new Uint8Array(readFileSync(join(fontDir, name))));
});
afterEach(() => {
  setPrint(previousPrint);
  setPdfFontFiles(null);
});

const product = new ProductModel({
  id: 'Xy7Qk2pLmN0aBcDeFgHi',
  shopId: 's1',
  name: 'Riz parfumé',
  categoryId: '',
  price: 1500,
  quantity: 4,
  createdAt: Timestamp.fromMillis(0),
});
/**
 * The options object is the second argument, after the canvas; this throws if nothing has been
 * drawn yet.
 */
const lastDrawn = () => vi.mocked(drawQrLabel).mock.calls.at(-1)![1];

async function open(shopLogoUrl?: string) {
  harness.render(<div />);
  // Not awaited, since the promise settles only when the dialog closes; the wait below is for the
  // canvas instead.
  act(() => void showQrCodeDialog(product, { shopName: 'Boutique Awa', shopLogoUrl }));
  await screen.findByTestId('qr-label');
}

describe('QrCodeDialog', () => {
  it('draws the product id with its price in two decimals, and reset brings back the first colour and 200', async () => {
    await open();
    expect(lastDrawn()).toMatchObject({
      productId: product.id,
      color: QR_COLORS[0],
      qrSize: 200,
      logo: null,
    });
    expect(lastDrawn().priceText).toBe(money(1500, { decimals: 2 }));
    fireEvent.click(screen.getByRole('button', { name: QR_COLORS[3] }));
    // One arrow press moves the slider by its step of 50, from 200 to 250.
    fireEvent.keyDown(screen.getByRole('slider'), { key: 'ArrowRight' });
    await waitFor(() => expect(lastDrawn()).toMatchObject({ color: QR_COLORS[3], qrSize: 250 }));
    fireEvent.click(screen.getByRole('button', { name: 'Réinitialiser' }));
    await waitFor(() => expect(lastDrawn()).toMatchObject({ color: QR_COLORS[0], qrSize: 200 }));
  });

  it('asks for the logo only when it is shown and the shop has one', async () => {
    await open('https://cdn.example/logo.png');
    await waitFor(() => expect(loadLabelLogo).toHaveBeenCalledWith('https://cdn.example/logo.png'));
    // An object with a null image means a logo is wanted but has no picture; a plain null means no
    // logo at all.
    expect(lastDrawn().logo).toEqual({ image: null });
    fireEvent.click(screen.getByRole('checkbox'));
    await waitFor(() => expect(lastDrawn().logo).toBeNull());
    expect(loadLabelLogo).toHaveBeenCalledTimes(1);
  });

  it('prints the A4 sheet under the file name, then says so; a failed print is reported', async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Imprimer' }));
    await screen.findByText('Impression lancée');
    expect(printer.jobs).toHaveLength(1);
    // The accented letter is dropped from the name, and the digits at the end vary, hence a
    // pattern.
    expect(printer.jobs[0]!.jobName).toMatch(/^boutique_awa_riz_parfum_qr_\d+$/);
    expect(new TextDecoder().decode(printer.jobs[0]!.bytes.subarray(0, 5))).toBe('%PDF-');
    // The button is disabled while printing, so a second click before this would do nothing.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Imprimer' })).toBeEnabled());

    printer.failure = new Error('imprimante absente');
    fireEvent.click(screen.getByRole('button', { name: 'Imprimer' }));
    await screen.findByText("Erreur d'impression : Error: imprimante absente");
    expect(printer.jobs).toHaveLength(1);
    await waitFor(() => expect(screen.getByRole('button', { name: 'Imprimer' })).toBeEnabled());
  });
});
