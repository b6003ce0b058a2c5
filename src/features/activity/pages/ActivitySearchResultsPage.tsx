/*
 * Searches the activity log for a text and shows the matches as a scrolling list of cards.
 * Submitting the form, pressing the search button or retrying after an error creates a new
 * numbered search; an effect runs it and stores the outcome under the same number. Rendering
 * compares the two numbers and picks the spinner, the error, the blank prompt, the no-match
 * message or the list. The list draws only the rows near the visible part, with the count line as
 * its first row.
 */
import { useEffect, useRef, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useTranslation } from '../../../core/localization';
import { useNavigator } from '../../../core/navigation';
import { useService } from '../../../core/utils/useService';
import { EmptyState } from '../../../core/widgets/EmptyState';
import { ErrorState } from '../../../core/widgets/ErrorState';
import { MaxWidthContent } from '../../../core/widgets/MaxWidthContent';
import { SearchField } from '../../../core/widgets/SearchField';
import type { ActivityModel } from '../models/ActivityModel';
import { ActivityService } from '../services/ActivityService';
import { searchActivities } from '../services/activitySearch';
import { ActivityViews } from '../services/activityViews';

export interface ActivitySearchResultsPageProps {
  shopId: string;
  /**
   * Seeds the field and the first search when the page mounts; after that the page keeps its own
   * text.
   */
  query: string;
  /** The log to search; the app's by default. */
  service?: ActivityService;
}

/** One search: its number, so an answer of an earlier search is never shown for a later one. */
interface _Search {
  readonly run: number;
  readonly query: string;
}

/**
 * Both forms carry the number of the search they answer, and the presence of the error key tells
 * them apart, whatever value was thrown.
 */
type _Outcome =
  | { readonly run: number; readonly found: ActivityModel[] }
  | { readonly run: number; readonly error: unknown };

/**
 * A first guess in pixels for rows not yet drawn; the measured height replaces it once a card is
 * on screen.
 */
const _estimatedRowHeight = 88;

/**
 * The entries of the last six months that hold a text, newest first, each opening its detail sheet. The results
 * are read once per search: a change of the log shows at the next search.
 */
export function ActivitySearchResultsPage({ shopId, query, service: given }: ActivitySearchResultsPageProps) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const service = useService(() => given ?? new ActivityService());
  // What is being typed is kept apart from the search that ran, so typing alone neither reads the
  // log nor changes the query shown above the results.
  const [text, setText] = useState(query);
  const [search, setSearch] = useState<_Search>({ run: 0, query });
  const [outcome, setOutcome] = useState<_Outcome | null>(null);

  useEffect(() => {
    // Belongs to this run of the effect alone. The cleanup sets it, so an answer arriving after a
    // newer search, another shop or the unmount is dropped.
    let cancelled = false;
    searchActivities(service, shopId, search.query).then(
      (found) => {
        if (!cancelled) setOutcome({ run: search.run, found });
      },
      (error: unknown) => {
        if (!cancelled) setOutcome({ run: search.run, error });
      },
    );
    return () => {
      cancelled = true;
    };
  }, [service, shopId, search]);

  // Builds a new object each time, so the effect runs again even for the same text, which is what
  // makes a retry read the log again. It takes the text now in the field, for a retry as well.
  const runSearch = () => setSearch((previous) => ({ run: previous.run + 1, query: text }));
  // Trimmed for display and for the blank check only; the search itself receives the text as
  // typed.
  const shownQuery = search.query.trim();
  // Right after a new search the stored outcome still has the old number, say 0 against 1. It then
  // counts as none, and the spinner shows until the new answer arrives.
  const current = outcome !== null && outcome.run === search.run ? outcome : null;

  let body;
  if (current === null) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress color="primary" />
      </Box>
    );
  } else if ('error' in current) {
    // Tested before the other cases because a failed outcome has no found list to look at.
    body = <ErrorState error={current.error} subtitle={t('history.load_error_sub')} onRetry={runSearch} />;
  } else if (shownQuery === '') {
    body = (
      <EmptyState
        icon={<SearchRounded />}
        title={t('history.search_placeholder')}
        subtitle={t('history.search_scope_6months')}
      />
    );
  } else if (current.found.length === 0) {
    body = (
      <EmptyState
        icon={<SearchOffRounded />}
        title={t('history.search_no_results', { query: shownQuery })}
        subtitle={t('history.search_scope_6months')}
      />
    );
  } else {
    body = (
      <ResultList
        found={current.found}
        heading={t('history.search_results_subtitle', { count: current.found.length, query: shownQuery })}
        onOpen={(activity) => ActivityViews.showDetail(navigator, activity)}
      />
    );
  }

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="sticky" color="default" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          {navigator.canPop() && (
            <IconButton edge="start" aria-label={t('common.back')} onClick={() => void navigator.maybePop()}>
              <ArrowBackIcon />
            </IconButton>
          )}
          <Box
            component="form"
            role="search"
            sx={{ flex: 1, minWidth: 0 }}
            onSubmit={(event) => {
              // Without this, pressing Enter would make the browser submit the form and reload the
              // page.
              event.preventDefault();
              runSearch();
            }}
          >
            <SearchField
              value={text}
              onChange={setText}
              onClear={() => setText('')}
              placeholder={t('history.search_placeholder')}
              autoFocus={query.trim() === ''}
              testId="activity-search-field"
              sx={{ '& fieldset': { border: 'none' } }}
            />
          </Box>
          <Tooltip title={t('history.search_action')}>
            <IconButton aria-label={t('history.search_action')} onClick={runSearch}>
              <SearchRounded />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      {body}
    </Box>
  );
}

/** The count line, then one card per result, drawn only around the visible part. */
function ResultList({
  found,
  heading,
  onOpen,
}: {
  found: readonly ActivityModel[];
  heading: string;
  onOpen: (activity: ActivityModel) => void;
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  // Row 0 is the count line, so there is one row more than results: 2 matches make 3 rows, and row
  // 2 shows found[1].
  const virtualizer = useVirtualizer({
    count: found.length + 1,
    getScrollElement: () => scrollRef.current,
    estimateSize: (index) => (index === 0 ? 40 : _estimatedRowHeight),
    // Keys follow the entry rather than its position, so a measured height stays with its card.
    // Two results with the same id would share a key.
    getItemKey: (index) => (index === 0 ? 'heading' : found[index - 1]!.id),
    overscan: 6,
  });
  return (
    <Box
      ref={scrollRef}
      data-testid="activity-search-results"
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
    >
      <MaxWidthContent>
        <div style={{ position: 'relative', height: virtualizer.getTotalSize() + 24 }}>
          {virtualizer.getVirtualItems().map((item) => {
            // The index is shifted by one for the count line; null marks that line for the choice
            // below.
            const activity = item.index === 0 ? null : found[item.index - 1]!;
            // Rows are taken out of the flow and moved to their computed start. The data-index
            // attribute is how measureElement knows which row it has measured.
            return (
              <Box
                key={item.key}
                data-index={item.index}
                ref={virtualizer.measureElement}
                sx={{ position: 'absolute', top: 0, left: 0, width: '100%', px: 2, pt: 1 }}
                style={{ transform: `translateY(${item.start}px)` }}
              >
                {activity === null ? (
                  <Typography variant="bodyMedium" color="text.secondary" sx={{ fontWeight: 500, pt: 1 }}>
                    {heading}
                  </Typography>
                ) : (
                  ActivityViews.card(activity, () => onOpen(activity))
                )}
              </Box>
            );
          })}
        </div>
      </MaxWidthContent>
    </Box>
  );
}
