/*
 * Shows one shop's activity log as a live list of its newest entries, narrowed on the page by
 * kind, period and person. The window size, `limit`, ties the parts together: it is in the key of
 * the stream, and raising it opens a larger read that starts again from the newest entry. It is
 * raised in two ways, by a scroll near the end of the list and, while drawing, when the filters
 * leave too few rows to fill the page. Changing a filter works on the entries already loaded and
 * reads more only through that widening. The rows kept go to a virtual list that shares its scroll
 * area with the title block and the filter pills, so the height of that header enters the position
 * of each row.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Grow from '@mui/material/Grow';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import DateRangeRounded from '@mui/icons-material/DateRangeRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import { useVirtualizer } from '@tanstack/react-virtual';
import { addDays, startOfDay } from 'date-fns';
import { useTranslation } from '../../../core/localization';
import { useNavigator } from '../../../core/navigation';
import { useAppState } from '../../../core/session/appStateContext';
import { useCachedStreams, useStreamSnapshot } from '../../../core/utils/CachedStreams';
import { useService } from '../../../core/utils/useService';
import { DateRangeDialog } from '../../../core/widgets/DateRangeDialog';
import { EmptyState } from '../../../core/widgets/EmptyState';
import { ErrorState } from '../../../core/widgets/ErrorState';
import { MaxWidthContent } from '../../../core/widgets/MaxWidthContent';
import { PageTitleBar } from '../../../core/widgets/PageTitleBar';
import { SearchField } from '../../../core/widgets/SearchField';
import type { ActivityModel } from '../../activity/models/ActivityModel';
import { ActivityService } from '../../activity/services/ActivityService';
import { ActivityViews } from '../../activity/services/activityViews';
import type { ShopMemberModel } from '../../shops/models/ShopMemberModel';
import { MembershipService } from '../../shops/services/MembershipService';
import {
  actingMembers,
  actorOptions,
  customRangeLabel,
  datePresetMenuLabels,
  datePresets,
  filterActivities,
  firstSelectableDay,
  presetRange,
  typeFilterLabels,
  typeFilters,
  widenedWindow,
  windowStep,
  type ActorOption,
  type ChosenDays,
  type DatePreset,
  type TypeFilter,
} from '../models/historyFilters';

/**
 * Serves twice: as the height of a row until it is measured, and to work out how many rows fill
 * the window.
 */
const _estimatedRowHeight = 88;
/** How close to the end of the list a scroll asks for the next entries. */
const _pagingDistance = 400;
/** The title block's two faces fade and grow from the top as they replace each other. */
const _heroEasing = { enter: 'cubic-bezier(0, 0, 0.2, 1)', exit: 'cubic-bezier(0.4, 0, 1, 1)' };
/**
 * Stands in for the log while it loads and after a failure, so that the counting and filtering
 * need no null checks.
 */
const _noEntries: readonly ActivityModel[] = [];
const _noMembers: readonly ShopMemberModel[] = [];

export interface HistoryPageProps {
  /** The shell's tab: no title bar, a title block with the search instead. */
  embedded?: boolean;
  /**
   * Left out, the page makes its own service. The tests pass one to watch its reads or make them
   * fail.
   */
  activities?: ActivityService;
  memberships?: MembershipService;
}

/** Today's date, moved on at each local midnight so the periods follow the calendar while the page stays open. */
function useToday(): Date {
  // Holds the moment it was last set, so only its day is to be relied on, not its hour.
  const [today, setToday] = useState(() => new Date());
  useEffect(() => {
    // Counted from the calendar, not as 24 hours, because a day on which the clocks change is
    // shorter or longer.
    const untilMidnight = addDays(startOfDay(today), 1).getTime() - Date.now();
    // The extra 50 ms put the new date past midnight. Set at 23:00, the timer waits 3,600,050 ms;
    // if midnight has already gone by, it waits only the 50. Each firing stores a new `Date`,
    // which runs the effect again and sets the timer for the next midnight.
    const timer = setTimeout(() => setToday(new Date()), Math.max(untilMidnight, 0) + 50);
    return () => clearTimeout(timer);
  }, [today]);
  return today;
}

/** The height of the element the returned callback ref is put on, followed as it changes. */
function useMeasuredHeight(): [(element: HTMLElement | null) => (() => void) | void, number] {
  // Zero until the first measurement, and for good where `ResizeObserver` does not exist, as in
  // jsdom.
  const [height, setHeight] = useState(0);
  // The callback must stay the same between drawings: React detaches and attaches a ref whose
  // function changed, which would rebuild the observer each time.
  const ref = useCallback((element: HTMLElement | null) => {
    if (element === null || typeof ResizeObserver === 'undefined') return;
    // The observer also reports once when it starts to observe, which gives the first height.
    // `offsetHeight` counts padding and border, so it is the full space the element takes above
    // the list.
    const observer = new ResizeObserver(() => setHeight(element.offsetHeight));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, height];
}

/**
 * The shop's activity log, newest first, narrowed by kind, period and person, read in a window of the newest
 * entries that grows as the list is scrolled down. In the shell's tab a title block leads to the text search.
 */
export function HistoryPage({ embedded = false, activities, memberships }: HistoryPageProps) {
  const { t } = useTranslation();
  const shopId = useAppState().selectedShopId;
  // Until a shop is selected there is nothing to read. The hooks that need a shop live in
  // `ShopHistory`, since hooks placed after this return would break React's rule of a fixed hook
  // order.
  if (shopId === null) {
    return (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
        {!embedded && <PageTitleBar title={t('history.title')} centered />}
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label={t('app.loading')} />
        </Box>
      </Box>
    );
  }
  // A new shop starts a new history: its own window and filters.
  return (
    <ShopHistory
      key={shopId}
      shopId={shopId}
      embedded={embedded}
      activities={activities}
      memberships={memberships}
    />
  );
}

/**
 * Holds the filters, the window and the search of a single shop. It is keyed by the shop's id, so
 * `shopId` does not change during its life and no state has to be reset by hand.
 */
function ShopHistory({
  shopId,
  embedded,
  activities,
  memberships,
}: HistoryPageProps & { shopId: string; embedded: boolean }) {
  const { t } = useTranslation();
  const state = useAppState();
  const navigator = useNavigator();
  const streams = useCachedStreams();
  const activityService = useService(() => activities ?? new ActivityService());
  const membershipService = useService(() => memberships ?? new MembershipService());
  const today = useToday();
  const [typeFilter, setTypeFilter] = useState<TypeFilter>('all');
  const [preset, setPreset] = useState<DatePreset>('d7');
  // Kept when another preset is chosen, but `presetRange` reads it only for "custom".
  const [custom, setCustom] = useState<ChosenDays | null>(null);
  // The chosen person with the label chosen, kept even once that person has left the shop.
  const [actor, setActor] = useState<ActorOption | null>(null);
  // Only ever raised, by a scroll or by the widening. A change of filter leaves it alone, so what
  // was already read remains at hand.
  const [limit, setLimit] = useState(windowStep);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [searching, setSearching] = useState(false);
  const [searchText, setSearchText] = useState('');
  const searchInput = useRef<HTMLInputElement>(null);
  const scrollRef = useRef<HTMLDivElement>(null);
  const [headerRef, headerHeight] = useMeasuredHeight();
  const myUserId = state.currentUser?.uid ?? null;

  // The limit is part of the key, so each window size is a stream of its own. The same key is used
  // for the retry, which then concerns the window on screen.
  const activitiesKey = `activities:${shopId}:${limit}`;
  const membersKey = `members:${shopId}`;
  const log = useStreamSnapshot(
    streams.cachedStream(activitiesKey, () => activityService.getActivitiesStream(shopId, limit)),
    streams.cachedLatestBox<ActivityModel[]>(activitiesKey),
  );
  const members = useStreamSnapshot(
    streams.cachedStream(membersKey, () => membershipService.membersOf(shopId)),
    streams.cachedLatestBox<ShopMemberModel[]>(membersKey),
  );

  // After an error the entries count as none, whatever data the snapshot may still hold. `loaded`
  // is then 0, and neither a scroll nor the widening asks for more.
  const entries = log.hasError ? _noEntries : (log.data ?? _noEntries);
  const loaded = entries.length;
  // A full window is the only sign that older entries may exist. A log of exactly 10 entries
  // therefore leads to one read of 20, which comes back short and settles it.
  const hasMore = loaded >= limit;
  // Worked out at each drawing from `today`, so the midnight update moves the period without any
  // action by the user.
  const range = presetRange(preset, today, custom);
  const shown = filterActivities(entries, { type: typeFilter, actorId: actor?.userId ?? null, range });
  // Rounded up, and taken from the whole window height, so it asks for slightly more than the
  // list's own area needs: 768 px gives 8.7, hence 9 rows.
  const rowsToFill = Math.ceil(
    (typeof window === 'undefined' ? 800 : window.innerHeight) / _estimatedRowHeight,
  );
  // Decided only on a window that has answered; before that, zero rows would say nothing about the
  // log. `oldest` comes from the unfiltered entries, newest first, so the last one shows how far
  // back the reading has gone even when the filters hide everything.
  const widened =
    log.hasData && !log.hasError
      ? widenedWindow({
          limit,
          loaded,
          shown: shown.length,
          oldest: entries.at(-1)?.date.toDate() ?? null,
          periodStart: range?.start ?? null,
          rowsToFill,
        })
      : null;
  // Asked for while drawing, from this window's own answer: the next window's key has no answer yet, so the
  // loaded count stays below its limit until it arrives and this asks once per window.
  if (widened !== null && widened > limit) setLimit(widened);

  // The list starts below the header inside the same scroll area. Without that margin, the
  // virtualizer would take the header's height for rows already scrolled past and draw the wrong
  // ones.
  const virtualizer = useVirtualizer({
    count: shown.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => _estimatedRowHeight,
    // Measured heights are stored by key. With the entry's id they stay with their entry when a
    // new one arrives on top or a filter removes rows; an index would hand them to another entry.
    getItemKey: (index) => shown[index]!.id,
    scrollMargin: headerHeight,
    overscan: 6,
  });

  // The field exists only while searching, so it gets the focus in a frame after it is mounted.
  // Closing the search before that frame cancels it.
  useEffect(() => {
    if (!searching) return;
    const frame = requestAnimationFrame(() => searchInput.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, [searching]);

  const onScroll = () => {
    const element = scrollRef.current;
    // While a larger window is on its way, `loaded` is below the new limit, so further scrolls ask
    // for nothing.
    if (element === null || !hasMore || loaded < limit) return;
    // The new size is computed from the limit of the last drawing. Several scroll events before
    // the next drawing therefore all ask for the same 20, not for 20, 30 and 40.
    if (element.scrollTop + element.clientHeight >= element.scrollHeight - _pagingDistance)
      setLimit(limit + windowStep);
  };

  const submitSearch = () => {
    // "  riz " searches for "riz"; a text of spaces alone opens nothing.
    const query = searchText.trim();
    if (query === '') return;
    void navigator.push(ActivityViews.searchResults(shopId, query), { name: t('history.search_action') });
  };

  const options = actorOptions(members.data ?? _noMembers, myUserId, t);
  // Only active members with an account count. With a pending invitation alone, the person pill
  // stays away.
  const hasMembers = actingMembers(members.data ?? _noMembers).length > 0;
  const presetLabel =
    preset === 'custom' && custom !== null
      ? customRangeLabel(custom)
      : preset === 'today'
        ? t('history.today')
        : preset === 'month'
          ? t('history.this_month')
          : preset === 'all'
            ? t('history.all_dates')
            : t('history.d7_short');

  const choosePreset = (next: DatePreset) => {
    // The preset is not changed yet: that waits for the dialog to return days, so closing it
    // without a choice leaves the current period in place.
    if (next === 'custom') setPickerOpen(true);
    else setPreset(next);
  };

  const filterRow = (
    <Box sx={{ display: 'flex', gap: 1, px: 2, py: 1.5 }}>
      <Pill
        icon={<TuneRounded fontSize="small" />}
        label={t(typeFilterLabels[typeFilter])}
        testId="history-type-pill"
        options={typeFilters.map((key) => ({
          label: t(typeFilterLabels[key]),
          // The window keeps its size, so going back to all kinds shows the entries already read
          // at once.
          onTap: () => setTypeFilter(key),
        }))}
      />
      <Pill
        icon={<CalendarMonthRounded fontSize="small" />}
        label={presetLabel}
        testId="history-period-pill"
        options={datePresets.map((key) => ({
          label: t(datePresetMenuLabels[key]),
          onTap: () => choosePreset(key),
        }))}
      />
      {hasMembers && (
        <Pill
          icon={<PersonRounded fontSize="small" />}
          label={actor === null ? t('common.all') : actor.label}
          testId="history-actor-pill"
          options={options.map((option) => ({
            label: option.label,
            // An option without a user means everybody and clears the filter. Storing the whole
            // option, not just its id, is what keeps the label of a person who later leaves.
            onTap: () => setActor(option.userId === null ? null : option),
          }))}
        />
      )}
    </Box>
  );

  // The two faces have different keys, so React mounts a new `Grow` at each switch and its
  // entrance plays again. The pushed page has neither.
  const hero = embedded && (
    <Box sx={{ px: 2, pt: 2 }}>
      {searching ? (
        <Grow in timeout={220} key="search" easing={_heroEasing} style={{ transformOrigin: 'top center' }}>
          <Box
            component="form"
            role="search"
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and load the page anew.
              // Enter and the search button both arrive here.
              event.preventDefault();
              submitSearch();
            }}
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 0.5,
              border: 1,
              borderColor: 'divider',
              borderRadius: '12px',
              px: 0.5,
              bgcolor: 'background.paper',
            }}
          >
            <Tooltip title={t('common.close')}>
              <IconButton
                aria-label={t('common.close')}
                onClick={() => {
                  // Going back also empties the text, so the next search starts blank. The field's
                  // own clear button empties it but keeps the field open.
                  setSearching(false);
                  setSearchText('');
                }}
              >
                <ArrowBackRounded />
              </IconButton>
            </Tooltip>
            <SearchField
              value={searchText}
              onChange={setSearchText}
              onClear={() => setSearchText('')}
              placeholder={t('history.search_placeholder')}
              inputRef={searchInput}
              testId="history-search-field"
              sx={{ flex: 1, minWidth: 0, '& fieldset': { border: 'none' } }}
            />
            <Tooltip title={t('history.search_action')}>
              <IconButton color="primary" aria-label={t('history.search_action')} type="submit">
                <SearchRounded />
              </IconButton>
            </Tooltip>
          </Box>
        </Grow>
      ) : (
        <Grow in timeout={220} key="title" easing={_heroEasing} style={{ transformOrigin: 'top center' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography component="h1" variant="headlineMedium" sx={{ fontWeight: 800 }}>
                {t('history.title')}
              </Typography>
              <Typography variant="bodyMedium" color="text.secondary">
                {t('history.subtitle')}
              </Typography>
            </Box>
            <IconButton
              color="primary"
              aria-label={t('history.search_action')}
              onClick={() => setSearching(true)}
              sx={{ border: 1, borderColor: 'divider', borderRadius: '12px' }}
            >
              <SearchRounded />
            </IconButton>
          </Box>
        </Grow>
      )}
    </Box>
  );

  // A larger window is asked for or on its way: what it brings may fill the page.
  const widening = widened !== null || log.connectionState === 'waiting';
  // The order of the cases matters. An error comes first, then a log with no answer yet; an empty
  // result is announced only once no wider window is expected.
  let list: ReactNode;
  if (log.hasError) {
    list = (
      <ErrorState
        error={log.error}
        subtitle={t('history.load_error_sub')}
        onRetry={() => streams.retryCachedStream(activitiesKey)}
      />
    );
  } else if (!log.hasData) {
    list = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
        <CircularProgress aria-label={t('app.loading')} />
      </Box>
    );
  } else if (shown.length === 0 && widening) {
    // No row kept so far does not mean none in the log. A rare kind may turn up only in the window
    // of 40, and the windows of 10 and 20 must not flash "nothing" on the way.
    list = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
        <CircularProgress aria-label={t('app.loading')} />
      </Box>
    );
  } else if (shown.length === 0) {
    // The period is named first because it is what the button below can lift. Only on all dates
    // does the wording depend on the kind chosen.
    const subtitle =
      preset !== 'all'
        ? t('history.no_activity_period')
        : typeFilter === 'all'
          ? t('history.no_activity_all')
          : t('history.no_activity_filter');
    list = (
      <EmptyState
        icon={<HistoryRounded />}
        title={t('history.no_activity')}
        subtitle={subtitle}
        action={
          preset !== 'all' ? (
            <Button variant="outlined" startIcon={<DateRangeRounded />} onClick={() => setPreset('all')}>
              {t('history.see_all_history')}
            </Button>
          ) : undefined
        }
      />
    );
  } else {
    // The box has the height of the full list, which keeps the scroll length right while only the
    // rows near the view are drawn in it, each placed by its own offset.
    list = (
      <div style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          // The index is valid because the virtualizer counts the same `shown` list.
          // `measureElement` finds the row through `data-index`, so that attribute must stay.
          // `item.start` includes the header's height, which is taken off again since the box
          // already lies below the header: with a header of 150 px the first row starts at 150 and
          // moves by 0.
          const activity = shown[item.index]!;
          return (
            <Box
              key={item.key}
              data-index={item.index}
              ref={virtualizer.measureElement}
              sx={{ position: 'absolute', top: 0, left: 0, width: '100%', px: 2, pb: 1.25 }}
              style={{ transform: `translateY(${item.start - headerHeight}px)` }}
            >
              {ActivityViews.card(activity, () => ActivityViews.showDetail(navigator, activity))}
            </Box>
          );
        })}
      </div>
    );
  }

  // The dialog opens on the period in force, or on the last seven days when all dates are shown:
  // on 15 March, from the 9th.
  const firstOfRange = range?.start ?? addDays(startOfDay(today), -6);
  // The range ends at the midnight after its last day, so one day is taken off. For 15 March the
  // end is 16 March at 0:00, and the dialog must show the 15th.
  const lastOfRange = range === null ? today : addDays(range.end, -1);

  // Only the inner box scrolls, so the title bar of the pushed page stays put while the title
  // block and pills move away with the list. The footer keeps its minimum height with or without
  // the spinner, so the end of the list does not jump when it goes.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      {!embedded && <PageTitleBar title={t('history.title')} centered />}
      <Box
        ref={scrollRef}
        onScroll={onScroll}
        data-testid="history-scroll"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}
      >
        <MaxWidthContent>
          <Box ref={headerRef}>
            {hero}
            {filterRow}
          </Box>
          {list}
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 2, minHeight: 56 }}>
            {(hasMore || widening) && !log.hasError && log.hasData && shown.length > 0 && (
              <CircularProgress size={20} data-testid="history-more" aria-label={t('app.loading')} />
            )}
          </Box>
        </MaxWidthContent>
      </Box>
      {pickerOpen && (
        <DateRangeDialog
          open
          firstDay={firstSelectableDay}
          lastDay={today}
          initial={{ first: firstOfRange, last: lastOfRange }}
          onClose={(chosen) => {
            setPickerOpen(false);
            // Null means closed without a choice, and the period stays as it was.
            if (chosen === null) return;
            // The days and the preset are set in the same handler and drawn together, so "custom"
            // is not shown without its days.
            setCustom(chosen);
            setPreset('custom');
          }}
        />
      )}
    </Box>
  );
}

interface _PillOption {
  readonly label: string;
  readonly onTap: () => void;
}

/** A filter's face: an outlined button with its icon and current label, opening the menu of its entries. */
function Pill({
  icon,
  label,
  options,
  testId,
}: {
  icon: ReactNode;
  /**
   * Shown as given and not looked up among the options, which may no longer hold it once the
   * chosen person has left.
   */
  label: string;
  /**
   * Labels can repeat, as with two addresses that share the part before the "@", so the entries
   * are keyed by position and not by label.
   */
  options: readonly _PillOption[];
  testId: string;
}) {
  const { t } = useTranslation();
  // The button clicked both places the menu and marks it as open; null closes it.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Tooltip title={t('common.more_actions')} describeChild>
        <Button
          variant="outlined"
          color="inherit"
          fullWidth
          data-testid={testId}
          onClick={(event) => setAnchor(event.currentTarget)}
          startIcon={icon}
          endIcon={<KeyboardArrowDownRounded />}
          sx={{ justifyContent: 'space-between', borderColor: 'divider', minWidth: 0 }}
        >
          <Box
            component="span"
            sx={{
              flex: 1,
              minWidth: 0,
              textAlign: 'start',
              fontWeight: 600,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {label}
          </Box>
        </Button>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {options.map((option, index) => (
          <MenuItem
            key={index}
            onClick={() => {
              // Closing the menu and applying the choice are drawn together, so the menu is
              // already on its way out when "custom" opens its dialog.
              setAnchor(null);
              option.onTap();
            }}
          >
            {option.label}
          </MenuItem>
        ))}
      </Menu>
    </Box>
  );
}
