import { useMemo } from 'react';
import Badge from '@mui/material/Badge';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import NotificationsNoneOutlinedIcon from '@mui/icons-material/NotificationsNoneOutlined';
import { useTranslation } from '../../../core/localization';
import { useStreamSnapshot } from '../../../core/utils/CachedStreams';
import { useService } from '../../../core/utils/useService';
import { NotificationsService } from '../services/NotificationsService';

/** The badge text of an unread count, or null when no badge shows. */
export function unreadBadgeText(count: number | undefined): string | null {
  if (count === undefined || count <= 0) return null;
  return count > 99 ? '99+' : String(count);
}

/** The title bar's bell, with the live number of unread notifications of `userId` (empty: nobody signed in). */
export function NotificationBell({ userId, onTap }: { userId: string; onTap: () => void }) {
  const { t } = useTranslation();
  // One count query per user: kept while the bell redraws, replaced when the user changes.
  const notifications = useService(() => new NotificationsService());
  const count = useMemo(
    () => (userId === '' ? null : notifications.watchUnreadCount(userId)),
    [notifications, userId],
  );
  const snapshot = useStreamSnapshot(count);
  // Only the current user's own answer: after a change of user the previous count is not shown while waiting.
  const answered = count !== null && snapshot.connectionState === 'active' && snapshot.hasData;
  const badge = answered ? unreadBadgeText(snapshot.data) : null;
  const label = t('notifications_history.title');
  return (
    <Tooltip title={label}>
      {/* Named from the count it shows first, so that "7" spoken or read out finds it. */}
      <IconButton aria-label={badge === null ? label : `${badge} ${label}`} onClick={onTap}>
        <Badge
          badgeContent={badge ?? undefined}
          invisible={badge === null}
          color="error"
          data-testid="notification-badge"
        >
          <NotificationsNoneOutlinedIcon />
        </Badge>
      </IconButton>
    </Tooltip>
  );
}
