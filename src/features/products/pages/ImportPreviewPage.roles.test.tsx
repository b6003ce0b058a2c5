import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { t } from '../../../core/localization';
import { appNavigatorKey } from '../../../core/navigation';
import { Timestamp } from '../../../platform/db';
import {
  TestAppState,
  openShellHarness,
  roleSession,
  type ShellHarness,
  type ShopRole,
} from '../../../test/shellFixtures';
import { RestockService } from '../../restock/services/RestockService';
import { ProductModel } from '../models/ProductModel';
import { ProductService } from '../services/ProductService';
import type { ImportRow } from '../services/productListImport/ImportRow';
import { ImportPreviewPage } from './ImportPreviewPage';

// Who may use which mode of the import: adding stock is reserved to those who may restock (the owner and the
// co-managers), creating products to those who may create them (every role), wherever the page is opened from.

let harness: ShellHarness;
beforeEach(async () => {
  harness = await openShellHarness();
});
afterEach(async () => {
  vi.restoreAllMocks();
  await harness.close();
});

const cafe = new ProductModel({
  id: 'p1',
  shopId: 's1',
  name: 'Café',
  categoryId: '',
  price: 1000,
  quantity: 5,
  createdAt: Timestamp.fromMillis(Date.UTC(2026, 0, 5)),
});
const rows: ImportRow[] = [{ name: 'Café', price: 1500, quantity: 3 }];
const restockMode = () => screen.queryByRole('button', { name: t('import.restock') });
const confirm = () => fireEvent.click(screen.getByRole('button', { name: /^Importer/ }));

async function openPage(state: TestAppState) {
  harness.render(<div />, state);
  let popped!: Promise<string | undefined>;
  act(() => {
    popped = appNavigatorKey.current!.push<string>(
      <ImportPreviewPage shopId="s1" userId="u1" rows={rows} existingProducts={[cafe]} />,
    );
  });
  await screen.findByRole('button', { name: /^Importer/ });
  return { popped };
}

describe('the import by role', () => {
  it.each([
    ['owner', true],
    ['cogerant', true],
    ['gestionnaire', false],
  ] as [ShopRole, boolean][])('%s: restock offered %s, creating products always', async (role, restock) => {
    const record = vi.spyOn(RestockService.prototype, 'recordRestock');
    const add = vi.spyOn(ProductService.prototype, 'addProduct');
    const { popped } = await openPage(new TestAppState({ role }));
    expect(restockMode() !== null).toBe(restock);
    confirm();
    await popped;
    expect(add).toHaveBeenCalledTimes(1);
    expect(record).not.toHaveBeenCalled();
  });

  it('a co-manager who lost the right while on the restock mode is refused, and nothing is written', async () => {
    const record = vi.spyOn(RestockService.prototype, 'recordRestock');
    const add = vi.spyOn(ProductService.prototype, 'addProduct');
    const state = new TestAppState({ role: 'cogerant' });
    await openPage(state);
    fireEvent.click(restockMode()!);
    act(() => state.update(roleSession('gestionnaire')));
    confirm();
    await waitFor(() => expect(harness.notice()).toBe(t('members.reserved_owner_cogerant')));
    expect(record).not.toHaveBeenCalled();
    expect(add).not.toHaveBeenCalled();
  });
});
