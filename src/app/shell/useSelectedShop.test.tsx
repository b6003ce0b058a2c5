import 'fake-indexeddb/auto';
import { act, render } from '@testing-library/react';
import { StrictMode } from 'react';
import type { MockInstance } from 'vitest';
import { ShopModel } from '../../features/shops/models/ShopModel';
import { ShopService } from '../../features/shops/services/ShopService';
import type { DocumentStore } from '../../platform/db';
import { setDb } from '../../platform/db/instance';
import { createLocalStore } from '../../platform/db/local/createLocalStore';
import { addShop, shopReadsDone } from '../../test/shellFixtures';
import { useSelectedShop } from './useSelectedShop';

let store: DocumentStore;
let previousDb: DocumentStore | null;

beforeEach(async () => {
  store = createLocalStore();
  previousDb = setDb(store);
  await addShop(store, { id: 'a', name: 'Boutique A' });
  await addShop(store, { id: 'b', name: 'Boutique B' });
});

afterEach(async () => {
  setDb(previousDb);
  await store.terminate();
});

function ShopName({ id }: { id: string | null }) {
  return <p>{useSelectedShop(id)?.name ?? 'aucune'}</p>;
}

/** Shows the selected shop's name; strict mode runs effects twice, as the development build does. */
function follow(initial: string | null) {
  const view = render(
    <StrictMode>
      <ShopName id={initial} />
    </StrictMode>,
  );
  return {
    shown: () => view.container.textContent,
    select: (id: string | null) =>
      view.rerender(
        <StrictMode>
          <ShopName id={id} />
        </StrictMode>,
      ),
  };
}

describe('the selected shop, read once per shop id', () => {
  it('reads the shop once however often the caller redraws, and once more for a new id', async () => {
    const reads = vi.spyOn(ShopService.prototype, 'getShop');
    const shop = follow('a');
    await shopReadsDone(reads);
    expect(shop.shown()).toBe('Boutique A');
    shop.select('a');
    shop.select('a');
    expect(reads).toHaveBeenCalledTimes(1);

    shop.select('b');
    // Nothing is shown for the new id until its own read answers.
    expect(shop.shown()).toBe('aucune');
    await shopReadsDone(reads);
    expect(shop.shown()).toBe('Boutique B');
    expect(reads.mock.calls.map(([id]) => id)).toEqual(['a', 'b']);
  });

  it.each<[string, (reads: MockInstance<ShopService['getShop']>) => void]>([
    ['a missing shop', () => {}],
    ['a failed read', (reads) => reads.mockRejectedValueOnce(new Error('réseau coupé'))],
  ])('keeps %s until the id changes, instead of reading again at every redraw', async (_, arrange) => {
    const reads = vi.spyOn(ShopService.prototype, 'getShop');
    arrange(reads);
    const shop = follow('absente');
    await shopReadsDone(reads);
    shop.select('absente');
    shop.select('absente');
    await shopReadsDone(reads);
    expect(shop.shown()).toBe('aucune');
    expect(reads).toHaveBeenCalledTimes(1);

    shop.select('a');
    await shopReadsDone(reads);
    expect(shop.shown()).toBe('Boutique A');
  });

  it('drops the answer for an id that is no longer selected, even when it arrives last', async () => {
    let answerA!: (shop: ShopModel | null) => void;
    const reads = vi
      .spyOn(ShopService.prototype, 'getShop')
      .mockImplementationOnce(() => new Promise((resolve) => (answerA = resolve)));
    const shop = follow('a');
    shop.select('b');
    await act(async () => {
      await reads.mock.results[1]!.value;
    });
    expect(shop.shown()).toBe('Boutique B');

    const late = await new ShopService(store).getShop('a');
    await act(async () => answerA(late));
    expect(shop.shown()).toBe('Boutique B');
  });
});

describe('a shop this device saves', () => {
  it('shows under its new name without a reload', async () => {
    const reads = vi.spyOn(ShopService.prototype, 'getShop');
    const shop = follow('a');
    await shopReadsDone(reads);
    const stored = (await new ShopService(store).getShop('a'))!;
    await act(() => new ShopService(store).updateShop(new ShopModel({ ...stored, name: 'Chez Awa' })));
    await vi.waitFor(() => expect(shop.shown()).toBe('Chez Awa'));
  });
});
