/*
 * Pins how a log entry is drawn. The first suite calls the style function directly with built
 * entries and checks icon, accent and tile colour by type and by metadata flag; the second renders
 * the card in a shell harness and reads its subtitle, chip and date back from the screen. Both
 * take their entries from one builder, so a case varies little more than type and metadata.
 * Translated texts are expected through t, while amounts and colours are written out as literals.
 */
import { screen } from '@testing-library/react';
import AddCircleRounded from '@mui/icons-material/AddCircleRounded';
import CancelRounded from '@mui/icons-material/CancelRounded';
import CategoryRounded from '@mui/icons-material/CategoryRounded';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PersonAddRounded from '@mui/icons-material/PersonAddRounded';
import PersonRemoveRounded from '@mui/icons-material/PersonRemoveRounded';
import PublishedWithChangesRounded from '@mui/icons-material/PublishedWithChangesRounded';
import ShoppingCartRounded from '@mui/icons-material/ShoppingCartRounded';
import { t } from '../../../core/localization';
import { Timestamp, type DocumentValue } from '../../../platform/db';
import { TestAppState, openShellHarness, type ShellHarness } from '../../../test/shellFixtures';
import { ActivityModel, type ActivityMetadata } from '../models/ActivityModel';
import { activityTypes, type ActivityType } from '../models/ActivityType';
import { ActivityCard } from './ActivityCard';
import { activityVisualStyle, type ActivityIcon } from './activityStyle';

/**
 * The date is built from local parts (month index 2 is March), so the card's 09:05 holds in
 * whatever time zone the tests run. Leaving metadata out gives an empty map; an entry without
 * metadata needs an explicit null, because a default replaces only undefined.
 */
function entry(type: ActivityType, metadata: ActivityMetadata | null = {}, description = 'Texte libre') {
  return new ActivityModel({
    id: 'a1',
    shopId: 's1',
    userId: 'u1',
    type,
    title: 'Titre',
    description,
    date: Timestamp.fromDate(new Date(2026, 2, 3, 9, 5)),
    metadata,
  });
}

describe('activityVisualStyle', () => {
  const slate = '#64748B';
  // Rows follow the order of activityTypes, because the next test compares the two lists position
  // by position.
  const byType: [ActivityType, ActivityIcon, string][] = [
    ['sale', ShoppingCartRounded, '#16A34A'],
    ['restock', Inventory2Rounded, '#06B6D4'],
    ['productAdded', AddCircleRounded, '#1A56DB'],
    ['productUpdated', EditRounded, '#F59E0B'],
    ['productDeleted', DeleteRounded, '#DC2626'],
    ['categoryAdded', CategoryRounded, slate],
    ['categoryUpdated', HistoryRounded, slate],
    ['categoryDeleted', HistoryRounded, slate],
    ['customerAdded', PersonAddRounded, '#0EA5E9'],
    ['customerUpdated', PersonAddRounded, '#0EA5E9'],
    ['customerDeleted', PersonRemoveRounded, '#DC2626'],
    ['employeeAdded', HistoryRounded, slate],
    ['employeeRemoved', HistoryRounded, slate],
    ['stockAdjusted', HistoryRounded, slate],
    ['paymentReceived', PaymentsRounded, '#16A34A'],
    ['expense', PaymentsOutlined, '#1A56DB'],
    ['other', HistoryRounded, slate],
  ];

  it('covers every type', () => {
    // Array equality covers length and order, so a type added to activityTypes without a row here
    // fails, and so does a row out of place.
    expect(byType.map(([type]) => type)).toEqual([...activityTypes]);
  });

  // The doubled percent sign prints as one in the test title. The suffix 1A is the alpha byte: 26
  // of 255, about 10 %, so a sale expects #16A34A on a tile of #16A34A1A.
  it.each(byType)('%s takes its own icon and accent, on a 10 %% tile', (type, icon, accent) => {
    expect(activityVisualStyle(entry(type))).toEqual({ icon, accent, background: `${accent}1A` });
  });

  // A flag counts only on its own entry type and only as the boolean true: the text 'true' and the
  // number 1 leave the sale green. When a sale carries both flags, cancellation wins over
  // correction.
  const flagged: [string, ActivityType, ActivityMetadata, ActivityIcon, string][] = [
    ['a cancelled sale', 'sale', { saleCancelled: true }, CancelRounded, '#DC2626'],
    ['a corrected sale', 'sale', { corrected: true }, PublishedWithChangesRounded, '#F59E0B'],
    [
      'a sale both corrected and cancelled',
      'sale',
      { corrected: true, saleCancelled: true },
      CancelRounded,
      '#DC2626',
    ],
    ['a deleted expense', 'expense', { expenseDeleted: true }, CancelRounded, '#DC2626'],
    [
      'an expense with a sale flag',
      'expense',
      { saleCancelled: true, corrected: true },
      PaymentsOutlined,
      '#1A56DB',
    ],
    ['a sale with the expense flag', 'sale', { expenseDeleted: true }, ShoppingCartRounded, '#16A34A'],
    ['a cancellation stored as text', 'sale', { saleCancelled: 'true' }, ShoppingCartRounded, '#16A34A'],
    ['a correction stored as 1', 'sale', { corrected: 1 }, ShoppingCartRounded, '#16A34A'],
    ['a restock with a sale flag', 'restock', { saleCancelled: true }, Inventory2Rounded, '#06B6D4'],
  ];

  it.each(flagged)('%s', (_, type, metadata, icon, accent) => {
    const style = activityVisualStyle(entry(type, metadata));
    expect(style.icon).toBe(icon);
    expect(style.accent).toBe(accent);
  });

  // Metadata may be null, not just empty, so looking for the flags must not throw on it.
  it('reads an entry without metadata by its type', () => {
    expect(activityVisualStyle(entry('sale', null)).icon).toBe(ShoppingCartRounded);
  });
});

describe('ActivityCard', () => {
  let harness: ShellHarness;
  beforeEach(async () => {
    harness = await openShellHarness();
  });
  // The result of close is handed back to the runner, so an asynchronous close is finished before
  // the next test opens its harness.
  afterEach(() => harness.close());

  function show(activity: ActivityModel) {
    harness.render(<ActivityCard activity={activity} />, new TestAppState({ selectedShopId: 's1' }));
  }

  // A function, because the tables below are built while the tests are being collected, before a
  // harness is open; the text is looked up when a case runs.
  const unknown = () => t('history.unknown');
  // Each row holds title, type, metadata, subtitle and chip, where a null chip means none is
  // drawn. Amounts are rounded as magnitudes and signed afterwards: 2500.5 becomes 2501, then
  // -2501 on a cancelled sale, whereas Math.round(-2500.5) would give -2500. A corrected sale
  // carries no sign, unless it is cancelled too. Missing sale and repayment amounts count as 0,
  // missing quantities show a question mark. Types without a subtitle of their own fall back to
  // the entry's description.
  const cases: [
    string,
    ActivityType,
    ActivityMetadata | null,
    () => string,
    string | (() => string) | null,
  ][] = [
    [
      'a sale',
      'sale',
      { totalItems: 3, customerName: 'Awa', totalAmount: 15000 },
      () => t('history.sale_subtitle', { items: '3', customer: 'Awa' }),
      '+15000 FCFA',
    ],
    [
      'a sale without metadata',
      'sale',
      null,
      () => t('history.sale_subtitle', { items: '?', customer: unknown() }),
      '+0 FCFA',
    ],
    [
      'a cancelled sale',
      'sale',
      { totalItems: 1, customerName: 'Awa', totalAmount: 2500.5, saleCancelled: true },
      () => t('history.sale_subtitle', { items: '1', customer: 'Awa' }),
      '-2501 FCFA',
    ],
    [
      'a corrected sale',
      'sale',
      { totalItems: 2, totalAmount: 1234567, corrected: true },
      () => t('history.sale_subtitle', { items: '2', customer: unknown() }),
      '1234567 FCFA',
    ],
    [
      'a sale both cancelled and corrected',
      'sale',
      { totalAmount: 500, corrected: true, saleCancelled: true },
      () => t('history.sale_subtitle', { items: '?', customer: unknown() }),
      '-500 FCFA',
    ],
    [
      'a restock',
      'restock',
      { supplierName: 'Sodeco', quantityAdded: 12, totalCost: 9000 },
      () => t('history.restock_subtitle', { supplier: 'Sodeco' }),
      () => t('history.units_amount', { n: '12' }),
    ],
    [
      'a restock without quantity nor supplier',
      'restock',
      {},
      () => t('history.restock_subtitle', { supplier: unknown() }),
      () => t('history.units_amount', { n: '?' }),
    ],
    ['a product creation', 'productAdded', {}, () => t('history.product_added'), null],
    ['a product edit', 'productUpdated', {}, () => t('history.product_updated'), null],
    ['a product deletion', 'productDeleted', {}, () => t('history.product_deleted'), null],
    ['a category creation', 'categoryAdded', {}, () => t('history.category_added'), null],
    ['a customer creation', 'customerAdded', {}, () => t('history.customer_added'), null],
    ['a customer edit', 'customerUpdated', {}, () => t('history.customer_updated'), null],
    ['a customer deletion', 'customerDeleted', {}, () => t('history.customer_deleted'), null],
    [
      'a repayment',
      'paymentReceived',
      { customerName: 'Kofi', amount: 2500.5 },
      () => t('history.payment_subtitle', { customer: 'Kofi' }),
      '+2501 FCFA',
    ],
    [
      'a repayment without amount',
      'paymentReceived',
      {},
      () => t('history.payment_subtitle', { customer: unknown() }),
      '+0 FCFA',
    ],
    [
      'an expense with a label',
      'expense',
      { label: 'Loyer mars', category: 'loyer', amount: 50000 },
      () => 'Loyer mars',
      '-50000 FCFA',
    ],
    [
      'an expense with an empty label',
      'expense',
      { label: '', category: 'loyer', amount: 1 },
      () => t('expenses.cat_loyer'),
      '-1 FCFA',
    ],
    ['an expense without category', 'expense', { amount: 2 }, () => t('expenses.title'), '-2 FCFA'],
    [
      'a deleted expense',
      'expense',
      { expenseDeleted: true, category: 'eau', amount: 300 },
      () => t('expenses.cat_eau'),
      '-300 FCFA',
    ],
    ['a category update', 'categoryUpdated', {}, () => 'Texte libre', null],
    ['a category deletion', 'categoryDeleted', {}, () => 'Texte libre', null],
    ['a new member', 'employeeAdded', {}, () => 'Texte libre', null],
    ['a member leaving', 'employeeRemoved', {}, () => 'Texte libre', null],
    ['a stock adjustment', 'stockAdjusted', {}, () => 'Texte libre', null],
    ['another entry', 'other', null, () => 'Texte libre', null],
  ];

  it.each(cases)('%s: its subtitle and chip', async (_, type, metadata, subtitle, chip) => {
    show(entry(type, metadata as { [key: string]: DocumentValue } | null));
    expect(await screen.findByTestId('activity-card-subtitle')).toHaveTextContent(subtitle());
    // The subtitle has been awaited above, so the card is already drawn and a missing chip really
    // means none. queryByTestId returns null where getByTestId would throw.
    if (chip === null) expect(screen.queryByTestId('activity-card-chip')).toBeNull();
    else
      expect(screen.getByTestId('activity-card-chip').textContent).toBe(
        typeof chip === 'string' ? chip : chip(),
      );
  });

  // The expected colours are the darker light-theme shades, not the accents: rgb(180, 83, 9) is
  // #B45309 and rgb(185, 28, 28) is #B91C1C. The entries have no amount, and the chip is still
  // drawn.
  it.each([
    ['a corrected sale, amber', entry('sale', { corrected: true }), 'rgb(180, 83, 9)'],
    ['a cancelled sale, a darker red', entry('sale', { saleCancelled: true }), 'rgb(185, 28, 28)'],
  ])('writes the chip of %s readable on a light card', async (_, activity, color) => {
    show(activity);
    expect(await screen.findByTestId('activity-card-chip')).toHaveStyle({ color });
  });

  it('shows the title and the local date and time', async () => {
    show(entry('sale', { totalAmount: 1 }));
    expect(await screen.findByText('Titre')).toBeInTheDocument();
    // Day and hour are padded to two digits and the month is spelled in French, so this case
    // depends on the harness running in that language.
    expect(
      screen.getByText(t('history.date_at_time', { date: '03 mars 2026', time: '09:05' })),
    ).toBeInTheDocument();
  });
});
