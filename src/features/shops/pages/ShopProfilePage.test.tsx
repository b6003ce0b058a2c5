/*
 * Renders the profile page over a harness store and a hand-made session, then checks what the
 * person can see. Shop documents are written to `shops/<id>` before the page is rendered, so each
 * test decides which fields are empty and who owns the shop. Later tests change the document or
 * the session while the page is open, to prove that it follows both without being opened again.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { AuthUser } from '../../../platform/auth';
import {
  openShellHarness,
  TestAppState,
  type ShellHarness,
  type ShopRole,
} from '../../../test/shellFixtures';
import { ShopProfilePage } from './ShopProfilePage';

let harness: ShellHarness;

beforeEach(async () => {
  harness = await openShellHarness();
});
afterEach(() => harness.close());

/**
 * `extra` is spread last, so a test overrides a single field, including with null or an empty
 * string, and keeps the rest.
 */
const shopData = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  ownerId: 'owner-1',
  name: `Boutique ${id}`,
  location: 'Cotonou',
  description: 'Pagnes',
  phone: '+229 97',
  rccm: 'RB/1',
  ifu: '3201',
  ...extra,
});

/**
 * The default uid equals the `ownerId` that `shopData` writes, so `show('s1')` is the owner's
 * view. The state is returned so that a test can move the selection after the render.
 */
function show(selectedShopId: string | null, uid = 'owner-1', role: ShopRole = 'owner') {
  const state = new TestAppState({ currentUser: { uid } as AuthUser, selectedShopId, role });
  harness.render(<ShopProfilePage />, state);
  return state;
}

it('without a selected shop shows the empty state alone', async () => {
  show(null);
  expect(await screen.findByText('Aucune boutique sélectionnée')).toBeInTheDocument();
  expect(screen.getByText('Choisissez ou créez une boutique pour voir son profil.')).toBeInTheDocument();
  expect(screen.queryByRole('button', { name: 'Modifier la boutique' })).toBeNull();
});

it('shows the profile, with "—" for empty values and no location row without a location', async () => {
  await harness.store
    .doc('shops/s1')
    .set(shopData('s1', { description: null, phone: '', rccm: null, ifu: '', location: '' }));
  show('s1');
  expect(await screen.findByRole('heading', { name: 'Boutique s1' })).toBeInTheDocument();
  // Four dashes for description, phone, rccm and ifu, two of them null and two empty. The empty
  // location adds no fifth, because its row is left out.
  expect(screen.getAllByText('—')).toHaveLength(4);
  expect(screen.queryByTestId('LocationOnOutlinedIcon')).toBeNull();
  expect(screen.getByText('Ces informations figurent sur vos reçus, devis et factures.')).toBeInTheDocument();
});

describe('the edit action', () => {
  it.each([
    ['the owner', 'owner-1', 'owner' as const, true],
    ['a co-manager', 'member-2', 'cogerant' as const, false],
    ['a manager', 'member-3', 'gestionnaire' as const, false],
  ])('%s: shown %s', async (_label, uid, role, shown) => {
    await harness.store.doc('shops/s1').set(shopData('s1'));
    show('s1', uid, role);
    // The button is also absent while the shop loads, so the check for its absence means something
    // only once the heading is there.
    await screen.findByRole('heading', { name: 'Boutique s1' });
    expect(screen.queryByRole('button', { name: 'Modifier la boutique' }) !== null).toBe(shown);
  });

  it('opens the edit form of the shown shop, whose save the page then shows', async () => {
    await harness.store.doc('shops/s1').set(shopData('s1'));
    show('s1');
    fireEvent.click(await screen.findByRole('button', { name: 'Modifier la boutique' }));
    expect(await screen.findByRole('heading', { name: 'Modifier la boutique' })).toBeInTheDocument();
    fireEvent.change(screen.getByLabelText('Nom de la boutique'), { target: { value: 'Chez Awa' } });
    fireEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
    expect(await screen.findByRole('heading', { name: 'Chez Awa' })).toBeInTheDocument();
  });
});

it('follows the shop and the selection, and waits again when the shop disappears', async () => {
  await harness.store.doc('shops/s1').set(shopData('s1'));
  await harness.store.doc('shops/s2').set(shopData('s2', { location: 'Parakou' }));
  const state = show('s1');
  await screen.findByRole('heading', { name: 'Boutique s1' });

  await act(() => harness.store.doc('shops/s1').update({ phone: '+229 01' }));
  expect(await screen.findByText('+229 01')).toBeInTheDocument();

  act(() => state.update({ selectedShopId: 's2' }));
  expect(await screen.findByRole('heading', { name: 'Boutique s2' })).toBeInTheDocument();
  expect(screen.getByText('Parakou')).toBeInTheDocument();

  await act(() => harness.store.doc('shops/s2').delete());
  await waitFor(() => expect(screen.queryByRole('heading', { name: 'Boutique s2' })).toBeNull());
  // A deleted shop leaves the selection at 's2', so the page shows the progress indicator and not
  // the empty state.
  expect(screen.getByRole('progressbar')).toBeInTheDocument();
});
