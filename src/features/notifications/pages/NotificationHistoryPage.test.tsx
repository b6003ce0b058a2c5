import { useState } from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { DbError, Timestamp, type DocumentStore } from '../../../platform/db';
import type { AuthUser } from '../../../platform/auth';
import { RecordingUrlOpener, setUrlOpener, type UrlOpenerPort } from '../../../platform/urlOpener';
import { TestAppState, openShellHarness, type ShellHarness } from '../../../test/shellFixtures';
import { NotificationsService } from '../services/NotificationsService';
import { NotificationBell } from '../widgets/NotificationBell';
import { NotificationHistoryPage } from './NotificationHistoryPage';

const user = (uid: string) =>
  ({ uid, email: `${uid}@example.com`, emailVerified: true, providerData: [] }) as unknown as AuthUser;
const inbox = (store: DocumentStore, uid = 'u1') => store.collection(`users/${uid}/notifications`);
const minutesAgo = (n: number) => Timestamp.fromMillis(Date.now() - n * 60_000);

describe('NotificationHistoryPage', () => {
  let harness: ShellHarness;
  let opener: RecordingUrlOpener;
  let previousOpener: UrlOpenerPort;
  beforeEach(async () => {
    harness = await openShellHarness();
    opener = new RecordingUrlOpener();
    previousOpener = setUrlOpener(opener);
  });
  afterEach(async () => {
    setUrlOpener(previousOpener);
    await harness.close();
  });

  const show = () =>
    harness.render(
      <NotificationHistoryPage onlineOrdersPage={(shopId) => <p>Commandes de {shopId}</p>} />,
      new TestAppState({ currentUser: user('u1') }),
    );
  const readFlag = async (id: string) => (await inbox(harness.store).doc(id).get()).get('read');

  it.each([
    [
      'an https link: marks it read, then opens it',
      'stock',
      { url: 'https://tovani.app/stock' },
      ['https://tovani.app/stock'],
    ],
    ['an http link: marks it read only', 'admin', { url: 'http://tovani.app/x' }, []],
    ['a script link: marks it read only', 'admin', { url: 'javascript:alert(1)' }, []],
    [
      'an online order with a link but no shop: opens nothing',
      'new_online_order',
      { url: 'https://tovani.app' },
      [],
    ],
  ])('on a tap on %s', async (_label, type, data, opened) => {
    await inbox(harness.store)
      .doc('n1')
      .set({ title: 'Alerte', type, data, createdAt: minutesAgo(5), read: false });
    show();
    fireEvent.click(await screen.findByText('Alerte'));
    await waitFor(async () => expect(await readFlag('n1')).toBe(true));
    await waitFor(() => expect(opener.opened.map((o) => o.url)).toEqual(opened));
  });

  it('opens the online orders of the shop, even when its id was stored as a number', async () => {
    await inbox(harness.store)
      .doc('n1')
      .set({
        title: 'Nouvelle commande',
        type: 'new_online_order',
        data: { shopId: 42 },
        createdAt: minutesAgo(5),
        read: true,
      });
    show();
    fireEvent.click(await screen.findByText('Nouvelle commande'));
    expect(await screen.findByText('Commandes de 42')).toBeInTheDocument();
  });

  it('offline, a tap marks the notification read on the device and opens its link at once', async () => {
    await inbox(harness.store)
      .doc('n1')
      .set({
        title: 'Alerte',
        data: { url: 'https://tovani.app/stock' },
        createdAt: minutesAgo(5),
        read: false,
      });
    await harness.store.disableNetwork();
    show();
    fireEvent.click(await screen.findByText('Alerte'));
    await waitFor(() => expect(opener.opened.map((o) => o.url)).toEqual(['https://tovani.app/stock']));
    expect(await readFlag('n1')).toBe(true);
    await waitFor(() => expect(screen.queryByTestId('unread-dot')).toBeNull());
    await harness.store.enableNetwork();
  });

  it('offline, marks everything read on the device and says so at once', async () => {
    for (const id of ['n1', 'n2']) {
      await inbox(harness.store)
        .doc(id)
        .set({ title: id, createdAt: minutesAgo(5), read: false });
    }
    await harness.store.disableNetwork();
    show();
    expect(await screen.findAllByTestId('unread-dot')).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: 'Tout marquer comme lu' }));
    await waitFor(() => expect(harness.notice()).toBe('Toutes les notifications sont marquées comme lues'));
    expect([await readFlag('n1'), await readFlag('n2')]).toEqual([true, true]);
    await harness.store.enableNetwork();
  });

  it('stops a tap whose read mark the store refuses at once', async () => {
    await inbox(harness.store)
      .doc('n1')
      .set({
        title: 'Alerte',
        data: { url: 'https://tovani.app' },
        createdAt: minutesAgo(5),
        read: false,
      });
    const mark = vi
      .spyOn(NotificationsService.prototype, 'markAsRead')
      .mockRejectedValue(new DbError('invalid-argument', 'Invalid document path'));
    show();
    fireEvent.click(await screen.findByText('Alerte'));
    await waitFor(() => expect(mark).toHaveBeenCalledWith('u1', 'n1'));
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(opener.opened).toEqual([]);
    expect(screen.getByTestId('unread-dot')).toBeInTheDocument();
  });

  it('filters by period, starting on the week, and marks everything read', async () => {
    const now = new Date();
    const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    await inbox(harness.store)
      .doc('today')
      .set({ title: 'Du jour', createdAt: Timestamp.fromDate(now), read: false });
    await inbox(harness.store)
      .doc('old')
      .set({
        title: 'Ancienne',
        createdAt: Timestamp.fromMillis(midnight.getTime() - 40 * 86_400_000),
        read: false,
      });
    show();
    expect(await screen.findByText('Du jour')).toBeInTheDocument();
    expect(screen.queryByText('Ancienne')).toBeNull();
    fireEvent.click(screen.getByText('Tout'));
    expect(await screen.findByText('Ancienne')).toBeInTheDocument();
    expect(screen.getAllByTestId('unread-dot')).toHaveLength(2);

    fireEvent.click(screen.getByRole('button', { name: 'Tout marquer comme lu' }));
    await waitFor(() => expect(harness.notice()).toBe('Toutes les notifications sont marquées comme lues'));
    await waitFor(() => expect(screen.queryAllByTestId('unread-dot')).toHaveLength(0));
  });
});

describe('NotificationBell', () => {
  let harness: ShellHarness;
  beforeEach(async () => {
    harness = await openShellHarness();
  });
  afterEach(() => harness.close());

  /** The badge's text while it shows, null when it is hidden (it keeps its last text while it fades out). */
  const badge = async () => {
    const bell = await screen.findByRole('button', { name: /^(\S+ )?Notifications$/ });
    const shown = bell.querySelector('.MuiBadge-badge:not(.MuiBadge-invisible)');
    return shown?.textContent ?? null;
  };

  async function addUnread(uid: string, count: number) {
    const batch = harness.store.batch();
    for (let i = 0; i < count; i++) batch.set(inbox(harness.store, uid).doc(`n${i}`), { read: false });
    await batch.commit();
  }

  it.each([
    ['the count', 7, '7'],
    ['"99+" from 100 on', 150, '99+'],
    ['no badge for none', 0, null],
  ])('shows %s', async (_label, count, expected) => {
    await addUnread('u1', count);
    await inbox(harness.store).doc('no-flag').set({ title: 'sans drapeau' });
    harness.render(<NotificationBell userId="u1" onTap={() => {}} />, new TestAppState());
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    await waitFor(async () => expect(await badge()).toBe(expected));
  });

  it('follows the user it is given, and counts nothing for nobody', async () => {
    await addUnread('u1', 3);
    await addUnread('u2', 5);
    const state = new TestAppState();
    let setUid: (uid: string) => void = () => {};
    function Host() {
      const [uid, set] = useState('u1');
      setUid = set;
      return <NotificationBell userId={uid} onTap={() => {}} />;
    }
    harness.render(<Host />, state);
    await waitFor(async () => expect(await badge()).toBe('3'));
    act(() => setUid('u2'));
    await waitFor(async () => expect(await badge()).toBe('5'));
    act(() => setUid(''));
    await waitFor(async () => expect(await badge()).toBeNull());
  });
});
