import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { config } from '../../../config';
import { t } from '../../../core/localization';
import { Timestamp } from '../../../platform/db';
import type { AuthUser } from '../../../platform/auth';
import { RecordingUrlOpener, setUrlOpener } from '../../../platform/urlOpener';
import { TestAppState, openShellHarness, type ShellHarness } from '../../../test/shellFixtures';
import { ShopModel } from '../../shops/models/ShopModel';
import type { StorefrontContentRequest } from '../services/onlineShopApi';
import { OnlineShopSettingsPage } from './OnlineShopSettingsPage';

let harness: ShellHarness;
let opener: RecordingUrlOpener;
let restoreOpener: ReturnType<typeof setUrlOpener>;
beforeEach(async () => {
  harness = await openShellHarness();
  opener = new RecordingUrlOpener();
  restoreOpener = setUrlOpener(opener);
});
afterEach(() => {
  setUrlOpener(restoreOpener);
  return harness.close();
});

const texts = {
  heroTitle_fr: 'Bienvenue chez Awa',
  heroTitle_en: 'Welcome to Awa',
  heroSubtitle_fr: 'Mode',
  heroSubtitle_en: 'Fashion',
  aboutText_fr: 'Une boutique',
  aboutText_en: 'A shop',
  seoDescription_fr: 'Robes',
  seoDescription_en: 'Dresses',
};

async function shop(extra: Record<string, unknown> = {}): Promise<ShopModel> {
  const map = {
    id: 's1',
    ownerId: 'u1',
    name: 'Mode & Style 2',
    location: 'Cotonou',
    createdAt: Timestamp.now(),
    ...extra,
  };
  await harness.store.doc('shops/s1').set(map);
  return ShopModel.fromMap(map);
}

const session = () =>
  new TestAppState({ role: 'owner', selectedShopId: 's1', currentUser: { uid: 'u1' } as AuthUser });
const slugField = () => screen.getByTestId('storefront-slug');
const stored = async () => (await harness.store.doc('shops/s1').get()).data();
const openTab = (key: string) => userEvent.click(screen.getByRole('tab', { name: t(key) }));

describe('the general tab', () => {
  it.each([
    ['Mode & Style 2', 'mode-style-2'],
    ['***', 'boutique'],
  ])('a shop named %s without an address proposes %s', async (name, slug) => {
    harness.render(<OnlineShopSettingsPage shop={await shop({ name })} />, session());
    expect(slugField()).toHaveValue(slug);
  });

  it.each([
    ['Ma-Boutique', false],
    ['ab', false],
    ['a'.repeat(64), false],
    ['ma boutique', false],
    ['ma-boutique', true],
  ])('saves the address %s: %s', async (slug, saved) => {
    harness.render(<OnlineShopSettingsPage shop={await shop()} />, session());
    await userEvent.clear(slugField());
    await userEvent.type(slugField(), slug);
    await userEvent.click(screen.getByTestId('storefront-save'));
    if (saved) {
      expect(await screen.findByText(t('online_shop.saved'))).toBeInTheDocument();
      expect(await stored()).toMatchObject({ publicSlug: slug });
      expect((await harness.store.doc(`shop_slugs/${slug}`).get()).get('shopId')).toBe('s1');
    } else {
      expect(await screen.findByText(t('online_shop.slug_invalid'))).toBeInTheDocument();
      expect(await stored()).not.toHaveProperty('publicSlug');
    }
  });

  it('refuses an address another shop holds, and keeps the edits', async () => {
    await harness.store.doc('shop_slugs/chez-eve').set({ shopId: 's2' });
    harness.render(<OnlineShopSettingsPage shop={await shop()} />, session());
    await userEvent.clear(slugField());
    await userEvent.type(slugField(), 'chez-eve');
    await userEvent.click(screen.getByTestId('storefront-enabled'));
    await userEvent.click(screen.getByTestId('storefront-save'));
    expect(await screen.findByText(t('online_shop.slug_taken'))).toBeInTheDocument();
    expect(await stored()).not.toHaveProperty('storefrontEnabled');
    expect(slugField()).toHaveValue('chez-eve');
    expect(screen.getByTestId('storefront-enabled')).toBeChecked();
  });

  it('opens the storefront of a valid address, saved or not, and refuses an invalid one', async () => {
    harness.render(<OnlineShopSettingsPage shop={await shop()} />, session());
    await userEvent.clear(slugField());
    await userEvent.type(slugField(), ' ma-boutique ');
    await userEvent.click(screen.getByTestId('storefront-view'));
    expect(opener.opened.map((o) => o.url)).toEqual([`https://ma-boutique.${config.storefrontDomain}/`]);
    await userEvent.type(slugField(), '/../evil.example');
    await userEvent.click(screen.getByTestId('storefront-view'));
    expect(await screen.findByText(t('online_shop.slug_invalid'))).toBeInTheDocument();
    expect(opener.opened).toHaveLength(1);
  });
});

describe('the texts written by the AI', () => {
  async function products(count: number, isPublic: (i: number) => boolean) {
    const b = harness.store.batch();
    for (let i = 0; i < count; i++)
      b.set(harness.store.doc(`produits/p${i}`), {
        id: `p${i}`,
        shopId: 's1',
        name: `Produit ${i}`,
        categoryId: 'mode',
        price: 1000,
        quantity: 1,
        isPublic: isPublic(i),
        createdAt: Timestamp.fromMillis(1_700_000_000_000 + i * 1000),
      });
    await b.commit();
  }

  it('sends the 20 newest public products and fills the texts with the reply', async () => {
    await products(50, (i) => i % 5 !== 0 && i % 5 !== 1);
    const asked: StorefrontContentRequest[] = [];
    const generate = (request: StorefrontContentRequest) => {
      asked.push(request);
      return Promise.resolve(texts);
    };
    harness.render(<OnlineShopSettingsPage shop={await shop()} generate={generate} />, session());
    await openTab('online_shop.tab_appearance');
    await userEvent.click(screen.getByTestId('storefront-generate'));
    await waitFor(() =>
      expect(screen.getByTestId('storefront-heroTitleFr')).toHaveValue('Bienvenue chez Awa'),
    );
    expect(asked).toHaveLength(1);
    expect(asked[0]).toMatchObject({
      shopId: 's1',
      shopName: 'Mode & Style 2',
      shopDescription: '',
      location: 'Cotonou',
    });
    expect(asked[0]!.products).toHaveLength(20);
    expect(asked[0]!.products[0]).toEqual({ name: 'Produit 49', description: '', category: 'mode' });
    await userEvent.click(screen.getByTestId('storefront-save'));
    await waitFor(async () =>
      expect((await stored())?.['storefrontSettings']).toMatchObject({ seoDescription_en: 'Dresses' }),
    );
  });

  it('asks with an empty list when no product is public', async () => {
    await products(3, () => false);
    const generate = vi.fn((_request: StorefrontContentRequest) => Promise.resolve(texts));
    harness.render(<OnlineShopSettingsPage shop={await shop()} generate={generate} />, session());
    await openTab('online_shop.tab_appearance');
    await userEvent.click(screen.getByTestId('storefront-generate'));
    await waitFor(() => expect(generate).toHaveBeenCalledTimes(1));
    expect(generate.mock.calls[0]![0].products).toEqual([]);
  });

  it('says it failed and keeps every text', async () => {
    const generate = () =>
      Promise.reject(new Error('generateStorefrontContent: champ manquant ou invalide "x"'));
    harness.render(<OnlineShopSettingsPage shop={await shop()} generate={generate} />, session());
    await openTab('online_shop.tab_appearance');
    await userEvent.type(screen.getByTestId('storefront-heroTitleFr'), 'Mon titre');
    await userEvent.click(screen.getByTestId('storefront-generate'));
    expect(await screen.findByText(t('online_shop.generation_failed'))).toBeInTheDocument();
    expect(screen.getByTestId('storefront-heroTitleFr')).toHaveValue('Mon titre');
  });
});

describe('appearance and ordering', () => {
  it.each([
    ['#1565c0', '1565C0'],
    ['#123456', null],
  ])('a stored colour %s marks %s', async (stored, marked) => {
    harness.render(
      <OnlineShopSettingsPage shop={await shop({ storefrontSettings: { primaryColorHex: stored } })} />,
      session(),
    );
    await openTab('online_shop.tab_appearance');
    const pressed = screen
      .queryAllByRole('button', { pressed: true })
      .map((button) => button.dataset['testid'])
      .filter((id) => id?.startsWith('storefront-color-'));
    expect(pressed).toEqual(marked === null ? [] : [`storefront-color-${marked}`]);
  });

  it('keeps online payment as it was while cart ordering is off, and saves both', async () => {
    harness.render(
      <OnlineShopSettingsPage
        shop={await shop({ storefrontSettings: { allowCartOrder: true, allowOnlinePayment: true } })}
      />,
      session(),
    );
    await openTab('online_shop.tab_modes');
    await userEvent.click(screen.getByTestId('storefront-allow-cart'));
    expect(screen.getByTestId('storefront-allow-payment')).toBeDisabled();
    expect(screen.getByTestId('storefront-allow-payment')).toBeChecked();
    expect(screen.getByText(t('online_shop.allow_online_payment_requires_cart'))).toBeInTheDocument();
    await userEvent.click(screen.getByTestId('storefront-save'));
    await waitFor(async () =>
      expect((await stored())?.['storefrontSettings']).toMatchObject({
        allowCartOrder: false,
        allowOnlinePayment: true,
      }),
    );
  });
});
