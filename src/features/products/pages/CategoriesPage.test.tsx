import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { i18n, t } from '../../../core/localization';
import { BoutiqueTheme } from '../../../core/theme/BoutiqueTheme';
import { DbError, Timestamp, type DocumentData } from '../../../platform/db';
import { signUp } from '../../../test/accountsForTests';
import { openHarness, type Harness } from '../../../test/authPageHarness';
import { watchNoticesAndCrashes } from '../../../test/refusals';
import { CategoryModel } from '../models/CategoryModel';
import { CategoryService } from '../services/CategoryService';
import { confirmDeleteCategory } from '../widgets/categoryDeletion';
import { CategoriesPage } from './CategoriesPage';

const counted = {
  'categories.product_count_one': '{count} produit',
  'categories.product_count_other': '{count} produits',
  'categories.cannot_delete_in_use_one': 'Utilisée par {count} produit',
  'categories.cannot_delete_in_use_other': 'Utilisée par {count} produits',
  'categories.deleted': '« {name} » supprimée',
};

const created = Timestamp.fromMillis(Date.UTC(2026, 0, 5, 9));
const errorRed = BoutiqueTheme.light.palette.error.main;

let harness: Harness;
let uid: string;

beforeEach(async () => {
  harness = await openHarness();
  i18n.addResources('fr', 'translation', counted);
  uid = await signUp(harness.client, 'awa@boutique.bj');
  await harness.store.doc(`users/${uid}`).set({ uid, name: 'Awa', hasShop: true, selectedShopId: 's1' });
  await harness.store.doc('shops/s1').set({ id: 's1', ownerId: uid, name: 'Chez Awa', location: 'Cotonou' });
});

afterEach(() => harness.close());

function category(id: string, name: string, changes: Partial<DocumentData> = {}): CategoryModel {
  return new CategoryModel({ id, shopId: 's1', name, createdAt: created, ...changes });
}

async function addCategory(id: string, name: string, changes: Partial<DocumentData> = {}) {
  await harness.store.doc(`categories/${id}`).set(category(id, name, changes).toMap());
}

async function addProducts(categoryId: string, count: number, createdAt = created, prefix = categoryId) {
  let batch = harness.store.batch();
  for (let i = 0; i < count; i++) {
    if (i > 0 && i % 400 === 0) {
      await batch.commit();
      batch = harness.store.batch();
    }
    const id = `${prefix}-p${i}`;
    batch.set(harness.store.doc(`produits/${id}`), {
      id,
      shopId: 's1',
      name: `Produit ${i}`,
      categoryId,
      quantity: 1,
      createdAt: Timestamp.fromMillis(createdAt.toMillis() + i * 1000),
    });
  }
  await batch.commit();
}

const doc = async (path: string) => (await harness.store.doc(path).get()).data();
const rowOf = (name: string) => screen.getByRole('heading', { name }).closest('li') as HTMLElement;
const row = async (name: string) =>
  (await screen.findByRole('heading', { name })).closest('li') as HTMLElement;

async function renderPage() {
  await harness.renderSettled(<CategoriesPage shopId="s1" />);
}

describe('the list', () => {
  it('shows each category with the number of its products and its description', async () => {
    await addCategory('c1', 'Épicerie', { description: 'Riz, huile', iconName: 'alimentaire' });
    await addCategory('c2', 'Boissons');
    await addProducts('c1', 2);
    await addProducts('', 1);
    await renderPage();
    await waitFor(() => expect(rowOf('Épicerie')).toHaveTextContent('2 produits · Riz, huile'));
    expect(rowOf('Boissons')).toHaveTextContent('0 produit');
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([
      'Boissons',
      'Épicerie',
    ]);
  });

  it('says when the shop has no category yet', async () => {
    await renderPage();
    expect(await screen.findByText(t('categories.empty'))).toBeInTheDocument();
    expect(screen.getByText(t('categories.empty_sub'))).toBeInTheDocument();
  });

  it('shows a category that cannot be read as a load error, and the retry reads both lists again', async () => {
    await harness.store.doc('categories/c1').set({ id: 'c1', shopId: 's1', name: 3 });
    await renderPage();
    expect(await screen.findByText(t('common.error_load_title'))).toBeInTheDocument();
    await addCategory('c1', 'Épicerie');
    fireEvent.click(screen.getByRole('button', { name: t('common.retry') }));
    expect(await screen.findByRole('heading', { name: 'Épicerie' })).toBeInTheDocument();
  });
});

describe('the category dialog', () => {
  async function openNew() {
    await renderPage();
    await screen.findByText(t('categories.empty'));
    fireEvent.click(screen.getByRole('button', { name: t('categories.new_cta') }));
    return screen.findByRole('dialog', { name: t('categories.new_title') });
  }
  const type = (dialog: HTMLElement, label: string, value: string) =>
    fireEvent.change(within(dialog).getByLabelText(label), { target: { value } });
  const stored = async () => (await harness.store.collection('categories').get()).docs.map((d) => d.data());

  it('creates a category under a new id, trimmed, a blank description as none and no icon untouched', async () => {
    const dialog = await openNew();
    type(dialog, t('categories.name'), '  Boissons  ');
    type(dialog, t('categories.description_optional'), '   ');
    fireEvent.click(within(dialog).getByRole('button', { name: t('common.add') }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    const [saved] = await stored();
    expect(saved).toMatchObject({ shopId: 's1', name: 'Boissons', description: null, iconName: null });
    expect(saved?.['id']).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(saved?.['createdAt']).toBeInstanceOf(Timestamp);
    expect(await screen.findByRole('heading', { name: 'Boissons' })).toBeInTheDocument();
  });

  it('refuses a name of blanks and writes nothing', async () => {
    const dialog = await openNew();
    type(dialog, t('categories.name'), '   ');
    fireEvent.click(within(dialog).getByRole('button', { name: t('common.add') }));
    expect(await within(dialog).findByText(t('common.required_field'))).toBeInTheDocument();
    expect(await stored()).toEqual([]);
  });

  it('keeps the chosen icon, with no way back to none', async () => {
    const dialog = await openNew();
    const sport = within(dialog).getByRole('radio', { name: t('categories.icon_sport') });
    fireEvent.click(sport);
    fireEvent.click(sport);
    expect(sport).toHaveAttribute('aria-checked', 'true');
    expect(within(dialog).getAllByRole('radio')).toHaveLength(11);
    expect(within(dialog).getAllByRole('radio', { checked: true })).toHaveLength(1);
    type(dialog, t('categories.name'), 'Sport');
    fireEvent.click(within(dialog).getByRole('button', { name: t('common.add') }));
    await waitFor(async () => expect((await stored())[0]?.['iconName']).toBe('sport'));
  });

  it('edits only the name, description and icon, keeping the id, shop and creation time', async () => {
    await addCategory('c1', 'Epicerie', { description: 'Riz', iconName: 'autre' });
    await renderPage();
    fireEvent.click(within(await row('Epicerie')).getByRole('button', { name: t('common.edit') }));
    const dialog = await screen.findByRole('dialog', { name: t('categories.edit_title') });
    expect(within(dialog).getByLabelText(t('categories.name'))).toHaveValue('Epicerie');
    type(dialog, t('categories.name'), 'Épicerie fine');
    type(dialog, t('categories.description_optional'), '');
    fireEvent.click(within(dialog).getByRole('radio', { name: t('categories.icon_alimentaire') }));
    fireEvent.click(within(dialog).getByRole('button', { name: t('common.save') }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(await doc('categories/c1')).toEqual(
      category('c1', 'Épicerie fine', { description: null, iconName: 'alimentaire' }).toMap(),
    );
  });

  it('offline, closes at once and the list shows the new category', async () => {
    const dialog = await openNew();
    type(dialog, t('categories.name'), 'Boissons');
    await act(() => harness.store.disableNetwork());
    fireEvent.click(within(dialog).getByRole('button', { name: t('common.add') }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(await screen.findByRole('heading', { name: 'Boissons' })).toBeInTheDocument();
    await act(() => harness.store.enableNetwork());
  });

  it('closes on the edit of a category deleted meanwhile; the refusal then comes as the notice', async () => {
    const watched = watchNoticesAndCrashes();
    try {
      await addCategory('c1', 'Épicerie');
      await renderPage();
      fireEvent.click(within(await row('Épicerie')).getByRole('button', { name: t('common.edit') }));
      const dialog = await screen.findByRole('dialog');
      await harness.store.doc('categories/c1').delete();
      type(dialog, t('categories.name'), 'Alimentation');
      fireEvent.click(within(dialog).getByRole('button', { name: t('common.save') }));
      await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
      await waitFor(() =>
        expect(watched.notices).toEqual([t('common.write_refused', { reason: 'not-found' })]),
      );
      expect(await doc('categories/c1')).toBeUndefined();
      expect((await harness.store.collection('activities').get()).size).toBe(0);
    } finally {
      watched.restore();
    }
  });

  it('keeps the dialog and the typed values when the save is refused at once, and tells why', async () => {
    vi.spyOn(CategoryService.prototype, 'updateCategory').mockRejectedValue(
      new DbError('invalid-argument', 'valeur refusée'),
    );
    await addCategory('c1', 'Épicerie');
    await renderPage();
    fireEvent.click(within(await row('Épicerie')).getByRole('button', { name: t('common.edit') }));
    const dialog = await screen.findByRole('dialog');
    type(dialog, t('categories.name'), 'Alimentation');
    fireEvent.click(within(dialog).getByRole('button', { name: t('common.save') }));
    await waitFor(() => expect(harness.notice()).toMatch(/valeur refusée/));
    expect(harness.noticeColor()).toBe(errorRed);
    expect(within(dialog).getByLabelText(t('categories.name'))).toHaveValue('Alimentation');
    await waitFor(() => expect(within(dialog).getByRole('button', { name: t('common.save') })).toBeEnabled());
  });
});

describe('deleting', () => {
  const deleteButton = async (name: string) =>
    within(await row(name)).getByRole('button', { name: t('common.delete') });

  it('refuses a category its products use, with their number', async () => {
    await addCategory('c1', 'Épicerie');
    await addProducts('c1', 1);
    await renderPage();
    await waitFor(() => expect(rowOf('Épicerie')).toHaveTextContent('1 produit'));
    fireEvent.click(await deleteButton('Épicerie'));
    await waitFor(() => expect(harness.notice()).toBe('Utilisée par 1 produit'));
    expect(harness.noticeColor()).toBe(errorRed);
    expect(await doc('categories/c1')).toBeDefined();
  });

  it('refuses a category used only by products older than the 800 newest, which the page does not count', async () => {
    await addCategory('c1', 'Épicerie');
    await addProducts('c1', 1, Timestamp.fromMillis(Date.UTC(2025, 0, 1)));
    await addProducts('c2', 800);
    await renderPage();
    await waitFor(() => expect(rowOf('Épicerie')).toHaveTextContent('0 produit'));
    fireEvent.click(await deleteButton('Épicerie'));
    await waitFor(() => expect(harness.notice()).toBe(t('categories.cannot_delete_still_used')));
    expect(harness.noticeColor()).toBe(errorRed);
    expect(await doc('categories/c1')).toBeDefined();
  });

  it('deletes a category no product uses, and the undo brings it back under the same id', async () => {
    await addCategory('c1', 'Épicerie', { description: 'Riz', iconName: 'alimentaire' });
    await addProducts('c2', 1);
    await renderPage();
    fireEvent.click(await deleteButton('Épicerie'));
    await waitFor(() => expect(harness.notice()).toContain('« Épicerie » supprimée'));
    expect(await doc('categories/c1')).toBeUndefined();
    expect(await screen.findByText(t('categories.empty'))).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: t('common.undo') }));
    expect(await screen.findByRole('heading', { name: 'Épicerie' })).toBeInTheDocument();
    expect(await doc('categories/c1')).toEqual(
      category('c1', 'Épicerie', { description: 'Riz', iconName: 'alimentaire' }).toMap(),
    );
  });

  it('offline, deletes at once with its undo notice', async () => {
    await addCategory('c1', 'Épicerie');
    await renderPage();
    const button = await deleteButton('Épicerie');
    await act(() => harness.store.disableNetwork());
    fireEvent.click(button);
    await waitFor(() => expect(harness.notice()).toContain('« Épicerie » supprimée'));
    expect(await screen.findByText(t('categories.empty'))).toBeInTheDocument();
    await act(() => harness.store.enableNetwork());
    expect(await doc('categories/c1')).toBeUndefined();
  });

  it('shows the undo notice when the row went before the deletion answered', async () => {
    // On a device the live list reports the deletion before the write's own answer: the row is gone by then.
    const remove = CategoryService.prototype.deleteCategory;
    vi.spyOn(CategoryService.prototype, 'deleteCategory').mockImplementation(async function (
      this: CategoryService,
      ...args
    ) {
      await remove.apply(this, args);
      await waitFor(() => expect(screen.queryByRole('heading', { name: 'Épicerie' })).toBeNull());
    });
    await addCategory('c1', 'Épicerie');
    await renderPage();
    fireEvent.click(await deleteButton('Épicerie'));
    await waitFor(() => expect(harness.notice()).toContain('« Épicerie » supprimée'));
    fireEvent.click(screen.getByRole('button', { name: t('common.undo') }));
    expect(await screen.findByRole('heading', { name: 'Épicerie' })).toBeInTheDocument();
    expect(await doc('categories/c1')).toBeDefined();
  });

  it('asks the store when the caller counted nothing yet, and reports a category already gone', async () => {
    const context = { errorColor: errorRed, isShown: () => true };
    await harness.renderSettled(<div />);
    await addCategory('c1', 'Épicerie');
    await addProducts('c1', 1);
    await act(() => confirmDeleteCategory(category('c1', 'Épicerie'), 0, context));
    expect(harness.notice()).toBe(t('categories.cannot_delete_still_used'));
    expect(await doc('categories/c1')).toBeDefined();

    harness.messenger.removeCurrent();
    await act(() => confirmDeleteCategory(category('gone', 'Ancienne'), 0, context));
    expect(harness.notice()).toBe(
      t('common.error_x', { error: 'Exception: Catégorie à supprimer non trouvée.' }),
    );
  });
});
