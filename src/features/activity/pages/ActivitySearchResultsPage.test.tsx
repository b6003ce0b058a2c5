/*
 * Runs the search results page against a real store inside the shell harness, from the text typed
 * in the field to the cards drawn. Entries must be written before the page is rendered, because it
 * reads the log once per search and does not follow later writes. The tests cover a search with
 * matches, a blank one, and a failed read followed by a retry.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { t } from '../../../core/localization';
import { Timestamp } from '../../../platform/db';
import { TestAppState, openShellHarness, type ShellHarness } from '../../../test/shellFixtures';
import { ActivityModel } from '../models/ActivityModel';
import { ActivityService } from '../services/ActivityService';
import { ActivitySearchResultsPage } from './ActivitySearchResultsPage';
import { givenScrollAreaSize } from '../../../test/scrollAreaSize';

let harness: ShellHarness;

// The list draws only what its scroll area shows: jsdom lays nothing out, so the area is given a height.
givenScrollAreaSize({ height: 700 });

beforeEach(async () => {
  harness = await openShellHarness();
});
afterEach(async () => {
  await harness.close();
});

/**
 * The age in minutes fixes the order of the results: 1 minute ago is newer than 5. Dates count
 * back from now, which keeps the entries inside the six months searched.
 */
async function addEntry(id: string, title: string, minutesAgo: number) {
  const entry = new ActivityModel({
    id,
    shopId: 's1',
    userId: 'owner',
    type: 'sale',
    title,
    description: '',
    date: Timestamp.fromMillis(Date.now() - minutesAgo * 60_000),
    metadata: null,
  });
  await harness.store.doc(`activities/${id}`).set(entry.toMap());
}

/**
 * Handing in a service lets a test spy on it before the first render, which already starts a
 * search.
 */
function renderPage(query: string, service = new ActivityService(harness.store)) {
  harness.render(
    <ActivitySearchResultsPage shopId="s1" query={query} service={service} />,
    new TestAppState({ selectedShopId: 's1' }),
  );
  return service;
}

const cards = () => screen.queryAllByTestId('activity-card').map((card) => card.textContent ?? '');

describe('the search results page', () => {
  it('lists the matches newest first under their count, and searches again from its field', async () => {
    await addEntry('a', 'Vente de riz', 5);
    await addEntry('b', 'Vente de sucre', 3);
    await addEntry('c', 'Riz parfumé', 1);
    // Spaces and capitals must not matter: the query still finds "Vente de riz" and "Riz parfumé",
    // and the count line shows it trimmed as "RIZ".
    renderPage('  RIZ ');
    expect(
      await screen.findByText(t('history.search_results_subtitle', { count: 2, query: 'RIZ' })),
    ).toBeInTheDocument();
    expect(cards()).toHaveLength(2);
    expect(cards()[0]).toContain('Riz parfumé');
    expect(cards()[1]).toContain('Vente de riz');

    const field = screen.getByTestId('activity-search-field');
    await userEvent.clear(field);
    await userEvent.type(field, 'ciment{Enter}');
    expect(await screen.findByText(t('history.search_no_results', { query: 'ciment' }))).toBeInTheDocument();
    expect(screen.getByText(t('history.search_scope_6months'))).toBeInTheDocument();
  });

  it('shows the placeholder for a blank search without reading the log', async () => {
    const service = new ActivityService(harness.store);
    const reads = vi.spyOn(service, 'getActivitiesSince');
    renderPage('', service);
    expect(await screen.findByText(t('history.search_scope_6months'))).toBeInTheDocument();
    expect(screen.getAllByText(t('history.search_placeholder')).length).toBeGreaterThan(0);
    await userEvent.type(screen.getByTestId('activity-search-field'), '   ');
    await userEvent.click(screen.getByRole('button', { name: t('history.search_action') }));
    // Covers both ways to a blank search: the empty query at opening and the three spaces sent
    // with the button.
    expect(reads).not.toHaveBeenCalled();
  });

  it('says it could not read the log, and reads it again on retry', async () => {
    await addEntry('a', 'Vente de riz', 5);
    const service = new ActivityService(harness.store);
    const real = service.getActivitiesSince.bind(service);
    // Only the first read fails; later ones reach the real method, bound beforehand because the
    // spy replaces it on the object.
    vi.spyOn(service, 'getActivitiesSince')
      .mockRejectedValueOnce(new Error('unavailable'))
      .mockImplementation(real);
    renderPage('riz', service);
    expect(await screen.findByText(t('history.load_error_sub'))).toBeInTheDocument();
    // A failed read must not pass for a search without matches.
    expect(screen.queryByText(t('history.search_no_results', { query: 'riz' }))).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: t('common.retry') }));
    await waitFor(() => expect(cards()).toHaveLength(1));
  });
});
