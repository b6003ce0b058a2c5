import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { TFunction } from 'i18next';
import { formatDate, useTranslation } from '../../../core/localization';
import { AppCard } from '../../../core/widgets/AppCard';
import type { ActivityModel } from '../models/ActivityModel';
import { cardChip, cardSubtitle, type CardText, type TextKey } from '../models/activityDisplay';
import { activityVisualStyle } from './activityStyle';

export interface ActivityCardProps {
  activity: ActivityModel;
  /** The list that shows the card opens the detail sheet; the card itself does nothing on a tap. */
  onTap?: () => void;
}

/** Translates a text decided by the display rules; arguments given as keys are translated first. */
export function translateCardText(t: TFunction, text: CardText): string {
  if ('text' in text) return text.text;
  return _translateKey(t, text);
}

function _translateKey(t: TFunction, { key, args }: TextKey): string {
  if (args === undefined) return t(key);
  const values: Record<string, string> = {};
  for (const [name, value] of Object.entries(args))
    values[name] = typeof value === 'string' ? value : _translateKey(t, value);
  return t(key, values);
}

/**
 * Amber, cyan, green and red text on its own tint reads poorly at chip size: light themes write those chips one
 * shade darker, and dark themes write the red one a shade lighter; the tile's icon and the chip's fill keep the
 * accent itself.
 */
const _lightChipText: Record<string, string> = {
  '#F59E0B': '#B45309',
  '#06B6D4': '#0E7490',
  '#16A34A': '#166534',
  '#DC2626': '#B91C1C',
};
const _darkChipText: Record<string, string> = { '#DC2626': '#FCA5A5' };

/** The style's icon drawn in the accent colour on its 10 % tile. */
export function ActivityStyleTile({ activity, size = 44 }: { activity: ActivityModel; size?: number }) {
  const { icon: Icon, accent, background } = activityVisualStyle(activity);
  return (
    <Box
      data-testid="activity-style-tile"
      data-accent={accent}
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: '12px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: accent,
        backgroundColor: background,
      }}
    >
      <Icon sx={{ fontSize: size * 0.55 }} />
    </Box>
  );
}

/** One entry of the log in the history and the search results: title, what it was, when, and its amount. */
export function ActivityCard({ activity, onTap }: ActivityCardProps) {
  const { t } = useTranslation();
  const theme = useTheme();
  const { accent, background } = activityVisualStyle(activity);
  const chipText = (theme.palette.mode === 'light' ? _lightChipText : _darkChipText)[accent] ?? accent;
  const chip = cardChip(activity);
  const date = activity.date.toDate();
  return (
    <AppCard padding={12} onTap={onTap}>
      <Box data-testid="activity-card" sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <ActivityStyleTile activity={activity} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleSmall" noWrap sx={{ fontWeight: 600 }}>
            {activity.title}
          </Typography>
          <Typography
            data-testid="activity-card-subtitle"
            variant="bodySmall"
            noWrap
            sx={{ color: 'text.secondary', display: 'block' }}
          >
            {translateCardText(t, cardSubtitle(activity))}
          </Typography>
          <Typography variant="bodySmall" noWrap sx={{ color: 'text.secondary', display: 'block' }}>
            {t('history.date_at_time', {
              date: formatDate(date, 'dd MMM yyyy'),
              time: formatDate(date, 'HH:mm'),
            })}
          </Typography>
        </Box>
        {chip !== null && (
          <Box
            data-testid="activity-card-chip"
            sx={{
              flexShrink: 0,
              px: 1,
              py: 0.5,
              borderRadius: '8px',
              color: chipText,
              backgroundColor: background,
              fontWeight: 700,
              fontSize: '0.8rem',
              whiteSpace: 'nowrap',
            }}
          >
            {translateCardText(t, chip)}
          </Box>
        )}
      </Box>
    </AppCard>
  );
}
