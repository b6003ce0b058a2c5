/*
 * Drives the history page against the store of a test harness, with the date held at noon on 15
 * March 2026. A test writes log entries and members to that store, renders the page on it, then
 * acts as a user would through the pills, the list's scroll and the search field. What the page
 * read is checked beside what it drew: rendering hands back a function giving the window size of
 * each read so far. Sequences such as 10, 20, 40 therefore show both that the window widened and
 * where it stopped.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { t } from '../../../core/localization';
import type { LiveStream } from '../../../core/utils/LiveStream';
import type { AuthUser } from '../../../platform/auth';
import { Timestamp } from '../../../platform/db';
import { TestAppState, openShellHarness, type ShellHarness } from '../../../test/shellFixtures';
import { ActivityModel } from '../../activity/models/ActivityModel';
import type { ActivityType } from '../../activity/models/ActivityType';
import { ActivityService } from '../../activity/services/ActivityService';
import { HistoryPage } from './HistoryPage';
import { givenScrollAreaSize } from '../../../test/scrollAreaSize';

let harness: ShellHarness;

// The list draws only what its scroll area shows: jsdom lays nothing out, so the area is given a height.
givenScrollAreaSize({ height: 700 });

// 15 March 2026, noon in Porto-Novo.
const now = new Date('2026-03-15T12:00:00+01:00');
beforeEach(async () => {
  // Only `Date` is faked. Timers stay real, because `waitFor`, the menus' transitions and the
  // page's own timeouts need them to run.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  harness = await openShellHarness();
});
afterEach(async () => {
  await harness.close();
  vi.useRealTimers();
});

/** Writes entries dated one minute apart going back from `from`, the first the newest. */
async function addEntries(
  count: number,
  type: ActivityType = 'sale',
  from = now.getTime() - 60_000,
  prefix: string = type,
  userId = 'owner',
) {
  // One batch commits the whole set together. Ids are made from the prefix, so a test that adds
  // the same type twice needs a second prefix, such as "old"; otherwise the later entries would be
  // written over the earlier ones.
  const batch = harness.store.batch();
  for (let n = 0; n < count; n++) {
    const entry = new ActivityModel({
      id: `${prefix}-${n}`,
      shopId: 's1',
      userId,
      type,
      title: `${prefix} ${n}`,
      description: '',
      date: Timestamp.fromMillis(from - n * 60_000),
      metadata: null,
    });
    // With the defaults, 30 sales run from "sale 0" at 11:59 back to "sale 29" at 11:30.
    batch.set(harness.store.doc(`activities/${entry.id}`), entry.toMap());
  }
  await batch.commit();
}

/**
 * The document's path is made from the address, so a second call for the same address replaces the
 * record. That is how a test turns an active member into a removed one.
 */
async function addMember(email: string, userId: string, status = 'active') {
  await harness.store.doc(`shop_members/${email}_s1`).set({
    id: `${email}_s1`,
    shopId: 's1',
    shopName: 'Boutique',
    email,
    userId,
    role: 'gestionnaire',
    status,
  });
}

/**
 * The spy is put on the service before the page is drawn, so the first read is recorded too. It
 * still lets calls through to the real method.
 */
function renderPage(embedded = true, activities = new ActivityService(harness.store)) {
  const limits = vi.spyOn(activities, 'getActivitiesStream');
  harness.render(
    <HistoryPage embedded={embedded} activities={activities} />,
    new TestAppState({ selectedShopId: 's1', currentUser: { uid: 'owner', email: 'o@b.co' } as AuthUser }),
  );
  // Reads the calls when invoked, not when the page was rendered, so one returned function serves
  // several checks in a test.
  return () => limits.mock.calls.map(([, limit]) => limit);
}

/**
 * Counts the cards drawn, not the entries loaded: the list is virtual, so a long one draws only
 * part of its rows. The counts expected here stay at ten or below.
 */
const cards = () => screen.queryAllByTestId('activity-card');
const footerSpinner = () => screen.queryByTestId('history-more');

async function choose(pill: string, label: string) {
  await userEvent.click(screen.getByTestId(pill));
  await userEvent.click(await screen.findByRole('menuitem', { name: label }));
}

/** Puts the list's end within `distance` px of the view and tells the page it scrolled. */
function scrollToEnd(distance: number) {
  // jsdom reports zero for these sizes, so they are defined by hand: 2000 px of content in a view
  // of 600.
  const scroller = screen.getByTestId('history-scroll');
  Object.defineProperty(scroller, 'scrollHeight', { configurable: true, value: 2000 });
  Object.defineProperty(scroller, 'clientHeight', { configurable: true, value: 600 });
  // A distance of 399 gives a `scrollTop` of 1001, whose view ends at 1601, just past the paging
  // mark at 1600. A distance of 500 ends at 1500 and asks for nothing.
  scroller.scrollTop = 2000 - 600 - distance;
  fireEvent.scroll(scroller);
}

describe('paging', () => {
  it('with fewer than 10 entries shows them all, no spinner, and a scroll asks for nothing more', async () => {
    await addEntries(7);
    const limits = renderPage();
    await waitFor(() => expect(cards()).toHaveLength(7));
    expect(footerSpinner()).toBeNull();
    scrollToEnd(0);
    // Seven entries leave the first window of 10 unfilled, which tells the page that the log has
    // ended.
    expect(limits()).toEqual([10]);
  });

  // A full window cannot tell whether the log ends there, so ten entries cost one more read. The
  // window of 20 comes back with ten, and that ends the paging.
  it('with exactly 10 entries asks for 20 near the end, then the spinner gives way', async () => {
    await addEntries(10);
    const limits = renderPage();
    await waitFor(() => expect(cards()).toHaveLength(10));
    expect(footerSpinner()).not.toBeNull();
    scrollToEnd(500);
    expect(limits()).toEqual([10]);
    scrollToEnd(399);
    await waitFor(() => expect(limits()).toEqual([10, 20]));
    // A second scroll before the larger window answered asks for nothing more.
    scrollToEnd(0);
    await waitFor(() => expect(footerSpinner()).toBeNull());
    expect(limits()).toEqual([10, 20]);
    // Scrolled to the end, the oldest entry is drawn.
    expect(screen.getByText('sale 9')).toBeInTheDocument();
  });
});

describe('filters', () => {
  it('finds a repayment behind 30 newer sales by widening the window, without a scroll', async () => {
    await addEntries(30, 'sale');
    await addEntries(1, 'paymentReceived', now.getTime() - 31 * 60_000, 'repayment');
    const limits = renderPage();
    await waitFor(() => expect(cards()).toHaveLength(10));
    await choose('history-type-pill', t('history.filter_payments'));
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(cards()[0]).toHaveTextContent('repayment 0');
    // No payment is in the first 10 or 20 entries, and both windows are full, so each is doubled.
    // The window of 40 holds all 31 entries and is not full, so the widening ends.
    expect(limits()).toEqual([10, 20, 40]);
    expect(screen.queryByText(t('history.no_activity'))).toBeNull();
  });

  it('says there is nothing only once the log is read to its end, with the way to all dates', async () => {
    await addEntries(25, 'sale');
    const limits = renderPage();
    await choose('history-type-pill', t('history.filter_restocks'));
    expect(await screen.findByText(t('history.no_activity'))).toBeInTheDocument();
    // Twenty-five entries fill the windows of 10 and 20 but not that of 40, and only then may the
    // page say there is nothing.
    expect(limits()).toEqual([10, 20, 40]);
    expect(screen.getByText(t('history.no_activity_period'))).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: t('history.see_all_history') }));
    // The button changes the period alone. The restocks filter stays on, so the list is still
    // empty and the message now speaks of the filter.
    expect(screen.getByText(t('history.no_activity_filter'))).toBeInTheDocument();
    expect(screen.getByTestId('history-period-pill')).toHaveTextContent(t('history.all_dates'));
  });

  it('stops widening at the start of the period', async () => {
    await addEntries(10, 'sale', now.getTime() - 60_000);
    // These fall on 6 March, before the default period, which starts on 9 March. The window of 20
    // is full, so it is the period's start that stops the widening here, not the end of the log.
    await addEntries(10, 'sale', now.getTime() - 9 * 86_400_000, 'old');
    const limits = renderPage();
    await choose('history-type-pill', t('history.filter_payments'));
    expect(await screen.findByText(t('history.no_activity'))).toBeInTheDocument();
    // The window of 20 reaches entries older than the seven days: nothing older can be in the period.
    expect(limits()).toEqual([10, 20]);
  });

  it('with the default period shows the empty view when the newest entries are older than seven days', async () => {
    // Dated 7 March, two days before the period starts, so the very first window already reaches
    // past it and no wider one is needed.
    await addEntries(10, 'sale', now.getTime() - 8 * 86_400_000);
    renderPage();
    expect(await screen.findByText(t('history.no_activity_period'))).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: t('history.see_all_history') }));
    await waitFor(() => expect(cards()).toHaveLength(10));
  });
});

describe('the person filter', () => {
  it("shows no pill without members, and keeps the chosen member's label once that member left", async () => {
    await addEntries(2, 'sale', now.getTime() - 60_000, 'mine', 'owner');
    await addEntries(3, 'sale', now.getTime() - 10 * 60_000, 'awa', 'u-awa');
    renderPage();
    await waitFor(() => expect(cards()).toHaveLength(5));
    expect(screen.queryByTestId('history-actor-pill')).toBeNull();

    await addMember('awa.k@example.com', 'u-awa');
    await addMember('owner@example.com', 'owner');
    // A pending member cannot have acted and must not appear in the menu.
    await addMember('pending@example.com', 'u-p', 'pending');
    const pill = await screen.findByTestId('history-actor-pill');
    expect(pill).toHaveTextContent(t('common.all'));
    await userEvent.click(pill);
    const menu = await screen.findByRole('menu');
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((item) => item.textContent),
    ).toEqual([t('common.all'), t('history.me'), 'awa.k', 'owner']);
    await userEvent.click(within(menu).getByRole('menuitem', { name: 'awa.k' }));
    await waitFor(() => expect(cards()).toHaveLength(3));

    // Replaces the record of the person now chosen. The pill must keep the label it was given,
    // though the menu no longer offers it.
    await addMember('awa.k@example.com', 'u-awa', 'removed');
    await addMember('other@example.com', 'u-other');
    // A closing menu stays mounted until its transition ends, and its items would mix with those
    // of the next one.
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    await userEvent.click(screen.getByTestId('history-actor-pill'));
    await waitFor(() =>
      expect(screen.getAllByRole('menuitem').map((item) => item.textContent)).not.toContain('awa.k'),
    );
    // Closes the menu without a choice, so the filter is still on the person who left.
    await userEvent.keyboard('{Escape}');
    expect(screen.getByTestId('history-actor-pill')).toHaveTextContent('awa.k');
    expect(cards()).toHaveLength(3);

    await choose('history-actor-pill', t('history.me'));
    await waitFor(() => expect(cards()).toHaveLength(2));
  });
});

describe('the custom period', () => {
  it.each<[string, string, string, string]>([
    ['one day', '2026-03-10', '2026-03-10', '10 mars'],
    ['several days', '2026-02-27', '2026-03-03', '27 févr. – 3 mars'],
  ])('labels %s on the pill', async (_case, from, to, label) => {
    await addEntries(1);
    renderPage();
    await choose('history-period-pill', t('history.custom'));
    fireEvent.change(await screen.findByTestId('range-from'), { target: { value: from } });
    fireEvent.change(screen.getByTestId('range-to'), { target: { value: to } });
    await userEvent.click(screen.getByRole('button', { name: t('history.range_apply') }));
    await waitFor(() => expect(screen.getByTestId('history-period-pill')).toHaveTextContent(label));
  });

  it('refuses a day before 1 January 2020 and changes nothing when closed without a choice', async () => {
    await addEntries(1);
    renderPage();
    await choose('history-period-pill', t('history.custom'));
    fireEvent.change(await screen.findByTestId('range-from'), { target: { value: '2019-12-31' } });
    // The day before the first selectable one blocks the apply button. Cancelling then leaves the
    // default seven days, as the period changes only once days are chosen.
    expect(screen.getByRole('button', { name: t('history.range_apply') })).toBeDisabled();
    await userEvent.click(screen.getByRole('button', { name: t('common.cancel') }));
    expect(screen.getByTestId('history-period-pill')).toHaveTextContent(t('history.d7_short'));
  });
});

describe('failures and the search', () => {
  it('shows the error panel on a failed read and reads again on retry', async () => {
    const activities = new ActivityService(harness.store);
    const failing: LiveStream<ActivityModel[]> = {
      subscribe: (_next, error) => {
        // The error comes in a microtask, after `subscribe` has returned its unsubscribe function,
        // as from a read that fails later.
        queueMicrotask(() => error?.(new Error('permission-denied')));
        return () => {};
      },
    };
    // Bound before the spy replaces the method, so the mock can call the real one without calling
    // itself. Only the first read fails; the retry goes through.
    const real = activities.getActivitiesStream.bind(activities);
    vi.spyOn(activities, 'getActivitiesStream').mockReturnValueOnce(failing).mockImplementation(real);
    await addEntries(2);
    renderPage(true, activities);
    expect(await screen.findByText(t('history.load_error_sub'))).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: t('common.retry') }));
    await waitFor(() => expect(cards()).toHaveLength(2));
  });

  it('opens the search with the trimmed text, never for a blank one, and has no search when pushed', async () => {
    await addEntries(1, 'sale', now.getTime() - 60_000, 'Riz');
    renderPage();
    await userEvent.click(await screen.findByRole('button', { name: t('history.search_action') }));
    const field = await screen.findByTestId('history-search-field');
    // Spaces alone are trimmed to nothing, so Enter opens no results.
    await userEvent.type(field, '   {Enter}');
    expect(screen.queryByTestId('activity-search-field')).toBeNull();
    await userEvent.clear(field);
    await userEvent.type(field, '  riz {Enter}');
    expect(await screen.findByTestId('activity-search-field')).toHaveValue('riz');
  });

  it('opens the detail sheet of a tapped entry', async () => {
    await addEntries(2);
    renderPage();
    await waitFor(() => expect(cards()).toHaveLength(2));
    await userEvent.click(screen.getByText('sale 1'));
    expect(await screen.findByRole('dialog')).toHaveTextContent('sale 1');
  });

  it('in the pushed form has a title bar and no search entry', async () => {
    await addEntries(1);
    renderPage(false);
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(screen.getByRole('heading', { name: t('history.title') })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: t('history.search_action') })).toBeNull();
  });
});
