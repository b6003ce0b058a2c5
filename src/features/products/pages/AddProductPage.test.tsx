import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { isValidElement, type ReactNode } from 'react';
import { appNavigatorKey } from '../../../core/navigation';
import { CloudinaryService, type PickedFile } from '../../../core/services/CloudinaryService';
import { PendingImageService, setPendingImageService } from '../../../core/services/PendingImageService';
import { ProductCosts, setProductCosts } from '../../../core/services/ProductCosts';
import { appMessenger } from '../../../core/widgets/appSnackBar';
import { captureDebugLines } from '../../../lib/debug';
import type { AuthUser } from '../../../platform/auth';
import { MemoryConnectivity, setConnectivity, type ConnectivityPort } from '../../../platform/connectivity';
import type { WriteData } from '../../../platform/db';
import {
  MemoryImagePicker,
  VideoTooLongError,
  setImagePicker,
  type ImagePickerPort,
  type PickedImage,
  type PickedVideo,
} from '../../../platform/device';
import {
  TestAppState,
  addShop,
  openShellHarness,
  type ShellHarness,
  type ShopRole,
} from '../../../test/shellFixtures';
import { AddMode } from './AddMode';
import { AddProductPage } from './AddProductPage';

// The add pages against the embedded store: what they write, what they say, and what they refuse. The image host
// is played by a spy on the shared uploader (its protocol has its own tests); pickers, connectivity and the
// picture queue are the platform's test doubles.

let harness: ShellHarness;
let picker: MemoryImagePicker;
let previousPicker: ImagePickerPort;
let connectivity: MemoryConnectivity;
let previousConnectivity: ConnectivityPort;
let queue: { value: unknown; failing: boolean };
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

beforeEach(async () => {
  harness = await openShellHarness();
  picker = new MemoryImagePicker();
  previousPicker = setImagePicker(picker);
  connectivity = new MemoryConnectivity(['wifi']);
  previousConnectivity = setConnectivity(connectivity);
  queue = { value: undefined, failing: false };
  setPendingImageService(
    new PendingImageService({
      handOff: async () => {},
      currentUid: () => 'u1',
      store: {
        read: async () => queue.value,
        update: async (_key, change) => {
          if (queue.failing) throw new Error('stockage plein');
          queue.value = change(queue.value);
        },
      },
    }),
  );
  hosted = {};
  uploads = [];
  const upload = async (file: PickedFile) => {
    uploads.push(file.name);
    await file.arrayBuffer();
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
  await addShop(harness.store, { id: 's1' });
  await harness.store.doc('categories/c1').set({ id: 'c1', shopId: 's1', name: 'Épicerie', createdAt: null });
});

afterEach(async () => {
  setImagePicker(previousPicker);
  setConnectivity(previousConnectivity);
  setPendingImageService(null);
  setProductCosts(null);
  await harness.store.enableNetwork();
  await harness.close();
});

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

function pickedVideo(name: string): PickedVideo {
  return { ...picked(name), mimeType: 'video/mp4', durationSeconds: 30 };
}

async function open(
  options: { mode?: AddMode; role?: ShopRole; signedIn?: boolean; storefront?: boolean } = {},
) {
  const role = options.role ?? 'owner';
  if (options.storefront) await addShop(harness.store, { id: 's1', storefrontEnabled: true });
  const ledger = new ProductCosts(harness.store);
  setProductCosts(ledger);
  ledger.attach(role !== 'gestionnaire', 's1');
  await ledger.ready('s1');
  const state = new TestAppState({
    role,
    selectedShopId: 's1',
    currentUser: options.signedIn === false ? null : ({ uid: 'u1' } as AuthUser),
  });
  harness.render(<p>Liste des produits</p>, state);
  act(() => {
    void appNavigatorKey.current!.push(<AddProductPage shopId="s1" mode={options.mode} />).then(() => {
      closed = true;
    });
  });
  await screen.findByRole('heading', {
    name: options.mode === AddMode.multiple ? 'Ajouter plusieurs produits' : 'Nouveau produit',
  });
  // The shop's storefront flag and the categories arrive right after the first drawing.
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
}

const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });

/** Waits until the sheet or dialog shown over the page has left, so the page can be reached again. */
const overlayGone = () =>
  waitFor(() => expect(document.querySelector('.MuiDrawer-root, .MuiDialog-root')).toBeNull());

async function chooseCategory(name = 'Épicerie') {
  fireEvent.click(await screen.findByRole('button', { name: /Choisir une catégorie/ }));
  fireEvent.click(await screen.findByRole('button', { name }));
  await overlayGone();
}

async function pickMainImage(name: string, source: 'Galerie' | 'Appareil photo' = 'Galerie') {
  picker.queueImage(picked(name));
  fireEvent.click(screen.getByRole('button', { name: 'Choisir une photo' }));
  fireEvent.click(await screen.findByRole('button', { name: source }));
  await screen.findByText('Photo sélectionnée');
  await overlayGone();
}

function fillProduct(values: {
  name?: string;
  price?: string;
  cost?: string;
  qty?: string;
  threshold?: string;
}) {
  if (values.name !== undefined) type('Nom du produit', values.name);
  if (values.price !== undefined) type('Prix de vente (FCFA)', values.price);
  if (values.cost !== undefined) type("Prix d'achat (FCFA)", values.cost);
  if (values.qty !== undefined) type('Quantité initiale', values.qty);
  if (values.threshold !== undefined) type("Seuil d'alerte stock", values.threshold);
}

const add = () => fireEvent.click(screen.getByRole('button', { name: 'Ajouter le produit' }));

async function products(): Promise<WriteData[]> {
  const snapshot = await harness.store.collection('produits').get();
  return snapshot.docs.map((doc) => doc.data());
}

async function finishWithDialog(title: string) {
  const dialog = await screen.findByRole('dialog', {}, { timeout: 5000 });
  expect(within(dialog).getByText(title)).toBeInTheDocument();
  fireEvent.click(within(dialog).getByRole('button', { name: 'Retour aux produits' }));
  await waitFor(() => expect(closed).toBe(true));
}

describe('one product', () => {
  it.each([
    ['a name of blanks', { name: '   ' }, 'Champ obligatoire'],
    ['a price of 0', { price: '0' }, 'Prix invalide'],
    ['a price with a decimal comma', { price: '12,5' }, 'Prix invalide'],
    ['a negative cost', { cost: '-3' }, 'Prix invalide'],
    ['a fractional quantity', { qty: '1.5' }, 'Quantité invalide'],
    ['an empty quantity', { qty: '' }, 'Champ obligatoire'],
    ['a threshold of -1', { threshold: '-1' }, 'Seuil invalide'],
  ])('refuses %s under its input and writes nothing', async (_label, change, message) => {
    await open();
    await chooseCategory();
    fillProduct({ name: 'Riz', price: '1000', qty: '3', ...change });
    add();
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(notices).toEqual([]);
    expect(await products()).toEqual([]);
  });

  it('asks for a category only once the inputs pass', async () => {
    await open();
    fillProduct({ name: 'Riz', price: '0', qty: '3' });
    add();
    await screen.findByText('Prix invalide');
    expect(notices).toEqual([]);
    fillProduct({ price: '1000' });
    add();
    await waitFor(() => expect(notices).toEqual(['Veuillez choisir une catégorie']));
    expect(await products()).toEqual([]);
  });

  it('refuses to save for nobody', async () => {
    await open({ signedIn: false });
    await chooseCategory();
    fillProduct({ name: 'Riz', price: '1000', qty: '3' });
    add();
    await waitFor(() => expect(notices).toEqual(["Vous n'êtes pas connecté"]));
    expect(await products()).toEqual([]);
    expect(screen.getByRole('button', { name: 'Ajouter le produit' })).toBeEnabled();
  });

  it('online: uploads the picture, writes the product and its cost, and closes from the dialog', async () => {
    hosted = { 'riz.jpg': 'https://img.test/riz.jpg' };
    await open();
    await pickMainImage('riz.jpg', 'Appareil photo');
    expect(picker.imageRequests).toEqual([{ source: 'camera', quality: 70, maxWidth: 1000 }]);
    fillProduct({ name: ' Riz parfumé ', price: ' 2500.5 ', cost: '1200', qty: '0' });
    type('Description', '   ');
    await chooseCategory();
    add();
    await finishWithDialog('Produit ajouté !');
    const [product] = await products();
    expect(product).toMatchObject({
      shopId: 's1',
      name: 'Riz parfumé',
      categoryId: 'c1',
      price: 2500.5,
      quantity: 0,
      nbreCritique: null,
      description: null,
      imageUrl: 'https://img.test/riz.jpg',
      images: ['https://img.test/riz.jpg'],
      videoUrl: null,
      isPublic: false,
      discountPrice: null,
    });
    expect(product).not.toHaveProperty('purchasePrice');
    const cost = await harness.store.doc(`shops/s1/productCosts/${product!['id']}`).get();
    expect(cost.data()?.['purchasePrice']).toBe(1200);
    expect(queue.value).toBeUndefined();
  });

  it('for a user who may not see costs: no cost input, and no cost stored anywhere', async () => {
    await open({ role: 'gestionnaire' });
    expect(screen.queryByLabelText("Prix d'achat (FCFA)")).toBeNull();
    fillProduct({ name: 'Riz', price: '1000', qty: '3' });
    await chooseCategory();
    add();
    await finishWithDialog('Produit ajouté !');
    const [product] = await products();
    expect((await harness.store.collection('shops/s1/productCosts').get()).docs).toEqual([]);
    expect(product).toMatchObject({ price: 1000, quantity: 3 });
  });

  it('offline with a new category: saves at once without waiting for the store, queues the picture and says so', async () => {
    connectivity.set(['none']);
    await harness.store.disableNetwork();
    await open();
    await pickMainImage('riz.jpg');
    fillProduct({ name: 'Riz', price: '1000', qty: '3' });
    fireEvent.click(screen.getByRole('button', { name: 'Nouvelle catégorie' }));
    type('Nom de la nouvelle catégorie', ' Céréales ');
    add();
    await finishWithDialog('Produit ajouté !');
    expect(uploads).toEqual([]);
    const categories = (await harness.store.collection('categories').where('name', '==', 'Céréales').get())
      .docs;
    expect(categories).toHaveLength(1);
    const [product] = await products();
    expect(product).toMatchObject({ categoryId: categories[0]!.id, imageUrl: null, images: [] });
    expect(queue.value).toEqual([
      expect.objectContaining({ productId: product!['id'], shopId: 's1', name: 'riz.jpg' }),
    ]);
    expect(notices).toEqual(['Photo mise en attente : elle sera envoyée dès que la connexion le permettra']);
  });

  it('a picture the host refused and the device could not keep is said to be lost', async () => {
    queue.failing = true;
    await open();
    await pickMainImage('riz.jpg');
    fillProduct({ name: 'Riz', price: '1000', qty: '3' });
    await chooseCategory();
    add();
    await finishWithDialog('Produit ajouté !');
    expect(uploads).toEqual(['riz.jpg']);
    expect(notices).toEqual([
      "La photo n'a pas pu être gardée sur l'appareil : ajoutez-la plus tard en modifiant le produit",
    ]);
    expect(await products()).toHaveLength(1);
  });

  it('an extra picture that cannot be read ends the save with the error, before anything is written', async () => {
    await open({ storefront: true });
    fillProduct({ name: 'Riz', price: '1000', qty: '3' });
    fireEvent.click(await screen.findByRole('switch'));
    picker.queueImage(picked('abime.jpg'));
    fireEvent.click(screen.getByRole('button', { name: 'Ajouter une photo supplémentaire' }));
    await screen.findByRole('button', { name: 'Retirer la photo' });
    vi.mocked(CloudinaryService.uploadImageFromXFile).mockRejectedValueOnce(new Error('fichier illisible'));
    fireEvent.click(screen.getByRole('button', { name: 'Nouvelle catégorie' }));
    type('Nom de la nouvelle catégorie', 'Céréales');
    add();
    await waitFor(() => expect(notices).toEqual(['Erreur : Error: fichier illisible']));
    expect(await products()).toEqual([]);
    expect((await harness.store.collection('categories').get()).size).toBe(1);
    expect(screen.getByRole('button', { name: 'Ajouter le produit' })).toBeEnabled();
    expect(screen.getByLabelText('Nom du produit')).toHaveValue('Riz');
  });

  describe('with the storefront on', () => {
    it('keeps two extra pictures at most, refuses a long video, and saves the media even with the switch off', async () => {
      hosted = {
        'e1.jpg': 'https://img.test/e1.jpg',
        'e2.jpg': 'https://img.test/e2.jpg',
        'clip.mp4': 'https://img.test/clip.mp4',
      };
      await open({ storefront: true });
      fireEvent.click(await screen.findByRole('switch'));
      for (const name of ['e1.jpg', 'e2.jpg']) {
        picker.queueImage(picked(name));
        fireEvent.click(screen.getByRole('button', { name: 'Ajouter une photo supplémentaire' }));
        await waitFor(() =>
          expect(picker.imageRequests.at(-1)).toEqual({ source: 'gallery', quality: 70, maxWidth: 1000 }),
        );
      }
      await waitFor(() =>
        expect(screen.getAllByRole('button', { name: 'Retirer la photo' })).toHaveLength(2),
      );
      expect(screen.queryByRole('button', { name: 'Ajouter une photo supplémentaire' })).toBeNull();
      picker.queueVideo(new VideoTooLongError(75, 60));
      fireEvent.click(screen.getByRole('button', { name: 'Ajouter une vidéo' }));
      await waitFor(() => expect(notices).toEqual(['Vidéo trop longue : 60 secondes au plus']));
      expect(picker.videoRequests).toEqual([{ source: 'gallery', maxDurationSeconds: 60 }]);
      picker.queueVideo(pickedVideo('clip.mp4'));
      fireEvent.click(screen.getByRole('button', { name: 'Ajouter une vidéo' }));
      await screen.findByRole('button', { name: 'Vidéo sélectionnée' });
      type('Prix promo (FCFA)', '900');
      fireEvent.click(screen.getByRole('switch'));
      expect(screen.queryByLabelText('Prix promo (FCFA)')).toBeNull();
      fillProduct({ name: 'Riz', price: '1000', qty: '3' });
      await chooseCategory();
      add();
      await finishWithDialog('Produit ajouté !');
      expect((await products())[0]).toMatchObject({
        imageUrl: null,
        images: ['https://img.test/e1.jpg', 'https://img.test/e2.jpg'],
        videoUrl: 'https://img.test/clip.mp4',
        isPublic: false,
        discountPrice: 900,
      });
    });

    it('offline with a main picture, an extra one and a video: queued first, then lost', async () => {
      connectivity.set(['none']);
      await open({ storefront: true });
      await pickMainImage('riz.jpg');
      fireEvent.click(screen.getByRole('switch'));
      picker.queueImage(picked('e1.jpg'));
      fireEvent.click(screen.getByRole('button', { name: 'Ajouter une photo supplémentaire' }));
      await screen.findByRole('button', { name: 'Retirer la photo' });
      picker.queueVideo(pickedVideo('clip.mp4'));
      fireEvent.click(screen.getByRole('button', { name: 'Ajouter une vidéo' }));
      await screen.findByRole('button', { name: 'Vidéo sélectionnée' });
      fillProduct({ name: 'Riz', price: '1000', qty: '3' });
      await chooseCategory();
      add();
      await finishWithDialog('Produit ajouté !');
      expect((await products())[0]).toMatchObject({
        imageUrl: null,
        images: [],
        videoUrl: null,
        isPublic: true,
      });
      expect(uploads).toEqual([]);
      expect(notices).toEqual([
        'Photo mise en attente : elle sera envoyée dès que la connexion le permettra',
        "Certaines photos ou la vidéo n'ont pas pu être envoyées : le produit est enregistré sans elles",
      ]);
    });
  });

  describe('leaving', () => {
    it('after typing a name asks first; keeping on editing stays', async () => {
      await open();
      type('Nom du produit', 'Riz');
      fireEvent.click(screen.getByRole('button', { name: 'Retour' }));
      const dialog = await screen.findByRole('dialog');
      expect(within(dialog).getByText('Abandonner les modifications ?')).toBeInTheDocument();
      fireEvent.click(within(dialog).getByRole('button', { name: 'Continuer la saisie' }));
      await overlayGone();
      expect(closed).toBe(false);
      fireEvent.click(screen.getByRole('button', { name: 'Retour' }));
      fireEvent.click(await screen.findByRole('button', { name: 'Abandonner' }));
      await waitFor(() => expect(closed).toBe(true));
    });

    it('after only choosing a category, closes without asking', async () => {
      await open();
      await chooseCategory();
      fireEvent.click(screen.getByRole('button', { name: 'Retour' }));
      await waitFor(() => expect(closed).toBe(true));
      expect(screen.queryByText('Abandonner les modifications ?')).toBeNull();
    });
  });
});

describe('several products', () => {
  let innerWidth: number;
  beforeEach(() => {
    // A phone: the entries as a row of chips above the form.
    innerWidth = window.innerWidth;
    window.innerWidth = 360;
  });
  afterEach(() => {
    window.innerWidth = innerWidth;
  });

  const chip = (n: number) => screen.getByRole('button', { name: `Produit ${n}` });
  const submit = () => screen.getByRole('button', { name: /^Ajouter \d+ produits?$/ });

  function fillEntry(values: {
    name?: string;
    price?: string;
    qty?: string;
    threshold?: string;
    cost?: string;
  }) {
    if (values.name !== undefined) type('Nom du produit', values.name);
    if (values.price !== undefined) type('Prix de vente (FCFA)', values.price);
    if (values.qty !== undefined) type('Quantité', values.qty);
    if (values.threshold !== undefined) type("Seuil d'alerte stock", values.threshold);
    if (values.cost !== undefined) type("Prix d'achat (FCFA)", values.cost);
  }

  async function addEntry() {
    const count = screen.getAllByRole('button', { name: /^Produit \d+$/ }).length;
    fireEvent.click(screen.getAllByRole('button', { name: 'Ajouter un produit' })[0]!);
    await screen.findByRole('heading', { name: `Produit ${count + 1}` });
  }

  it('creates the complete entries only, with the label and counts following the typing', async () => {
    await open({ mode: AddMode.multiple });
    expect(submit()).toHaveTextContent('Ajouter 0 produit');
    expect(submit()).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'Retirer le produit 1' })).toBeNull();
    fillEntry({ name: 'Riz', price: '1000', qty: '0', threshold: '-2', cost: 'abc' });
    await addEntry();
    fillEntry({ name: 'Huile', qty: '4' });
    await addEntry();
    fillEntry({ name: 'Sucre', price: '500', qty: '2', threshold: 'x' });
    expect(submit()).toHaveTextContent('Ajouter 2 produits');
    expect(screen.getByText('2 sur 3 prêt(s)')).toBeInTheDocument();
    await chooseCategory();
    fireEvent.click(submit());
    await finishWithDialog('Produits ajoutés !');
    const stored = await products();
    expect(stored.map((p) => p['name']).sort()).toEqual(['Riz', 'Sucre']);
    expect(stored.find((p) => p['name'] === 'Riz')).toMatchObject({
      nbreCritique: -2,
      quantity: 0,
      categoryId: 'c1',
    });
    expect(stored.find((p) => p['name'] === 'Sucre')).toMatchObject({ nbreCritique: null });
    expect((await harness.store.collection('shops/s1/productCosts').get()).size).toBe(0);
    expect(screen.getByText('2 produits sont enregistrés dans le catalogue.')).toBeInTheDocument();
  });

  it('after a partial failure stays open, and a second save creates only what was not created', async () => {
    await open({ mode: AddMode.multiple, storefront: true });
    fillEntry({ name: 'Riz', price: '1000', qty: '1' });
    await addEntry();
    fillEntry({ name: 'Huile', price: '2000', qty: '1' });
    fireEvent.click(await screen.findByRole('switch'));
    picker.queueImage(picked('abime.jpg'));
    fireEvent.click(screen.getByRole('button', { name: 'Ajouter une photo supplémentaire' }));
    await screen.findByRole('button', { name: 'Retirer la photo' });
    await addEntry();
    fillEntry({ name: 'Sucre', price: '500', qty: '1' });
    fireEvent.click(screen.getByRole('button', { name: 'Nouvelle' }));
    type('Nom de la nouvelle catégorie', 'Céréales');
    vi.mocked(CloudinaryService.uploadImageFromXFile).mockRejectedValueOnce(new Error('fichier illisible'));
    const debug = captureDebugLines();
    try {
      fireEvent.click(submit());
      await waitFor(() =>
        expect(notices).toEqual(['2 produit(s) sur 3 enregistré(s). Réessayez pour les autres.']),
      );
      expect(debug.lines).toContain('Erreur pour Huile: Error: fichier illisible');
    } finally {
      debug.stop();
    }
    expect(screen.queryByRole('dialog')).toBeNull();
    expect((await products()).map((p) => p['name']).sort()).toEqual(['Riz', 'Sucre']);
    // The category this save created is now the chosen one: saving again does not create it twice.
    expect(screen.getByRole('button', { name: /Céréales/ })).toBeInTheDocument();
    expect(submit()).toHaveTextContent('Ajouter 1 produit');
    hosted = { 'abime.jpg': 'https://img.test/abime.jpg' };
    fireEvent.click(submit());
    // Read while the dialog is open: once closed, its text is gone with it.
    const dialog = await screen.findByRole('dialog', {}, { timeout: 5000 });
    expect(within(dialog).getByText('3 produits sont enregistrés dans le catalogue.')).toBeInTheDocument();
    await finishWithDialog('Produits ajoutés !');
    const stored = await products();
    expect(stored.map((p) => p['name']).sort()).toEqual(['Huile', 'Riz', 'Sucre']);
    expect(stored.find((p) => p['name'] === 'Huile')).toMatchObject({
      images: ['https://img.test/abime.jpg'],
    });
    const categories = (await harness.store.collection('categories').where('name', '==', 'Céréales').get())
      .docs;
    expect(categories).toHaveLength(1);
    expect(new Set(stored.map((p) => p['categoryId']))).toEqual(new Set([categories[0]!.id]));
  });

  it('offline: every entry is created, their pictures queued, and one notice counts both', async () => {
    connectivity.set(['none']);
    await open({ mode: AddMode.multiple });
    for (const [n, name] of [
      [1, 'Riz'],
      [2, 'Huile'],
    ] as const) {
      if (n > 1) await addEntry();
      fillEntry({ name, price: '1000', qty: '1' });
      picker.queueImage(picked(`${name}.jpg`));
      fireEvent.click(screen.getByRole('button', { name: 'Ajouter une photo' }));
      fireEvent.click(await screen.findByRole('button', { name: 'Galerie' }));
      await waitFor(() => expect(screen.queryByText('Ajouter une photo', { selector: 'p' })).toBeNull());
      await overlayGone();
    }
    await chooseCategory();
    fireEvent.click(submit());
    await finishWithDialog('Produits ajoutés !');
    expect(notices).toEqual([
      '2 produit(s) enregistré(s) ; 2 photo(s) en attente, envoyée(s) dès que la connexion le permettra',
    ]);
    expect((queue.value as unknown[]).length).toBe(2);
  });

  it('removing the current last entry makes the new last one current; one entry cannot be removed', async () => {
    await open({ mode: AddMode.multiple });
    await addEntry();
    await addEntry();
    expect(screen.getByText('3/3')).toBeInTheDocument();
    fireEvent.click(screen.getAllByRole('button', { name: 'Retirer le produit 3' })[0]!);
    await screen.findByText('2/2');
    expect(chip(2)).toHaveAttribute('aria-current', 'true');
    fireEvent.click(screen.getAllByRole('button', { name: 'Retirer le produit 2' })[0]!);
    await screen.findByText('1/1');
    expect(screen.queryByRole('button', { name: /^Retirer le produit/ })).toBeNull();
  });
});
