import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { appNavigatorKey } from '../../../core/navigation';
import { i18n } from '../../../core/localization';
import type { LiveStream } from '../../../core/utils/LiveStream';
import { money } from '../../../core/utils/money';
import { SnackBarColors } from '../../../core/widgets/appSnackBar';
import { Timestamp, type DocumentData } from '../../../platform/db';
import {
  FakeCamera,
  MemoryImagePicker,
  setCamera,
  setImagePicker,
  type CameraPort,
} from '../../../platform/device';
import type { ImagePickerPort } from '../../../platform/device';
import { signUp } from '../../../test/accountsForTests';
import { openHarness, type Harness } from '../../../test/authPageHarness';
import { takePendingSale } from '../../sales/services/saleRequests';
import { ShopService } from '../../shops/services/ShopService';
import type { ProductModel } from '../models/ProductModel';
import { readProductCode } from '../services/productScan/productCodeDetector';
import { QrReaderUnavailableError } from '../services/productScan/QrReaderUnavailableError';
import { ProductService } from '../services/ProductService';
import { showQrCodeDialog } from '../widgets/QrCodeDialog';
import { ScanPage } from './ScanPage';

vi.mock('../services/productScan/productCodeDetector', () => ({ readProductCode: vi.fn() }));
vi.mock('../widgets/qrLabel/drawQrLabel', () => ({ LABEL_SCALE: 3, drawQrLabel: vi.fn() }));
vi.mock('../widgets/qrLabel/loadLabelLogo', () => ({ loadLabelLogo: vi.fn(() => Promise.resolve(null)) }));
vi.mock('../widgets/QrCodeDialog', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../widgets/QrCodeDialog')>();
  return { ...actual, showQrCodeDialog: vi.fn(actual.showQrCodeDialog) };
});

const texts = {
  title: 'Scanner',
  tab_scan: 'Scanner',
  tab_generate: 'Étiquettes QR',
  my_shop: 'Ma boutique',
  invalid_code: "Ce code n'est pas une étiquette de produit.",
  product_not_found: 'Aucun produit ne correspond à ce code.',
  scan_error: 'Erreur de scan',
  out_of_stock: 'Rupture de stock',
  start_sale: 'Démarrer une vente',
  sale_started: 'Vente démarrée : {name}',
  loading_shop: 'Chargement de la boutique…',
  loading_products: 'Chargement des produits…',
  add_products_for_qr: 'Ajoutez des produits pour créer leurs étiquettes QR.',
  stock_x: 'Stock : {qty}',
  frame_hint: 'Placez le code QR dans le cadre',
  camera_permission: 'Accès à la caméra',
  request_permission: 'Autoriser la caméra',
  scan_picture: 'Scanner une photo',
  no_code_in_picture: 'Aucun code QR trouvé sur cette photo.',
};

const readerUnavailable = "Le lecteur de codes QR n'a pas pu démarrer. Rechargez l'application et réessayez.";
const riz = 'Xy7Qk2pLmN0aBcDeFgHi';
const savon = 'Sv0nNoir000000000001';

let harness: Harness;
let fakeCamera: FakeCamera;
let previousCamera: CameraPort;
let picker: MemoryImagePicker;
let previousPicker: ImagePickerPort;

beforeEach(async () => {
  harness = await openHarness();
  i18n.addResourceBundle('fr', 'translation', { scan: texts }, true, true);
  const uid = await signUp(harness.client, 'awa@boutique.bj');
  await harness.store.doc(`users/${uid}`).set({ uid, name: 'Awa', hasShop: true, selectedShopId: 's1' });
  await shopDoc({ ownerId: uid, name: 'Chez Awa', logoUrl: 'https://cdn.example/logo.png' });
  await productDoc(
    riz,
    {
      name: 'Riz parfumé 5 kg',
      price: 4500,
      quantity: 3,
      description: 'Sac de 5 kg',
      imageUrl: 'https://cdn.example/riz.jpg',
    },
    5,
  );
  await productDoc(savon, { name: 'Savon noir', price: 1500, quantity: 0 }, 6);
  fakeCamera = new FakeCamera();
  previousCamera = setCamera(fakeCamera);
  picker = new MemoryImagePicker();
  previousPicker = setImagePicker(picker);
  vi.mocked(readProductCode).mockReset().mockResolvedValue(null);
  vi.mocked(showQrCodeDialog).mockClear();
  takePendingSale();
});

afterEach(async () => {
  setCamera(previousCamera);
  setImagePicker(previousPicker);
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  await harness.close();
});

async function shopDoc(fields: DocumentData) {
  await harness.store.doc('shops/s1').set({ id: 's1', ownerId: 'u', location: 'Cotonou', ...fields });
}

async function productDoc(id: string, fields: DocumentData, createdDay: number) {
  await harness.store.doc(`produits/${id}`).set({
    id,
    shopId: 's1',
    categoryId: '',
    imageUrl: null,
    description: null,
    createdAt: Timestamp.fromMillis(Date.UTC(2026, 0, createdDay)),
    ...fields,
  });
}

/** The page as the dashboard opens it: pushed over another page, so it can close itself. */
async function openScanner() {
  await harness.renderSettled(<p>Accueil</p>);
  act(() => void appNavigatorKey.current!.push(<ScanPage shopId="s1" />));
  await screen.findByRole('tab', { name: 'Étiquettes QR' });
}

/** The camera reads `code` (once, then nothing). */
function cameraReads(...codes: string[]) {
  for (const code of codes) vi.mocked(readProductCode).mockResolvedValueOnce(code);
}

const sheet = () => screen.findByTestId('scan-product-sheet');
const dialogText = async () => (await screen.findByRole('dialog')).textContent;

describe('the camera', () => {
  it.each([
    ['refused', 'denied'],
    ['missing', 'unavailable'],
  ] as const)(
    '%s: the permission panel asks again on each press, and shows the camera once allowed',
    async (_, answer) => {
      fakeCamera.answer = answer;
      await openScanner();
      expect(await screen.findByRole('heading', { name: 'Accès à la caméra' })).toBeInTheDocument();
      expect(screen.queryByTestId('scan-camera')).toBeNull();
      fireEvent.click(screen.getByRole('button', { name: 'Autoriser la caméra' }));
      await waitFor(() => expect(fakeCamera.openings).toBe(2));
      expect(screen.getByRole('heading', { name: 'Accès à la caméra' })).toBeInTheDocument();

      fakeCamera.answer = 'opened';
      fireEvent.click(screen.getByRole('button', { name: 'Autoriser la caméra' }));
      expect(await screen.findByTestId('scan-camera')).toBeInTheDocument();
      expect(screen.getByText('Placez le code QR dans le cadre')).toBeInTheDocument();
      // The feed is attached by an effect once the video is drawn.
      await waitFor(() => expect(fakeCamera.feeds[0]!.attached).toBe(screen.getByTestId('scan-camera')));
    },
  );

  it('whose reader cannot start says so once, however often it reads', async () => {
    vi.mocked(readProductCode).mockRejectedValue(new QrReaderUnavailableError('CompileError'));
    await openScanner();
    await screen.findByTestId('scan-camera');
    await waitFor(() => expect(vi.mocked(readProductCode).mock.calls.length).toBeGreaterThanOrEqual(3));
    expect(harness.notice()).toBe(readerUnavailable);
    expect(harness.noticeColor()).toBe(SnackBarColors.error);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('is turned off when the page closes', async () => {
    await openScanner();
    await screen.findByTestId('scan-camera');
    act(() => appNavigatorKey.current!.pop());
    await screen.findByText('Accueil');
    await waitFor(() => expect(fakeCamera.feeds.every((feed) => feed.stopped)).toBe(true));
  });
});

describe('a scanned code', () => {
  it('names a product: its sheet shows price with two decimals, stock and description; a sale starts at the counter', async () => {
    const reads = vi.spyOn(ProductService.prototype, 'getProductById');
    cameraReads(riz);
    await openScanner();
    const shown = within(await sheet());
    expect(reads).toHaveBeenCalledWith(riz);
    expect(shown.getByRole('heading', { name: 'Riz parfumé 5 kg' })).toBeInTheDocument();
    expect(shown.getByText(money(4500, { decimals: 2 }))).toBeInTheDocument();
    expect(shown.getByText('En stock : 3')).toBeInTheDocument();
    expect(shown.getByText('Description')).toBeInTheDocument();
    expect(shown.getByText('Sac de 5 kg')).toBeInTheDocument();
    expect(shown.queryByTestId('scan-no-image')).toBeNull();

    fireEvent.click(shown.getByRole('button', { name: 'Démarrer une vente' }));
    await screen.findByText('Accueil');
    await waitFor(() => expect(screen.queryByTestId('scan-product-sheet')).toBeNull());
    expect(harness.notice()).toBe('Vente démarrée : Riz parfumé 5 kg');
    expect(harness.noticeColor()).toBe(SnackBarColors.success);
    expect(takePendingSale()?.id).toBe(riz);
    expect((await harness.store.doc(`produits/${riz}`).get()).data()?.quantity).toBe(3);
  });

  it('of a product out of stock, without picture or description, still offers the sale', async () => {
    cameraReads(savon);
    await openScanner();
    const shown = within(await sheet());
    expect(shown.getByText('Rupture de stock')).toBeInTheDocument();
    expect(shown.getByTestId('scan-no-image')).toBeInTheDocument();
    expect(shown.queryByText('Description')).toBeNull();
    expect(shown.getByRole('button', { name: 'Démarrer une vente' })).toBeEnabled();
  });

  it.each([
    ['too short to be an id, without a lookup', 'Ab3dE5g', "Ce code n'est pas une étiquette de produit.", 0],
    ['a retail barcode, looked up in vain', '3017620422003', 'Aucun produit ne correspond à ce code.', 1],
  ])('%s', async (_, code, message, lookups) => {
    const reads = vi.spyOn(ProductService.prototype, 'getProductById');
    cameraReads(code);
    await openScanner();
    expect(await dialogText()).toContain('Erreur de scan');
    expect(await dialogText()).toContain(message);
    expect(reads).toHaveBeenCalledTimes(lookups);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('held before the camera opens one sheet, not one per reading; once closed the next reading opens it again', async () => {
    const reads = vi.spyOn(ProductService.prototype, 'getProductById');
    vi.mocked(readProductCode).mockResolvedValue(riz);
    await openScanner();
    await sheet();
    // The camera goes on reading the label under the sheet: wait for two more readings rather than for a time.
    const readings = vi.mocked(readProductCode).mock.calls.length;
    await waitFor(() =>
      expect(vi.mocked(readProductCode).mock.calls.length).toBeGreaterThanOrEqual(readings + 2),
    );
    expect(screen.getAllByTestId('scan-product-sheet')).toHaveLength(1);
    expect(reads).toHaveBeenCalledTimes(1);

    const first = screen.getByTestId('scan-product-sheet');
    act(() => appNavigatorKey.current!.pop());
    await waitFor(() => expect(reads).toHaveBeenCalledTimes(2));
    await waitFor(() => {
      const shown = screen.getAllByTestId('scan-product-sheet');
      expect(shown).toHaveLength(1);
      expect(shown[0]).not.toBe(first);
    });
  });
});

describe('a picture of a label, where the camera is refused', () => {
  beforeEach(() => {
    fakeCamera.answer = 'denied';
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(async () => ({ width: 300, height: 400, close: () => {} })),
    );
  });

  const picture = () => ({
    name: 'etiquette.png',
    mimeType: 'image/png',
    bytes: new Uint8Array([137, 80, 78, 71]),
    previewUrl: 'blob:etiquette',
    width: null,
    height: null,
    release: vi.fn(),
  });

  it('is read like the camera and opens the product', async () => {
    const chosen = picture();
    picker.queueImage(chosen);
    cameraReads(riz);
    await openScanner();
    fireEvent.click(await screen.findByRole('button', { name: 'Scanner une photo' }));
    expect(within(await sheet()).getByRole('heading', { name: 'Riz parfumé 5 kg' })).toBeInTheDocument();
    expect(picker.imageRequests).toEqual([{ source: 'gallery' }]);
    expect(chosen.release).toHaveBeenCalled();
  });

  it.each([
    ['holds no code', () => undefined],
    [
      'cannot be decoded',
      () =>
        vi.stubGlobal(
          'createImageBitmap',
          vi.fn(() => Promise.reject(new Error('InvalidStateError'))),
        ),
    ],
  ])('that %s says so', async (_, arrange) => {
    arrange();
    picker.queueImage(picture());
    await openScanner();
    fireEvent.click(await screen.findByRole('button', { name: 'Scanner une photo' }));
    expect(await dialogText()).toContain('Aucun code QR trouvé sur cette photo.');
  });

  it('whose reader cannot start says so, not that the photo holds no code', async () => {
    vi.mocked(readProductCode).mockRejectedValueOnce(new QrReaderUnavailableError('CompileError'));
    picker.queueImage(picture());
    await openScanner();
    fireEvent.click(await screen.findByRole('button', { name: 'Scanner une photo' }));
    const text = await dialogText();
    expect(text).toContain(readerUnavailable);
    expect(text).not.toContain('Aucun code QR');
  });
});

describe('the label tab', () => {
  async function openLabels() {
    await openScanner();
    fireEvent.click(screen.getByRole('tab', { name: 'Étiquettes QR' }));
    return within(screen.getByRole('tabpanel', { name: 'Étiquettes QR' }));
  }

  it('lists the products newest first with price and stock, and opens the label with the shop’s name and logo', async () => {
    const tab = await openLabels();
    await tab.findByRole('heading', { name: 'Savon noir' });
    expect(tab.getAllByRole('heading', { level: 3 }).map((h) => h.textContent)).toEqual([
      'Savon noir',
      'Riz parfumé 5 kg',
    ]);
    const savonCard = tab.getAllByRole('listitem')[0]!;
    expect(savonCard).toHaveTextContent(money(1500, { decimals: 2 }));
    expect(within(savonCard).getByText('Stock : 0')).toHaveStyle({ color: '#B91C1C' });
    expect(within(tab.getAllByRole('listitem')[1]!).getByText('Stock : 3')).toHaveStyle({ color: '#126A36' });

    fireEvent.click(within(savonCard).getByRole('button', { name: 'Étiquette QR : Savon noir' }));
    expect(await dialogText()).toContain('Étiquette QR : Savon noir');
    expect(showQrCodeDialog).toHaveBeenCalledWith(expect.objectContaining({ id: savon }), {
      shopName: 'Chez Awa',
      shopLogoUrl: 'https://cdn.example/logo.png',
    });
  });

  it.each([
    ['without a name in the store', { name: '' }, { shopName: 'Ma boutique', shopLogoUrl: '' }],
    ['missing', null, { shopName: 'Ma boutique', shopLogoUrl: null }],
  ])('a shop %s gives labels headed by the default name', async (_, fields, expected) => {
    if (fields === null) await harness.store.doc('shops/s1').delete();
    else await shopDoc(fields);
    const tab = await openLabels();
    fireEvent.click(await tab.findByRole('heading', { name: 'Riz parfumé 5 kg' }));
    await waitFor(() =>
      expect(showQrCodeDialog).toHaveBeenCalledWith(expect.objectContaining({ id: riz }), expected),
    );
  });

  it('while the shop is read, says so and opens nothing; once read, the label opens', async () => {
    let answer!: (shop: Awaited<ReturnType<ShopService['getShop']>>) => void;
    const original = ShopService.prototype.getShop;
    const shop = await original.call(new ShopService(), 's1');
    vi.spyOn(ShopService.prototype, 'getShop').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const tab = await openLabels();
    expect(tab.getByText('Chargement de la boutique…')).toBeInTheDocument();
    fireEvent.click(await tab.findByRole('heading', { name: 'Riz parfumé 5 kg' }));
    expect(harness.notice()).toBe('Chargement de la boutique…');
    expect(harness.noticeColor()).toBe(SnackBarColors.warning);
    expect(showQrCodeDialog).not.toHaveBeenCalled();

    await act(async () => answer(shop));
    expect(tab.queryByText('Chargement de la boutique…')).toBeNull();
    fireEvent.click(tab.getByRole('heading', { name: 'Riz parfumé 5 kg' }));
    await waitFor(() => expect(showQrCodeDialog).toHaveBeenCalledTimes(1));
  });

  it.each([
    [
      'no products yet',
      null,
      ['Aucun produit trouvé', 'Ajoutez des produits pour créer leurs étiquettes QR.'],
    ],
    [
      'a failed list',
      new Error('permission-denied: lecture refusée'),
      ['Erreur de chargement', 'lecture refusée'],
    ],
  ])('%s', async (_, failure, expected) => {
    if (failure === null) {
      await harness.store.doc(`produits/${riz}`).delete();
      await harness.store.doc(`produits/${savon}`).delete();
    } else {
      const failing: LiveStream<ProductModel[]> = {
        subscribe: (_next, error) => {
          queueMicrotask(() => error?.(failure));
          return () => {};
        },
      };
      vi.spyOn(ProductService.prototype, 'getProductsStream').mockReturnValue(failing);
    }
    const tab = await openLabels();
    for (const text of expected) expect(await tab.findByText(new RegExp(text))).toBeInTheDocument();
    // the scanner tab does not depend on the list
    fireEvent.click(screen.getByRole('tab', { name: 'Scanner' }));
    expect(await screen.findByTestId('scan-camera')).toBeInTheDocument();
  });
});
