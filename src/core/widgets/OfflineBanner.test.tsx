/*
 * These tests check that the banner's strip and the flushing of the offline queues follow
 * connectivity. Three fake services write their names into the shared `flushed` array, so its
 * content shows which queues ran and in what order. `mount` passes the real `flushOfflineQueues`
 * as `onConnected`, and the tests then drive the in-memory monitor.
 */
import { act, render, screen } from '@testing-library/react';
import { MemoryConnectivity, type ConnectionKind } from '../../platform/connectivity';
import { flushOfflineQueues } from '../../app/offlineQueues';
import { setPendingInvoiceService } from '../../features/billing/services/PendingInvoiceService';
import { setPendingExpenseReceiptService } from '../services/PendingExpenseReceiptService';
import { setPendingImageService } from '../services/PendingImageService';
import { OfflineBanner } from './OfflineBanner';

const flushed: string[] = [];

beforeEach(() => {
  flushed.length = 0;
  // Only `flush` exists on the fake, hence the cast. The name is pushed as soon as `flush` is
  // called, before its promise settles.
  const fake = <T,>(name: string) => ({ flush: async () => void flushed.push(name) }) as unknown as T;
  setPendingImageService(fake('images'));
  setPendingInvoiceService(fake('invoices'));
  setPendingExpenseReceiptService(fake('receipts'));
});

afterEach(() => {
  setPendingImageService(null);
  setPendingInvoiceService(null);
  setPendingExpenseReceiptService(null);
});

async function mount(initial: ConnectionKind[]) {
  const connectivity = new MemoryConnectivity(initial);
  const view = render(
    <OfflineBanner connectivity={connectivity} onConnected={flushOfflineQueues}>
      <p>contenu</p>
    </OfflineBanner>,
  );
  // Lets the promise of `monitor.current()` settle; before that the banner has neither flushed nor
  // shown a strip.
  await act(async () => {});
  return { connectivity, view };
}

const strip = () => screen.queryByTestId('offline-banner');
const threeQueues = ['images', 'invoices', 'receipts'];

describe('OfflineBanner', () => {
  it('flushes the three queues in order at start when online, without a strip', async () => {
    await mount(['wifi']);
    expect(strip()).toBeNull();
    expect(screen.getByText('contenu')).toBeInTheDocument();
    expect(flushed).toEqual(threeQueues);
  });

  // Each row is an argument list, so the kinds under test are `[]` and `['none']`.
  it.each<[ConnectionKind[]]>([[[]], [['none']]])(
    'shows the strip for %j and flushes nothing',
    async (kinds) => {
      await mount(kinds);
      expect(strip()).toHaveTextContent('common.offline_saved');
      expect(screen.getByText('contenu')).toBeInTheDocument();
      expect(flushed).toEqual([]);
    },
  );

  it('hides the strip on the next connection and flushes at every connection event', async () => {
    const { connectivity } = await mount(['none']);
    act(() => connectivity.set(['mobile']));
    expect(strip()).toBeNull();
    expect(flushed).toEqual(threeQueues);
    // Mobile to Wi-Fi never goes offline, yet it flushes again: 3 + 3 names, and the later `none`
    // adds nothing.
    act(() => connectivity.set(['wifi']));
    expect(flushed).toEqual([...threeQueues, ...threeQueues]);
    act(() => connectivity.set(['none']));
    expect(strip()).not.toBeNull();
    expect(flushed).toHaveLength(6);
  });

  it('stops listening once it is gone', async () => {
    const { connectivity, view } = await mount(['wifi']);
    view.unmount();
    // A subscription that outlived the unmount would bring `flushed` to six names.
    connectivity.set(['mobile']);
    expect(flushed).toEqual(threeQueues);
  });
});
