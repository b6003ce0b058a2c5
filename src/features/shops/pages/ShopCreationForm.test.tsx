import 'fake-indexeddb/auto';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { AppStateProvider } from '../../../app/appStateProvider';
import { initLocalization } from '../../../core/localization';
import { Navigator, appNavigatorKey } from '../../../core/navigation';
import { CloudinaryService } from '../../../core/services/CloudinaryService';
import { pushService } from '../../../core/services/PushService';
import { AppStateScope } from '../../../core/session/appStateContext';
import { BoutiqueThemeProvider } from '../../../core/theme/BoutiqueThemeProvider';
import { AppSnackBarHost, SnackBarMessenger, setAppMessenger } from '../../../core/widgets/appSnackBar';
import { setAuth, type AuthPort } from '../../../platform/auth';
import type { LocalAuth } from '../../../platform/auth/local';
import { Timestamp, type DocumentStore } from '../../../platform/db';
import { setDb } from '../../../platform/db/instance';
import { createLocalStore } from '../../../platform/db/local/createLocalStore';
import {
  MemoryImagePicker,
  setImagePicker,
  type ImagePickerPort,
  type PickedImage,
} from '../../../platform/device';
import { MemoryPrefs } from '../../../platform/prefs';
import { signUp, testAuth } from '../../../test/accountsForTests';
import { StorefrontSettings } from '../../online_shop/models/StorefrontSettings';
import { ShopCreationForm, showShopCreationDialog } from './ShopCreationForm';

let store: DocumentStore;
let client: LocalAuth;
let state: AppStateProvider;
let picker: MemoryImagePicker;
let uid: string;
let restore: () => void;

beforeEach(async () => {
  await initLocalization({ language: 'fr' });
  store = createLocalStore();
  client = testAuth();
  const previousDb = setDb(store);
  const previousAuth: AuthPort = setAuth(client);
  picker = new MemoryImagePicker();
  const previousPicker: ImagePickerPort = setImagePicker(picker);
  setAppMessenger(new SnackBarMessenger());
  vi.spyOn(pushService(), 'unregister').mockResolvedValue();
  uid = await signUp(client, 'awa@boutique.bj');
  await store.doc(`users/${uid}`).set({ uid, name: 'Awa', hasShop: false, selectedShopId: null });
  state = new AppStateProvider({ store, auth: client, prefs: new MemoryPrefs() });
  await waitFor(() => expect(state.currentUser?.uid).toBe(uid));
  await state.whenSettled();
  restore = () => {
    setImagePicker(previousPicker);
    setAuth(previousAuth);
    setDb(previousDb);
  };
});

afterEach(async () => {
  state.dispose();
  vi.restoreAllMocks();
  restore();
  await client.close();
  await store.terminate();
});

/** The first-shop screen: the form is the start page's content, "/redirection" restarts it. */
function renderFirstShopScreen() {
  render(
    <BoutiqueThemeProvider mode="light">
      <AppStateScope state={state}>
        <Navigator
          navigatorKey={appNavigatorKey}
          home={<ShopCreationForm />}
          routes={{ '/redirection': () => <p>Page de départ</p> }}
        />
        <AppSnackBarHost />
      </AppStateScope>
    </BoutiqueThemeProvider>,
  );
}

function type(label: string, value: string) {
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
}

const create = () => fireEvent.click(screen.getByRole('button', { name: 'Créer ma boutique' }));

async function shopDocs() {
  return (await store.collection('shops').get()).docs.map((doc) => doc.data());
}

function pickedImage(name: string): PickedImage {
  return {
    name,
    mimeType: 'image/jpeg',
    bytes: new Uint8Array([1, 2, 3]),
    previewUrl: 'blob:x',
    release: () => {},
    width: 800,
    height: 600,
  };
}

async function chooseLogoFromGallery() {
  fireEvent.click(screen.getByRole('button', { name: 'Ajouter un logo' }));
  fireEvent.click(await screen.findByText('Galerie'));
}

const snackText = () => screen.queryByTestId('app-snackbar')?.textContent ?? null;

describe('validation', () => {
  it.each([
    ['an empty name', '', 'Cotonou', ['Le nom de la boutique est obligatoire']],
    ['a name of blanks only', '     ', 'Cotonou', ['Le nom de la boutique est obligatoire']],
    ['a name of two letters', 'Ab', 'Cotonou', ['Le nom doit contenir au moins 3 caractères']],
    ['two letters padded with blanks', '  Ab  ', 'Cotonou', ['Le nom doit contenir au moins 3 caractères']],
    ['an empty location', 'Chez Awa', '', ["L'adresse est obligatoire"]],
    ['a location of blanks only', 'Chez Awa', '   ', ["L'adresse est obligatoire"]],
    ['both missing', '', '', ['Le nom de la boutique est obligatoire', "L'adresse est obligatoire"]],
  ])('refuses %s under its input and writes nothing', async (_label, name, location, messages) => {
    renderFirstShopScreen();
    type('Nom de la boutique', name);
    type('Adresse', location);
    // Nothing is judged while typing.
    expect(screen.queryByText(messages[0]!)).toBeNull();
    create();
    for (const message of messages) expect(await screen.findByText(message)).toBeInTheDocument();
    expect(await shopDocs()).toEqual([]);
    expect(state.selectedShopId).toBeNull();
  });
});

it('writes the whole new shop, selects it and restarts at "/redirection"', async () => {
  renderFirstShopScreen();
  type('Nom de la boutique', '  Chez Awa & Fils ');
  type('Adresse', ' Cotonou, Akpakpa ');
  type('Description', '   ');
  type('Téléphone', ' +229 97 00 00 00 ');
  type('RCCM', '   ');
  type('IFU', ' 3201 ');
  const before = Date.now();
  create();
  expect(await screen.findByText('Page de départ')).toBeInTheDocument();

  const [shop, ...others] = await shopDocs();
  expect(others).toEqual([]);
  expect(Object.keys(shop!)).toEqual([
    'id',
    'ownerId',
    'name',
    'location',
    'description',
    'logoUrl',
    'phone',
    'rccm',
    'ifu',
    'createdAt',
    'status',
    'documentColor',
    'vatRate',
    'quoteSeq',
    'invoiceSeqLocal',
    'publicSlug',
    'storefrontEnabled',
    'currency',
    'storefrontSettings',
    'payoutPhoneNumber',
    'payoutPhoneCountry',
  ]);
  const id = shop!['id'] as string;
  expect(shop).toEqual({
    id,
    ownerId: uid,
    name: 'Chez Awa & Fils',
    location: 'Cotonou, Akpakpa',
    description: null,
    logoUrl: null,
    phone: '+229 97 00 00 00',
    rccm: '',
    ifu: '3201',
    createdAt: expect.any(Timestamp),
    status: 'active',
    documentColor: 4279592384,
    vatRate: 0,
    quoteSeq: 0,
    invoiceSeqLocal: 0,
    publicSlug: null,
    storefrontEnabled: false,
    currency: 'XOF',
    storefrontSettings: StorefrontSettings.defaults.toMap(),
    payoutPhoneNumber: null,
    payoutPhoneCountry: null,
  });
  expect((shop!['createdAt'] as Timestamp).toMillis()).toBeGreaterThanOrEqual(before - 1000);
  expect((await store.doc(`shops/${id}`).get()).exists).toBe(true);
  // The owner gets no member record.
  expect((await store.collection(`shops/${id}/members`).get()).empty).toBe(true);

  expect(state.selectedShopId).toBe(id);
  expect((await store.doc(`users/${uid}`).get()).data()).toMatchObject({ hasShop: true, selectedShopId: id });
  expect(appNavigatorKey.current!.routeNames).toEqual(['/redirection']);
  await waitFor(() => expect(snackText()).toBe('Boutique « Chez Awa & Fils » créée'));
});

it('uploads the picked logo into "shop_logos" and creates the shop with it', async () => {
  const upload = vi
    .spyOn(CloudinaryService, 'uploadImageFromXFile')
    .mockResolvedValue('https://res.cloudinary.com/demo/image/upload/logo.jpg');
  picker.queueImage(pickedImage('logo.jpg'));
  renderFirstShopScreen();
  await chooseLogoFromGallery();
  await waitFor(() => expect(snackText()).toBe('Logo ajouté'));
  expect(picker.imageRequests).toEqual([{ source: 'gallery', quality: 80, maxWidth: 800, maxHeight: 800 }]);
  expect(upload).toHaveBeenCalledWith(expect.objectContaining({ name: 'logo.jpg' }), {
    folder: 'shop_logos',
  });
  const sent = upload.mock.calls[0]![0];
  expect([...new Uint8Array(await sent.arrayBuffer())]).toEqual([1, 2, 3]);
  await waitFor(() => expect(screen.getByRole('button', { name: 'Changer le logo' })).toBeEnabled());

  type('Nom de la boutique', 'Chez Awa');
  type('Adresse', 'Cotonou');
  create();
  await screen.findByText('Page de départ');
  expect((await shopDocs())[0]).toMatchObject({
    logoUrl: 'https://res.cloudinary.com/demo/image/upload/logo.jpg',
  });
});

it('creates with the logo held when pressed: an upload still running does not reach the shop', async () => {
  let finish!: (url: string) => void;
  vi.spyOn(CloudinaryService, 'uploadImageFromXFile').mockReturnValue(
    new Promise((resolve) => (finish = resolve)),
  );
  picker.queueImage(pickedImage('logo.jpg'));
  renderFirstShopScreen();
  await chooseLogoFromGallery();
  await waitFor(() => expect(screen.getByRole('button', { name: 'Ajouter un logo' })).toBeDisabled());
  type('Nom de la boutique', 'Chez Awa');
  type('Adresse', 'Cotonou');
  create();
  await screen.findByText('Page de départ');
  await act(async () => finish('https://res.cloudinary.com/demo/image/upload/late.jpg'));
  const [shop] = await shopDocs();
  expect(shop).toMatchObject({ logoUrl: null });
});

describe('a logo that cannot be had', () => {
  it.each([
    ['the picker fails', new Error('no camera'), null, "Impossible de choisir l'image"],
    ['the upload gives no address', pickedImage('a.jpg'), null, "Erreur lors de l'upload du logo"],
    ['the upload throws', pickedImage('a.jpg'), new Error('unreadable'), 'Erreur : Error: unreadable'],
  ])('%s: tells it and keeps no logo', async (_label, pick, uploadFailure, message) => {
    const upload = vi.spyOn(CloudinaryService, 'uploadImageFromXFile');
    if (uploadFailure === null) upload.mockResolvedValue(null);
    else upload.mockRejectedValue(uploadFailure);
    picker.queueImage(pick);
    renderFirstShopScreen();
    await chooseLogoFromGallery();
    await waitFor(() => expect(snackText()).toBe(message));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Ajouter un logo' })).toBeEnabled());
    expect(screen.queryByRole('button', { name: 'Retirer le logo' })).toBeNull();
  });
});

it('refuses to create without a signed-in user', async () => {
  renderFirstShopScreen();
  await act(() => client.signOut());
  type('Nom de la boutique', 'Chez Awa');
  type('Adresse', 'Cotonou');
  create();
  await waitFor(() => expect(snackText()).toBe('Vous devez être connecté pour créer une boutique'));
  expect(await shopDocs()).toEqual([]);
});

it('shows the failure of the write and keeps the form filled', async () => {
  vi.spyOn(store, 'collection').mockImplementation(() => {
    throw new Error('store down');
  });
  renderFirstShopScreen();
  type('Nom de la boutique', 'Chez Awa');
  type('Adresse', 'Cotonou');
  create();
  await waitFor(() => expect(snackText()).toBe('Création de la boutique impossible : Error: store down'));
  expect(screen.getByLabelText('Nom de la boutique')).toHaveValue('Chez Awa');
  expect(screen.getByRole('button', { name: 'Créer ma boutique' })).toBeEnabled();
  expect(state.selectedShopId).toBeNull();
});

describe('the first-shop screen', () => {
  it('signs the user out', async () => {
    renderFirstShopScreen();
    fireEvent.click(screen.getByRole('button', { name: 'Se déconnecter' }));
    await waitFor(() => expect(client.currentUser).toBeNull());
    expect(pushService().unregister).toHaveBeenCalled();
  });

  it('shows no close cross: nothing lies under the first-shop screen', async () => {
    renderFirstShopScreen();
    expect(screen.queryByRole('button', { name: 'Retour' })).toBeNull();
    expect(screen.getByRole('heading', { name: 'Créer votre boutique' })).toBeInTheDocument();
  });
});

describe('the creation dialog', () => {
  function renderHub() {
    render(
      <BoutiqueThemeProvider mode="light">
        <AppStateScope state={state}>
          <Navigator
            navigatorKey={appNavigatorKey}
            home={<p>Mes boutiques</p>}
            routes={{ '/redirection': () => <p>Page de départ</p> }}
          />
          <AppSnackBarHost />
        </AppStateScope>
      </BoutiqueThemeProvider>,
    );
  }

  it('closes with its close button and offers no sign-out', async () => {
    renderHub();
    let closed = false;
    act(() => void showShopCreationDialog(appNavigatorKey.current).then(() => (closed = true)));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).queryByRole('button', { name: 'Se déconnecter' })).toBeNull();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Retour' }));
    await waitFor(() => expect(closed).toBe(true));
    expect(await shopDocs()).toEqual([]);
  });

  it('creates the shop and restarts the whole application at "/redirection"', async () => {
    renderHub();
    act(() => void showShopCreationDialog(appNavigatorKey.current));
    const dialog = await screen.findByRole('dialog');
    fireEvent.change(within(dialog).getByLabelText('Nom de la boutique'), { target: { value: 'Chez Awa' } });
    fireEvent.change(within(dialog).getByLabelText('Adresse'), { target: { value: 'Cotonou' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Créer ma boutique' }));
    expect(await screen.findByText('Page de départ')).toBeInTheDocument();
    expect(appNavigatorKey.current!.routeNames).toEqual(['/redirection']);
    expect(state.selectedShopId).toBe((await shopDocs())[0]!['id']);
  });
});
