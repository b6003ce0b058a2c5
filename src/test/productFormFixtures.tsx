/**
 * The add and edit product pages against the embedded store, for the test files that share them: what the pages
 * write, what they say, and what they refuse. The image host is played by a spy on the shared uploader (its protocol
 * has its own tests); pickers, connectivity, the picture queue, the clipboard and the share sheet are the platform's
 * test doubles.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { isValidElement, type ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach, expect, vi } from 'vitest';
import { appNavigatorKey } from '../core/navigation';
import { CloudinaryService, type PickedFile } from '../core/services/CloudinaryService';
import { PendingImageService, setPendingImageService } from '../core/services/PendingImageService';
import { ProductCosts, setProductCosts } from '../core/services/ProductCosts';
import { appMessenger } from '../core/widgets/appSnackBar';
import { ProductModel } from '../features/products/models/ProductModel';
import { AddMode } from '../features/products/pages/AddMode';
import { AddProductPage } from '../features/products/pages/AddProductPage';
import { UpdateProductPage } from '../features/products/pages/UpdateProductPage';
import type { AuthUser } from '../platform/auth';
import { MemoryClipboard, setClipboard, type ClipboardPort } from '../platform/clipboard';
import { MemoryConnectivity, setConnectivity, type ConnectivityPort } from '../platform/connectivity';
import { setDb, Timestamp, type WriteData } from '../platform/db';
import {
  MemoryImagePicker,
  setImagePicker,
  type ImagePickerPort,
  type PickedImage,
  type PickedVideo,
} from '../platform/device';
import { RecordingShare, setShare, type SharePort } from '../platform/share';
import { refusingStore } from './refusingStore';
import { TestAppState, addShop, openShellHarness, type ShellHarness, type ShopRole } from './shellFixtures';

function textOf(node: ReactNode): string {
  if (node === null || node === undefined || typeof node === 'boolean') return '';
  if (typeof node === 'string' || typeof node === 'number') return String(node);
  if (Array.isArray(node)) return node.map(textOf).join('');
  if (isValidElement<{ children?: ReactNode }>(node)) return textOf(node.props.children);
  return '';
}

export function picked(name: string): PickedImage {
  return {
    name,
    mimeType: 'image/jpeg',
    bytes: new Uint8Array([1, 2, 3]),
    previewUrl: 'blob:x',
    release: () => {},
    width: 1000,
    height: 800,
  };
}

export function pickedVideo(name: string): PickedVideo {
  return { ...picked(name), mimeType: 'video/mp4', durationSeconds: 30 };
}

/**
 * The input its label names. Most inputs of these forms have a <label for>: that label is found by its text and
 * gives its control, since Testing Library's label query works out the labels of every element of the page, which
 * these large forms pay for at every keystroke's drawing. An input named otherwise goes to that query.
 */
export function labelledInput(label: string): HTMLElement {
  const element = screen.queryByText(label, { selector: 'label' });
  if (element === null) return screen.getByLabelText(label);
  const control = (element as HTMLLabelElement).control;
  if (control === null) throw new Error(`the label "${label}" names no input`);
  return control;
}

/** Sets an input's whole value at once, as a paste would: the keystrokes are not what these pages test. */
export const type = (label: string, value: string) =>
  fireEvent.change(labelledInput(label), { target: { value } });

/** Waits until the sheet or dialog shown over the page has left, so the page can be reached again. */
export const overlayGone = () =>
  waitFor(() => expect(document.querySelector('.MuiDrawer-root, .MuiDialog-root')).toBeNull());

/** What both pages' tests set up: the store, the doubles, the uploader spy and the notices shown. */
class ProductPageBase {
  harness!: ShellHarness;
  picker!: MemoryImagePicker;
  connectivity!: MemoryConnectivity;
  notices: string[] = [];
  /** Whether the page pushed on the navigator has been closed. */
  closed = false;
  /** The address the image host gives each file name; a name missing here is refused. */
  hosted: Record<string, string> = {};
  uploads: string[] = [];
  private _previousPicker: ImagePickerPort | null = null;
  private _previousConnectivity: ConnectivityPort | null = null;

  /** Makes the store's server refuse every write from now on, as it does for a member whose rights were withdrawn. */
  refuse: () => void = () => {};

  async setUp(): Promise<void> {
    const harness = await openShellHarness();
    const refusing = refusingStore();
    setDb(refusing.store);
    this.refuse = () => refusing.refuse();
    this.harness = {
      ...harness,
      store: refusing.store,
      close: async () => {
        await harness.close();
        await refusing.store.terminate();
      },
    };
    this.picker = new MemoryImagePicker();
    this._previousPicker = setImagePicker(this.picker);
    this.connectivity = new MemoryConnectivity(['wifi']);
    this._previousConnectivity = setConnectivity(this.connectivity);
    this.hosted = {};
    this.uploads = [];
    const upload = async (file: PickedFile) => {
      this.uploads.push(file.name);
      await file.arrayBuffer();
      return this.hosted[file.name] ?? null;
    };
    vi.spyOn(CloudinaryService, 'uploadImageFromXFile').mockImplementation(upload);
    vi.spyOn(CloudinaryService, 'uploadVideoFromXFile').mockImplementation(upload);
    this.notices = [];
    const show = appMessenger.instance.show.bind(appMessenger.instance);
    vi.spyOn(appMessenger.instance, 'show').mockImplementation((notice) => {
      this.notices.push(textOf(notice.content));
      return show(notice);
    });
    URL.createObjectURL ??= () => 'blob:preview';
    URL.revokeObjectURL ??= () => {};
    this.closed = false;
  }

  async tearDown(): Promise<void> {
    setImagePicker(this._previousPicker!);
    setConnectivity(this._previousConnectivity!);
    setProductCosts(null);
    await this.harness.store.enableNetwork();
    await this.harness.close();
  }

  /** Attaches a cost ledger as the session would for the role. */
  protected async ledger(role: ShopRole): Promise<void> {
    const ledger = new ProductCosts(() => this.harness.store);
    setProductCosts(ledger);
    ledger.attach(role !== 'gestionnaire', 's1');
    await ledger.ready('s1');
  }

  /** Draws the product list with a page pushed over it, and waits for the page's heading. */
  protected async push(page: ReactNode, state: TestAppState, heading: string): Promise<void> {
    this.harness.render(<p>Liste des produits</p>, state);
    act(() => {
      void appNavigatorKey.current!.push(page).then(() => {
        this.closed = true;
      });
    });
    await screen.findByRole('heading', { name: heading });
    // The shop's storefront flag and the categories arrive right after the first drawing.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  }

  async products(): Promise<WriteData[]> {
    const snapshot = await this.harness.store.collection('produits').get();
    return snapshot.docs.map((doc) => doc.data());
  }
}

export class AddProductFixture extends ProductPageBase {
  /** The device's picture queue; `failing` makes it refuse to keep anything. */
  queue: { value: unknown; failing: boolean } = { value: undefined, failing: false };

  override async setUp(): Promise<void> {
    await super.setUp();
    this.queue = { value: undefined, failing: false };
    const queue = () => this.queue;
    setPendingImageService(
      new PendingImageService(
        async () => {},
        {
          read: async () => queue().value,
          update: async (_key, change) => {
            if (queue().failing) throw new Error('stockage plein');
            queue().value = change(queue().value);
          },
        },
        undefined,
        () => 'u1',
      ),
    );
    await addShop(this.harness.store, { id: 's1' });
    await this.harness.store
      .doc('categories/c1')
      .set({ id: 'c1', shopId: 's1', name: 'Épicerie', createdAt: null });
  }

  override async tearDown(): Promise<void> {
    setPendingImageService(null);
    await super.tearDown();
  }

  async open(
    options: { mode?: AddMode; role?: ShopRole; signedIn?: boolean; storefront?: boolean } = {},
  ): Promise<void> {
    const role = options.role ?? 'owner';
    if (options.storefront) await addShop(this.harness.store, { id: 's1', storefrontEnabled: true });
    await this.ledger(role);
    const state = new TestAppState({
      role,
      selectedShopId: 's1',
      currentUser: options.signedIn === false ? null : ({ uid: 'u1' } as AuthUser),
    });
    await this.push(
      <AddProductPage shopId="s1" mode={options.mode} />,
      state,
      options.mode === AddMode.multiple ? 'Ajouter plusieurs produits' : 'Nouveau produit',
    );
  }

  async chooseCategory(name = 'Épicerie'): Promise<void> {
    fireEvent.click(await screen.findByRole('button', { name: /Choisir une catégorie/ }));
    fireEvent.click(await screen.findByRole('button', { name }));
    await overlayGone();
  }

  async pickMainImage(name: string, source: 'Galerie' | 'Appareil photo' = 'Galerie'): Promise<void> {
    this.picker.queueImage(picked(name));
    // Named by its invitation while empty, by its action once a picture shows.
    fireEvent.click(
      screen.getByRole('button', { name: /^(Touchez pour ajouter une photo|Choisir une photo)$/ }),
    );
    fireEvent.click(await screen.findByRole('button', { name: source }));
    await screen.findByText('Photo sélectionnée');
    await overlayGone();
  }

  fillProduct(values: {
    name?: string;
    price?: string;
    cost?: string;
    qty?: string;
    threshold?: string;
  }): void {
    if (values.name !== undefined) type('Nom du produit', values.name);
    if (values.price !== undefined) type('Prix de vente (FCFA)', values.price);
    if (values.cost !== undefined) type("Prix d'achat (FCFA)", values.cost);
    if (values.qty !== undefined) type('Quantité initiale', values.qty);
    if (values.threshold !== undefined) type("Seuil d'alerte stock", values.threshold);
  }

  add(): void {
    fireEvent.click(screen.getByRole('button', { name: 'Ajouter le produit' }));
  }

  async finishWithDialog(title: string): Promise<void> {
    const dialog = await screen.findByRole('dialog', {}, { timeout: 5000 });
    expect(within(dialog).getByText(title)).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Retour aux produits' }));
    await waitFor(() => expect(this.closed).toBe(true));
  }
}

/** The add page's fixture, set up before and torn down after each test of the file. */
/**
 * Draws the page once before a file's tests, at the window width they use: a file's first drawing costs the most
 * (the theme's styles inserted, the code compiled for the first time), which would otherwise fall within its first
 * test's time on a busy machine.
 */
async function warmUp(fixture: ProductPageBase, width: number | undefined, open: () => Promise<void>) {
  const previousWidth = window.innerWidth;
  if (width !== undefined) window.innerWidth = width;
  await fixture.setUp();
  try {
    await open();
  } finally {
    cleanup();
    await fixture.tearDown();
    window.innerWidth = previousWidth;
  }
}

/**
 * The add page's fixture, set up before and torn down after each test of the file; the page is drawn once first in
 * the file's mode and width.
 */
export function addProductFixture(warm: { mode?: AddMode; width?: number } = {}): AddProductFixture {
  const fixture = new AddProductFixture();
  beforeAll(() => warmUp(fixture, warm.width, () => fixture.open({ mode: warm.mode })));
  beforeEach(() => fixture.setUp());
  afterEach(() => fixture.tearDown());
  return fixture;
}

/** The product the edit page opens on, as the store holds it. */
export const storedProduct = {
  id: 'p1',
  shopId: 's1',
  name: 'Pagne wax',
  categoryId: 'c1',
  price: 2500.6,
  quantity: 10,
  nbreCritique: 3,
  imageUrl: 'https://img.test/main.jpg',
  description: 'Six yards',
  createdAt: Timestamp.fromMillis(Date.UTC(2026, 0, 5)),
  updatedAt: null,
  images: ['https://img.test/main.jpg', 'https://img.test/e1.jpg'],
  videoUrl: 'https://img.test/clip.mp4',
  isPublic: true,
  discountPrice: 2200.4,
};

export class UpdateProductFixture extends ProductPageBase {
  clipboard!: MemoryClipboard;
  sheet!: RecordingShare;
  private _previousClipboard: ClipboardPort | null = null;
  private _previousShare: SharePort | null = null;

  override async setUp(): Promise<void> {
    await super.setUp();
    this.clipboard = new MemoryClipboard();
    this._previousClipboard = setClipboard(this.clipboard);
    this.sheet = new RecordingShare();
    this._previousShare = setShare(this.sheet);
    await this.shop({});
    for (const [id, name] of [
      ['c1', 'Tissus'],
      ['c2', 'Sacs'],
    ] as const)
      await this.harness.store.doc(`categories/${id}`).set({ id, shopId: 's1', name, createdAt: null });
  }

  override async tearDown(): Promise<void> {
    setClipboard(this._previousClipboard!);
    setShare(this._previousShare!);
    await super.tearDown();
  }

  shop(fields: { storefrontEnabled?: boolean; publicSlug?: string | null }): Promise<void> {
    return this.harness.store.doc('shops/s1').set({
      id: 's1',
      ownerId: 'owner-1',
      name: 'Chez Awa',
      location: 'Cotonou',
      storefrontEnabled: fields.storefrontEnabled ?? false,
      publicSlug: fields.publicSlug ?? null,
    });
  }

  async open(
    options: {
      role?: ShopRole;
      data?: WriteData;
      ledgerCost?: number;
      storefront?: boolean;
      slug?: string;
      /** Fields of the copy the page is handed that differ from the stored ones (an opener's older copy). */
      handed?: WriteData;
    } = {},
  ): Promise<void> {
    const role = options.role ?? 'owner';
    const store = this.harness.store;
    await store.doc('produits/p1').set({ ...storedProduct, ...options.data });
    if (options.ledgerCost !== undefined)
      await store.doc('shops/s1/productCosts/p1').set({ purchasePrice: options.ledgerCost, updatedAt: null });
    if (options.storefront)
      await this.shop({ storefrontEnabled: true, publicSlug: options.slug ?? 'chez-awa' });
    await this.ledger(role);
    const product = ProductModel.fromMap({
      ...(await store.doc('produits/p1').get()).data()!,
      ...options.handed,
    });
    const state = new TestAppState({ role, selectedShopId: 's1', currentUser: { uid: 'u1' } as AuthUser });
    await this.push(<UpdateProductPage product={product} shopId="s1" />, state, 'Modifier le produit');
    // The page reads the stored product before it shows its form.
    await screen.findByRole('button', { name: 'Enregistrer' });
  }

  save(): void {
    fireEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
  }

  async productDoc(): Promise<WriteData | undefined> {
    return (await this.harness.store.doc('produits/p1').get()).data();
  }

  async adjustments(): Promise<WriteData[]> {
    return (await this.harness.store.collection('stock_adjustments').get()).docs.map((d) => d.data());
  }

  async finishWithDialog(): Promise<void> {
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Produit modifié !')).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Retour aux produits' }));
    await waitFor(() => expect(this.closed).toBe(true));
  }

  async imageSheet(choice: string): Promise<void> {
    fireEvent.click(screen.getByRole('button', { name: 'Modifier la photo' }));
    fireEvent.click(await screen.findByRole('button', { name: choice }));
    await overlayGone();
  }
}

/** The edit page's fixture, set up before and torn down after each test of the file; the page is drawn once first. */
export function updateProductFixture(): UpdateProductFixture {
  const fixture = new UpdateProductFixture();
  beforeAll(() => warmUp(fixture, undefined, () => fixture.open()));
  beforeEach(() => fixture.setUp());
  afterEach(() => fixture.tearDown());
  return fixture;
}
