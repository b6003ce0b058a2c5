import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { t } from '../../../core/localization';
import type { AuthUser } from '../../../platform/auth';
import { RecordingShare, setShare, type SharePort } from '../../../platform/share';
import {
  TestAppState,
  openShellHarness,
  type ShellHarness,
  type ShopRole,
} from '../../../test/shellFixtures';
import { readWorkbook } from '../../../test/workbookFixtures';
import { SaleService } from '../../sales/services/SaleService';
import { exportTableLabel, exportTables, type ExportTable } from '../models/exportTables';
import { BillingExportPage } from './BillingExportPage';

const shopId = 's1';
const user = { uid: 'u1', email: 'awa@example.com' } as AuthUser;

let harness: ShellHarness;
let share: RecordingShare;
let previousShare: SharePort;

beforeEach(async () => {
  harness = await openShellHarness();
  share = new RecordingShare();
  previousShare = setShare(share);
});
afterEach(async () => {
  setShare(previousShare);
  vi.restoreAllMocks();
  await harness.close();
});

function renderPage(role: ShopRole = 'owner', selectedShopId: string | null = shopId) {
  harness.render(<BillingExportPage />, new TestAppState({ role, selectedShopId, currentUser: user }));
}

const box = (label: string) => screen.getByRole('checkbox', { name: label });
const selectAll = () => box(t('export.select_all'));
const exportButton = () => screen.getByTestId('export-button');
const ticked = () =>
  exportTables.filter((table) => (box(exportTableLabel(table)) as HTMLInputElement).checked);
const selectAllState = () => {
  const input = selectAll() as HTMLInputElement;
  if (input.dataset['indeterminate'] === 'true') return 'mixed';
  return input.checked ? 'ticked' : 'unticked';
};

/** A shared file's bytes: jsdom's files cannot give them directly. */
function bytesOf(blob: Blob): Promise<ArrayBuffer> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as ArrayBuffer);
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob);
  });
}

async function activities() {
  const snapshot = await harness.store.collection('activities').where('shopId', '==', shopId).get();
  return snapshot.docs.map((doc) => doc.data());
}

describe('who sees the export', () => {
  it.each<[ShopRole, boolean]>([
    ['owner', true],
    ['cogerant', true],
    ['gestionnaire', false],
  ])('%s: the choice of tables shown %s', (role, shown) => {
    renderPage(role);
    expect(screen.queryByTestId('export-restricted') !== null).toBe(!shown);
    expect(screen.queryAllByRole('checkbox')).toHaveLength(shown ? 11 : 0);
  });

  it('asks for a shop when none is selected', () => {
    renderPage('owner', null);
    expect(screen.getByText(t('billing.no_shop'))).toBeInTheDocument();
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
  });
});

describe('choosing the tables', () => {
  it('starts with all ten; "select all" clears them, then takes all ten back; a part shows as mixed', async () => {
    renderPage();
    expect(ticked()).toEqual(exportTables);
    expect(selectAllState()).toBe('ticked');
    expect(exportButton()).toHaveTextContent(t('export.export_n', { n: 10 }));

    await userEvent.click(selectAll());
    expect(ticked()).toEqual([]);
    expect(selectAllState()).toBe('unticked');
    expect(exportButton()).toHaveTextContent(t('export.export_n', { n: 0 }));
    expect(exportButton()).toBeDisabled();

    for (const table of ['ventes', 'clients', 'comptable'] as const) {
      await userEvent.click(box(exportTableLabel(table)));
    }
    expect(selectAllState()).toBe('mixed');
    expect(exportButton()).toHaveTextContent(t('export.export_n', { n: 3 }));

    // From a mixed choice, "select all" takes all ten.
    await userEvent.click(selectAll());
    expect(ticked()).toEqual(exportTables);
    expect(selectAllState()).toBe('ticked');
  });
});

describe('exporting', () => {
  it('records the tables in the order they were ticked, while the workbook keeps its own order', async () => {
    renderPage();
    await userEvent.click(box(exportTableLabel('ventes')));
    await userEvent.click(box(exportTableLabel('ventes')));
    await userEvent.click(exportButton());

    await waitFor(() => expect(harness.notice()).toBe(t('export.generated')));
    const order: ExportTable[] = [...exportTables.filter((table) => table !== 'ventes'), 'ventes'];
    const [entry] = await activities();
    expect(entry).toMatchObject({
      shopId,
      userId: 'u1',
      type: 'other',
      title: 'Export Excel',
      description: `Tables exportées : ${order.map(exportTableLabel).join(', ')}`,
      metadata: { tables: order },
    });

    const [file] = share.requests[0]!.files!;
    const sheets = await readWorkbook(new Uint8Array(await bytesOf(file!)));
    expect(sheets.map((sheet) => sheet.name)).toEqual([
      'Produits',
      'Ventes',
      'Factures',
      'Devis',
      'Clients',
      'Dettes clients',
      'Fournisseurs',
      'Dettes fournisseurs',
      'Réappro',
      'Comptable',
    ]);
    expect(exportButton()).toBeEnabled();
  });

  it('shows progress and takes no choice while the export runs, until the share sheet closes', async () => {
    let close!: () => void;
    const sheetOpen = new Promise<void>((resolve) => (close = resolve));
    const held = vi.spyOn(share, 'shareFiles').mockImplementation(async () => {
      await sheetOpen;
      return 'dismissed';
    });
    renderPage();
    await userEvent.click(exportButton());

    await waitFor(() => expect(held).toHaveBeenCalled());
    expect(exportButton()).toHaveTextContent(t('export.in_progress'));
    expect(exportButton()).toBeDisabled();
    expect(screen.getAllByRole('checkbox').every((input) => (input as HTMLInputElement).disabled)).toBe(true);
    expect(await activities()).toEqual([]);

    close();
    // Closing the sheet without sharing is no failure.
    await waitFor(() => expect(harness.notice()).toBe(t('export.generated')));
    expect(await activities()).toHaveLength(1);
    expect(exportButton()).toHaveTextContent(t('export.export_n', { n: 10 }));
  });

  it('says why a refused read failed, records nothing, and lets the person try again', async () => {
    vi.spyOn(SaleService.prototype, 'getShopSaleAccounts').mockRejectedValue(new Error('permission-denied'));
    renderPage();
    await userEvent.click(exportButton());

    await waitFor(() => expect(harness.notice()).toBe(t('export.error', { error: 'permission-denied' })));
    expect(share.requests).toEqual([]);
    expect(await activities()).toEqual([]);
    expect(exportButton()).toBeEnabled();
    expect(exportButton()).toHaveTextContent(t('export.export_n', { n: 10 }));
  });
});
