/*
 * Turns the list of shop activities into a short section of tappable rows, with an empty card when
 * there is none. The section reads the clock once per render and hands that instant to its rows,
 * which ask the activity services for their icon, colours, time text and optional chip. A tap on a
 * row opens that entry's detail through the navigator, while the header link and the footer link
 * share one handler that pushes the history page. Nothing is fetched or sorted here: the order and
 * the content are the caller's.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import { useTranslation } from '../../../core/localization';
import { useNavigator } from '../../../core/navigation';
import { AppCard } from '../../../core/widgets/AppCard';
import { EmptyState } from '../../../core/widgets/EmptyState';
import { SectionHeader } from '../../../core/widgets/SectionHeader';
import type { ActivityModel } from '../../activity/models/ActivityModel';
import { ActivityViews } from '../../activity/services/activityViews';
import { HistoryPages } from '../../history/services/historyPages';
import { accentText } from './homeColors';
import { activityChipText, agoText } from './recentActivityTexts';
import { AccentIconTile } from './AccentIconTile';
import { HomeRow, HomeRowList } from './HomeRowList';

/** How many entries the section lists before its "see more" link. */
export const recentRowsShown = 5;

/**
 * One entry of the list. `now` comes from the parent, so all rows of a render measure their age
 * against the same instant.
 */
function ActivityRow({ activity, now, onTap }: { activity: ActivityModel; now: Date; onTap: () => void }) {
  const { t } = useTranslation();
  // The style supplies the icon component as well as the accent and the background; the same
  // accent colours the tile and the chip.
  const style = ActivityViews.visualStyle(activity);
  const Icon = style.icon;
  // The result has one of two shapes: a ready `date` text, or a translation `key` with its number
  // `n`. The `'date' in ago` test below picks the shape, so `t` is called only for the second. No
  // timer runs here, so the text stays as it is until the next render.
  const ago = agoText(activity.date.toDate(), now);
  // Null means the entry has no chip, and then no empty pill is drawn.
  const chip = activityChipText(activity);
  // The text column has `minWidth: 0` so that it can shrink beside the chip, which never shrinks
  // or wraps. The title breaks anywhere rather than overflow, and the description is cut after two
  // lines.
  return (
    <HomeRow onTap={onTap} testId="recent-activity-row">
      <AccentIconTile accent={style.accent} background={style.background}>
        <Icon />
      </AccentIconTile>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          component="span"
          sx={{ display: 'block', fontWeight: 600, fontSize: '0.9rem', overflowWrap: 'anywhere' }}
        >
          {activity.title}
        </Typography>
        <Typography
          component="span"
          sx={{
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            fontSize: '0.8125rem',
            color: 'text.secondary',
          }}
        >
          {activity.description}
        </Typography>
        <Typography
          component="span"
          data-testid="recent-activity-time"
          sx={{ display: 'block', fontSize: '0.75rem', color: 'text.secondary', mt: 0.25 }}
        >
          {'date' in ago ? ago.date : t(ago.key, { n: ago.n })}
        </Typography>
      </Box>
      {chip !== null && (
        <Box
          component="span"
          data-testid="recent-activity-chip"
          sx={{
            flexShrink: 0,
            px: 1,
            py: 0.5,
            borderRadius: '999px',
            fontSize: '0.75rem',
            fontWeight: 700,
            whiteSpace: 'nowrap',
            // The text colour goes through `accentText` because it depends on the theme; the pill
            // behind it is the raw accent at 10% opacity.
            color: (theme) => accentText(theme, style.accent),
            backgroundColor: alpha(style.accent, 0.1),
          }}
        >
          {chip}
        </Box>
      )}
    </HomeRow>
  );
}

export interface HomeRecentActivityProps {
  /**
   * Expected newest first, since the section takes entries from the front without sorting. Ids
   * must be unique, as they serve as the rows' React keys. An empty list shows the "no activity"
   * card.
   */
  activities: readonly ActivityModel[];
}

/** The shop's latest entries, newest first, each opening its detail sheet; the links open the whole history. */
export function HomeRecentActivity({ activities }: HomeRecentActivityProps) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  // The navigator's result is deliberately dropped: nothing here waits for the history page to
  // close.
  const openHistory = () => void navigator.push(HistoryPages.history());
  // Measured when the entries are drawn: the rows say how long ago each happened at that moment.
  const now = new Date();
  // Copies at most the first five entries and leaves the caller's array as it is. With 3 entries
  // all 3 show; with 8, the first 5 show and the footer link appears; with exactly 5 there is no
  // footer, because its test is a strict "more than".
  const shown = activities.slice(0, recentRowsShown);
  return (
    <Box component="section" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <SectionHeader
        title={t('home.recent_activity')}
        action={
          <Button variant="text" size="small" endIcon={<ChevronRightRounded />} onClick={openHistory}>
            {t('home.see_all')}
          </Button>
        }
      />
      {activities.length === 0 ? (
        <AppCard>
          <EmptyState
            icon={<HistoryRounded />}
            title={t('home.no_activity')}
            subtitle={t('home.no_activity_sub')}
          />
        </AppCard>
      ) : (
        <HomeRowList>
          {shown.map((activity) => (
            <ActivityRow
              key={activity.id}
              activity={activity}
              now={now}
              onTap={() => ActivityViews.showDetail(navigator, activity)}
            />
          ))}
          {activities.length > recentRowsShown && (
            <Box
              sx={{
                display: 'flex',
                justifyContent: 'center',
                py: 0.5,
                borderTop: 1,
                borderColor: 'divider',
              }}
            >
              <Button variant="text" endIcon={<ArrowForwardRounded />} onClick={openHistory}>
                {t('home.see_more_activities')}
              </Button>
            </Box>
          )}
        </HomeRowList>
      )}
    </Box>
  );
}
