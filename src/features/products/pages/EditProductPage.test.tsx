import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { isValidElement, type ReactNode } from 'react';
import { appNavigatorKey } from '../../../core/navigation';
import { CloudinaryService, type PickedFile } from '../../../core/services/CloudinaryService';
import { ProductCosts, setProductCosts } from '../../../core/services/ProductCosts';
import { appMessenger } from '../../../core/widgets/appSnackBar';
import type { AuthUser } from '../../../platform/auth';
import { MemoryClipboard, setClipboard, type ClipboardPort } from '../../../platform/clipboard';
import { MemoryConnectivity, setConnectivity, type ConnectivityPort } from '../../../platform/connectivity';
import { FieldValue, Timestamp, type WriteData } from '../../../platform/db';
import {
  MemoryImagePicker,
  setImagePicker,
  type ImagePickerPort,
  type PickedImage,
} from '../../../platform/device';
import { RecordingShare, setShare, type SharePort } from '../../../platform/share';
import {
  TestAppState,
  openShellHarness,
  type ShellHarness,
  type ShopRole,
} from '../../../test/shellFixtures';
import { ProductModel } from '../models/ProductModel';
import { EditProductPage } from './EditProductPage';

// The edit page against the embedded store. The image host is a spy on the shared uploader (its protocol has its
// own tests); pickers, connectivity, clipboard and share sheet are the platform's test doubles.

let harness: ShellHarness;
let picker: MemoryImagePicker;
let previousPicker: ImagePickerPort;
let connectivity: MemoryConnectivity;
let previousConnectivity: ConnectivityPort;
let clipboard: MemoryClipboard;
let previousClipboard: ClipboardPort;
let sheet: RecordingShare;
let previousShare: SharePort;
let notices: string[];
let closed: boolean;
/** The address the image host gives each file name; a name missing here is refused. */
let hosted: Record<string, string>;
let uploads: string[];

function textOf(node: ReactNode): string {
  if (node === null || node === undefined || typeof node === 'boolean') return '';
  if (typeof node === 'string' || typeof node === 'number') return String(node);
  if (Array.isArray(node)) return node.map(textOf).join('');
  if (isValidElement<{ children?: ReactNode }>(node)) return textOf(node.props.children);
  return '';
}

const stored = {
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

beforeEach(async () => {
  harness = await openShellHarness();
  picker = new MemoryImagePicker();
  previousPicker = setImagePicker(picker);
  connectivity = new MemoryConnectivity(['wifi']);
  previousConnectivity = setConnectivity(connectivity);
  clipboard = new MemoryClipboard();
  previousClipboard = setClipboard(clipboard);
  sheet = new RecordingShare();
  previousShare = setShare(sheet);
  hosted = {};
  uploads = [];
  const upload = async (file: PickedFile) => {
    uploads.push(file.name);
    return hosted[file.name] ?? null;
  };
  vi.spyOn(CloudinaryService, 'uploadImageFromXFile').mockImplementation(upload);
  vi.spyOn(CloudinaryService, 'uploadVideoFromXFile').mockImplementation(upload);
  notices = [];
  const show = appMessenger.instance.show.bind(appMessenger.instance);
  vi.spyOn(appMessenger.instance, 'show').mockImplementation((notice) => {
    notices.push(textOf(notice.content));
    return show(notice);
  });
  URL.createObjectURL ??= () => 'blob:preview';
  URL.revokeObjectURL ??= () => {};
  closed = false;
  await shop({});
  for (const [id, name] of [
    ['c1', 'Tissus'],
    ['c2', 'Sacs'],
  ] as const)
    await harness.store.doc(`categories/${id}`).set({ id, shopId: 's1', name, createdAt: null });
});

afterEach(async () => {
  setImagePicker(previousPicker);
  setConnectivity(previousConnectivity);
  setClipboard(previousClipboard);
  setShare(previousShare);
  setProductCosts(null);
  await harness.store.enableNetwork();
  await harness.close();
});

function shop(fields: { storefrontEnabled?: boolean; publicSlug?: string | null }) {
  return harness.store.doc('shops/s1').set({
    id: 's1',
    ownerId: 'owner-1',
    name: 'Chez Awa',
    location: 'Cotonou',
    storefrontEnabled: fields.storefrontEnabled ?? false,
    publicSlug: fields.publicSlug ?? null,
  });
}

async function open(
  options: {
    role?: ShopRole;
    data?: WriteData;
    ledgerCost?: number;
    storefront?: boolean;
    slug?: string;
  } = {},
) {
  const role = options.role ?? 'owner';
  const data = { ...stored, ...options.data };
  await harness.store.doc('produits/p1').set(data);
  if (options.ledgerCost !== undefined)
    await harness.store
      .doc('shops/s1/productCosts/p1')
      .set({ purchasePrice: options.ledgerCost, updatedAt: null });
  if (options.storefront) await shop({ storefrontEnabled: true, publicSlug: options.slug ?? 'chez-awa' });
  const ledger = new ProductCosts(harness.store);
  setProductCosts(ledger);
  ledger.attach(role !== 'gestionnaire', 's1');
  await ledger.ready('s1');
  const product = ProductModel.fromMap((await harness.store.doc('produits/p1').get()).data()!);
  const state = new TestAppState({ role, selectedShopId: 's1', currentUser: { uid: 'u1' } as AuthUser });
  harness.render(<p>Liste des produits</p>, state);
  act(() => {
    void appNavigatorKey.current!.push(<EditProductPage product={product} shopId="s1" />).then(() => {
      closed = true;
    });
  });
  await screen.findByRole('heading', { name: 'Modifier le produit' });
  // The shop's storefront flag and the categories arrive right after the first drawing.
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
}

const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
const save = () => fireEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
const productDoc = async () => (await harness.store.doc('produits/p1').get()).data();
const adjustments = async () =>
  (await harness.store.collection('stock_adjustments').get()).docs.map((d) => d.data());
const overlayGone = () =>
  waitFor(() => expect(document.querySelector('.MuiDrawer-root, .MuiDialog-root')).toBeNull());

async function finishWithDialog() {
  const dialog = await screen.findByRole('dialog');
  expect(within(dialog).getByText('Produit modifié !')).toBeInTheDocument();
  fireEvent.click(within(dialog).getByRole('button', { name: 'Retour aux produits' }));
  await waitFor(() => expect(closed).toBe(true));
}

function picked(name: string): PickedImage {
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

async function imageSheet(choice: string) {
  fireEvent.click(screen.getByRole('button', { name: 'Modifier la photo' }));
  fireEvent.click(await screen.findByRole('button', { name: choice }));
  await overlayGone();
}

describe('opening and saving untouched', () => {
  it('shows prices and costs as stored, and a save changes nothing but the update time', async () => {
    await open({ ledgerCost: 1234.4, storefront: true });
    expect(screen.getByLabelText('Prix de vente (FCFA)')).toHaveValue('2500.6');
    expect(screen.getByLabelText("Prix d'achat (FCFA)")).toHaveValue('1234.4');
    expect(screen.getByLabelText('Prix promo (FCFA)')).toHaveValue('2200.4');
    expect(screen.getByLabelText('Quantité en stock')).toHaveValue('10');
    expect(screen.getByLabelText("Seuil d'alerte stock")).toHaveValue('3');
    const costBefore = (await harness.store.doc('shops/s1/productCosts/p1').get()).data();
    save();
    await finishWithDialog();
    const { updatedAt, ...rest } = (await productDoc())!;
    const { updatedAt: _before, ...expected } = stored;
    expect(rest).toEqual(expected);
    expect(updatedAt).toBeInstanceOf(Timestamp);
    expect((await harness.store.doc('shops/s1/productCosts/p1').get()).data()).toEqual(costBefore);
    expect(await adjustments()).toEqual([]);
    expect(uploads).toEqual([]);
  });

  it.each([
    [
      'a cost known only from the product is shown and then kept in the ledger',
      { purchasePrice: 800 },
      undefined,
      '800',
      null,
      800,
    ],
    ['an emptied cost records 0', {}, 500, '500', '', 0],
  ])('%s', async (_label, data, ledgerCost, shown, typed, recorded) => {
    await open({ data, ledgerCost });
    expect(screen.getByLabelText("Prix d'achat (FCFA)")).toHaveValue(shown);
    if (typed !== null) type("Prix d'achat (FCFA)", typed);
    save();
    await finishWithDialog();
    await waitFor(async () =>
      expect((await harness.store.doc('shops/s1/productCosts/p1').get()).data()?.['purchasePrice']).toBe(
        recorded,
      ),
    );
  });
});

describe('the stock correction', () => {
  it('records the change as a correction and adds it to what the store holds now', async () => {
    await open();
    type('Quantité en stock', '7');
    // Another device sells two meanwhile.
    await harness.store.doc('produits/p1').update({ quantity: FieldValue.increment(-2) });
    save();
    await finishWithDialog();
    await waitFor(async () => expect((await productDoc())?.['quantity']).toBe(5));
    expect(await adjustments()).toEqual([
      expect.objectContaining({
        shopId: 's1',
        productId: 'p1',
        productName: 'Pagne wax',
        oldQuantity: 10,
        newQuantity: 7,
        delta: -3,
        reason: 'correction',
        userId: 'u1',
      }),
    ]);
  });
});

describe('a manager', () => {
  it('sees no cost, cannot change the prices, may correct the stock, and may not delete', async () => {
    await open({ role: 'gestionnaire', ledgerCost: 1000, storefront: true });
    expect(screen.queryByLabelText("Prix d'achat (FCFA)")).toBeNull();
    expect(screen.getByLabelText('Prix de vente (FCFA)')).toBeDisabled();
    expect(screen.getByLabelText('Prix promo (FCFA)')).toBeDisabled();
    expect(screen.getAllByText('Réservé au propriétaire et aux co-gérants.')).not.toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: 'Supprimer le produit' }));
    await waitFor(() => expect(notices).toEqual(['Réservé au propriétaire et aux co-gérants.']));
    expect(screen.queryByRole('dialog')).toBeNull();
    type('Quantité en stock', '12');
    save();
    await finishWithDialog();
    expect((await productDoc())?.['price']).toBe(2500.6);
    expect((await harness.store.doc('shops/s1/productCosts/p1').get()).data()?.['purchasePrice']).toBe(1000);
    expect(await adjustments()).toEqual([expect.objectContaining({ delta: 2, reason: 'correction' })]);
  });

  it('cannot save a product whose stored price is 0', async () => {
    await open({ role: 'gestionnaire', data: { price: 0 } });
    save();
    expect(await screen.findByText('Prix invalide')).toBeInTheDocument();
    expect(closed).toBe(false);
  });
});

it('the owner deletes the product after confirming', async () => {
  await open();
  fireEvent.click(screen.getByRole('button', { name: 'Supprimer le produit' }));
  const dialog = await screen.findByRole('dialog');
  fireEvent.click(within(dialog).getByRole('button', { name: 'Supprimer' }));
  await waitFor(() => expect(closed).toBe(true));
  await waitFor(async () => expect(await productDoc()).toBeUndefined());
  expect(notices).toEqual(['Produit supprimé']);
});

describe('checks on save', () => {
  it.each([
    ['Quantité en stock', '1.5', 'Quantité invalide'],
    ['Quantité en stock', '', 'Champ obligatoire'],
    ["Seuil d'alerte stock", '-1', 'Seuil invalide'],
    ["Seuil d'alerte stock", '2.5', 'Seuil invalide'],
    ['Prix de vente (FCFA)', '0', 'Prix invalide'],
    ['Nom du produit', '  ', 'Champ obligatoire'],
  ])('%s %j is refused', async (label, value, message) => {
    await open();
    type(label, value);
    save();
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect((await productDoc())?.['updatedAt']).toBeNull();
  });

  it.each([
    ['an empty threshold saves none', "Seuil d'alerte stock", '', { nbreCritique: null }],
    ['a threshold of 0 is kept', "Seuil d'alerte stock", '0', { nbreCritique: 0 }],
    ['a stock of 0 is accepted', 'Quantité en stock', '0', { quantity: 0 }],
  ])('%s', async (_label, label, value, expected) => {
    await open();
    type(label, value);
    save();
    await finishWithDialog();
    await waitFor(async () => expect(await productDoc()).toMatchObject(expected));
  });

  it('switching to a new category and back leaves none chosen', async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Nouvelle catégorie' }));
    fireEvent.click(screen.getByRole('button', { name: 'Catégorie existante' }));
    save();
    expect(await screen.findByText('Choisissez une catégorie')).toBeInTheDocument();
  });

  it('a new category name of blanks is refused once the inputs pass', async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Nouvelle catégorie' }));
    save();
    expect(await screen.findByText('Nom de catégorie requis')).toBeInTheDocument();
    type('Nom de la nouvelle catégorie', '   ');
    save();
    await waitFor(() => expect(notices).toEqual(['Saisissez le nom de la nouvelle catégorie']));
  });

  it('a product whose category is gone keeps its category id', async () => {
    await open({ data: { categoryId: 'gone' } });
    save();
    await finishWithDialog();
    expect((await productDoc())?.['categoryId']).toBe('gone');
  });

  it('offline, a new category is not waited for', async () => {
    await open();
    connectivity.set(['none']);
    await harness.store.disableNetwork();
    fireEvent.click(screen.getByRole('button', { name: 'Nouvelle catégorie' }));
    type('Nom de la nouvelle catégorie', 'Pagnes');
    save();
    await finishWithDialog();
    const [category] = (await harness.store.collection('categories').where('name', '==', 'Pagnes').get())
      .docs;
    expect((await productDoc())?.['categoryId']).toBe(category!.id);
  });
});

describe('media', () => {
  it('a new main picture that cannot be uploaded stops the save; nothing is written', async () => {
    await open();
    picker.queueImage(picked('neuve.jpg'));
    await imageSheet('Galerie');
    expect(screen.getByText('Modifiée')).toBeInTheDocument();
    save();
    await waitFor(() =>
      expect(notices).toEqual(["L'envoi de la photo a échoué. Vérifiez votre connexion et réessayez."]),
    );
    expect(await productDoc()).toEqual(stored);
    expect(screen.getByRole('button', { name: 'Enregistrer' })).toBeEnabled();
  });

  it('a replaced main picture leads the gallery; the old one is gone from it', async () => {
    hosted = { 'neuve.jpg': 'https://img.test/neuve.jpg' };
    await open();
    picker.queueImage(picked('neuve.jpg'));
    await imageSheet('Appareil photo');
    save();
    await finishWithDialog();
    expect(await productDoc()).toMatchObject({
      imageUrl: 'https://img.test/neuve.jpg',
      images: ['https://img.test/neuve.jpg', 'https://img.test/e1.jpg'],
    });
  });

  it('a removed main picture leaves the extra ones', async () => {
    await open();
    await imageSheet('Supprimer la photo actuelle');
    expect(screen.getByText('Aucune photo')).toBeInTheDocument();
    expect(screen.queryByText('Modifiée')).toBeNull();
    save();
    await finishWithDialog();
    expect(await productDoc()).toMatchObject({ imageUrl: null, images: ['https://img.test/e1.jpg'] });
  });

  it('offline, a new extra picture is dropped with a notice before the dialog; the removed video is gone', async () => {
    connectivity.set(['none']);
    await open({ storefront: true });
    fireEvent.click(screen.getByRole('button', { name: 'Vidéo sélectionnée' }));
    picker.queueImage(picked('e2.jpg'));
    fireEvent.click(screen.getByRole('button', { name: 'Ajouter une photo supplémentaire' }));
    await waitFor(() => expect(screen.getAllByRole('button', { name: 'Retirer la photo' })).toHaveLength(2));
    expect(screen.queryByRole('button', { name: 'Ajouter une photo supplémentaire' })).toBeNull();
    save();
    await finishWithDialog();
    expect(notices).toEqual([
      "Certaines photos ou la vidéo n'ont pas pu être envoyées : le produit est enregistré sans elles",
    ]);
    expect(uploads).toEqual([]);
    expect(await productDoc()).toMatchObject({
      images: ['https://img.test/main.jpg', 'https://img.test/e1.jpg'],
      videoUrl: null,
    });
  });
});

describe('the storefront link', () => {
  const copy = () => fireEvent.click(screen.getByRole('button', { name: 'Copier le lien' }));

  it('copies and shares the address under the stored name', async () => {
    await open({ storefront: true, data: { id: 'AbC123', name: 'Crème brûlée 250g' } });
    type('Nom du produit', 'Autre nom');
    copy();
    const url = 'https://chez-awa.tovani.shop/produit/AbC123-cr-me-br-l-e-250g';
    await waitFor(() =>
      expect(sheet.requests).toEqual([{ kind: 'text', text: url, subject: 'Découvrez ce produit' }]),
    );
    expect(clipboard.text).toBe(url);
    expect(notices).toEqual(['Lien copié']);
  });

  it.each([
    [
      'the storefront switched off since the page opened',
      { storefrontEnabled: false, publicSlug: 'chez-awa' },
    ],
    ['no public label', { storefrontEnabled: true, publicSlug: null }],
  ])('with %s copies and shares nothing', async (_label, later) => {
    await open({ storefront: true });
    await shop(later);
    copy();
    await waitFor(() =>
      expect(notices).toEqual(['Activez votre boutique en ligne pour partager ce produit']),
    );
    expect(clipboard.text).toBeNull();
    expect(sheet.requests).toEqual([]);
  });

  it('is not offered while the storefront is off', async () => {
    await open();
    expect(screen.queryByRole('button', { name: 'Copier le lien' })).toBeNull();
  });
});

describe('leaving', () => {
  it('after typing asks first; Cancel closes without asking', async () => {
    await open();
    type('Nom du produit', 'Pagne');
    fireEvent.click(screen.getByRole('button', { name: 'Retour' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Continuer la saisie' }));
    await overlayGone();
    expect(closed).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Annuler' }));
    await waitFor(() => expect(closed).toBe(true));
  });
});
