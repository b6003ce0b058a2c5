/*
 * Drives the edit form through a navigator against the harness's document store, then checks the
 * stored document, the value the form closed with and the notice shown. A small page with one
 * button pushes the form and collects its result in a shared list, so an empty list means the form
 * has not closed. Setup renews both the harness and that list before each test. Opening the form
 * seeds the shop first and builds the model from what was read back, so form and store start out
 * equal.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { useNavigator } from '../../../core/navigation';
import type { AuthUser } from '../../../platform/auth';
import { Timestamp, type WriteData } from '../../../platform/db';
import { openShellHarness, TestAppState, type ShellHarness } from '../../../test/shellFixtures';
import { ShopModel } from '../models/ShopModel';
import { ShopEditForm } from './ShopEditForm';

let harness: ShellHarness;
let results: unknown[];

beforeEach(async () => {
  harness = await openShellHarness();
  results = [];
});
afterEach(() => harness.close());

/** Every key of a shop document, so a save can be checked to leave the non-profile ones alone. */
const stored = {
  id: 's1',
  ownerId: 'owner-1',
  name: 'Chez Awa',
  location: 'Cotonou',
  description: 'Pagnes et tissus',
  logoUrl: 'https://img.test/logo.png',
  phone: '+229 97',
  rccm: 'RB/COT/1',
  ifu: '3201',
  createdAt: Timestamp.fromMillis(1_000),
  status: 'active',
  documentColor: 0xff2e7d32,
  vatRate: 18,
  quoteSeq: 4,
  invoiceSeqLocal: 9,
  publicSlug: 'chez-awa',
  storefrontEnabled: true,
  currency: 'EUR',
  storefrontSettings: { allowCartOrder: true },
  payoutPhoneNumber: '97000000',
  payoutPhoneCountry: 'BJ',
};

/**
 * Read from the store at each call, so the assertions see what was written and not the model the
 * form holds.
 */
const doc = async () => (await harness.store.doc('shops/s1').get()).data();

/**
 * The form reports its outcome through `navigator.pop`, and only the promise of the `push`
 * receives that value. It therefore needs a page beneath it that pushes it and keeps the result.
 */
function Opener({ shop }: { shop: ShopModel }) {
  const navigator = useNavigator();
  return (
    <button
      type="button"
      onClick={() => void navigator.push(<ShopEditForm shop={shop} />).then((result) => results.push(result))}
    >
      ouvrir
    </button>
  );
}

/**
 * `uid` is the signed-in user. The default equals `stored.ownerId`, so a save is allowed unless a
 * test passes another id.
 */
async function openForm(data: WriteData, uid = 'owner-1') {
  await harness.store.doc('shops/s1').set(data);
  const shop = ShopModel.fromMap((await doc())!);
  // The role stays 'owner' even for another `uid`, so a refusal can come only from the comparison
  // with the shop's `ownerId`.
  const state = new TestAppState({ currentUser: { uid } as AuthUser, selectedShopId: 's1', role: 'owner' });
  harness.render(<Opener shop={shop} />, state);
  fireEvent.click(screen.getByRole('button', { name: 'ouvrir' }));
  await screen.findByRole('heading', { name: 'Modifier la boutique' });
}

function type(label: string, value: string) {
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
}

const save = () => fireEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));

it('starts from the shop and saves only its profile keys, trimmed', async () => {
  await openForm(stored);
  expect(screen.getByLabelText('Nom de la boutique')).toHaveValue('Chez Awa');
  expect(screen.getByLabelText('Description')).toHaveValue('Pagnes et tissus');
  expect(screen.getByLabelText('IFU')).toHaveValue('3201');
  type('Nom de la boutique', '  Chez Awa & Fils ');
  type('Adresse', ' Porto-Novo ');
  type('Description', '   ');
  type('Téléphone', '   ');
  type('RCCM', ' RB/PN/2 ');
  save();
  // The form pops with true only after `updateShop` has resolved, so once the result is in, the
  // document can be read without a further wait.
  await waitFor(() => expect(results).toEqual([true]));
  // A blank description becomes null while a blank phone becomes an empty string. Comparing the
  // whole document also catches a key lost or changed by the save, such as `quoteSeq`, which must
  // still be 4.
  expect(await doc()).toEqual({
    ...stored,
    name: 'Chez Awa & Fils',
    location: 'Porto-Novo',
    description: null,
    phone: '',
    rccm: 'RB/PN/2',
  });
  await waitFor(() => expect(harness.notice()).toBe('Boutique « Chez Awa & Fils » mise à jour'));
});

it('offline, closes and says the shop saved at once, the change on the device', async () => {
  await openForm(stored);
  // The update has to resolve with the network off: the form awaits it before closing, so a write
  // that waited for the server would leave `results` empty.
  await harness.store.disableNetwork();
  type('Nom de la boutique', 'Chez Awa & Fils');
  save();
  await waitFor(() => expect(results).toEqual([true]));
  expect(harness.notice()).toBe('Boutique « Chez Awa & Fils » mise à jour');
  expect((await doc())!['name']).toBe('Chez Awa & Fils');
  await harness.store.enableNetwork();
});

describe('the logo saved', () => {
  it.each([
    ['a kept logo stays', stored, false, 'https://img.test/logo.png'],
    ['a removed logo is stored as null', stored, true, null],
    ['a shop that never had one stays at null', { ...stored, logoUrl: undefined }, false, null],
  ])('%s', async (_label, data, remove, expected) => {
    // The third row holds `logoUrl` as undefined. Taking the key out seeds a document that lacks
    // it altogether, and the save then has to store null.
    const { logoUrl: _dropped, ...rest } = data;
    await openForm(data.logoUrl === undefined ? rest : data);
    if (remove) {
      fireEvent.click(screen.getByRole('button', { name: 'Retirer le logo' }));
      expect(screen.getByRole('button', { name: 'Ajouter un logo' })).toBeInTheDocument();
      await waitFor(() => expect(harness.notice()).toBe('Logo retiré'));
      // Removing alone writes nothing.
      expect((await doc())!['logoUrl']).toBe(stored.logoUrl);
    }
    save();
    await waitFor(() => expect(results).toEqual([true]));
    expect((await doc())!['logoUrl']).toBe(expected);
  });
});

it('refuses the save of a user who does not own the shop', async () => {
  await openForm(stored, 'member-2');
  type('Nom de la boutique', 'Repris');
  save();
  await waitFor(() => expect(harness.notice()).toBe('Seul le propriétaire de la boutique peut la modifier'));
  expect(await doc()).toEqual(stored);
  // No result means the form is still open, so the typed name is not lost with the refusal.
  expect(results).toEqual([]);
  expect(screen.getByRole('heading', { name: 'Modifier la boutique' })).toBeInTheDocument();
});

it('refuses an invalid name and writes nothing', async () => {
  await openForm(stored);
  // Three spaces count as no name. Validation comes before the owner check and the service call,
  // so nothing reaches the store.
  type('Nom de la boutique', '   ');
  save();
  expect(await screen.findByText('Le nom de la boutique est obligatoire')).toBeInTheDocument();
  expect(await doc()).toEqual(stored);
  expect(results).toEqual([]);
});

it.each([['Annuler'], ['Retour']])('"%s" closes with false and writes nothing', async (button) => {
  await openForm(stored);
  type('Nom de la boutique', 'Autre nom');
  fireEvent.click(screen.getByRole('button', { name: button }));
  await waitFor(() => expect(results).toEqual([false]));
  expect(await doc()).toEqual(stored);
});

it('shows the save of a shop gone meanwhile as failed and stays open', async () => {
  await openForm(stored);
  // The form keeps the model it was given, so the deletion shows only when the service tries to
  // update the document.
  await harness.store.doc('shops/s1').delete();
  save();
  await waitFor(() =>
    expect(harness.notice()).toBe(
      'Mise à jour de la boutique impossible : Exception: Erreur lors de la mise à jour de la boutique: Boutique introuvable',
    ),
  );
  expect(results).toEqual([]);
  // The error is caught inside the busy action, which then ends and frees the button for another
  // try.
  expect(screen.getByRole('button', { name: 'Enregistrer' })).toBeEnabled();
});
