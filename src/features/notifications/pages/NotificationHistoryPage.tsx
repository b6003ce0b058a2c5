import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import DoneAllRounded from '@mui/icons-material/DoneAllRounded';
import NotificationsNoneOutlinedIcon from '@mui/icons-material/NotificationsNoneOutlined';
import { formatDate, useTranslation } from '../../../core/localization';
import { useNavigator } from '../../../core/navigation';
import { useAppState } from '../../../core/session/appStateContext';
import { useCachedStreams } from '../../../core/utils/CachedStreams';
import { reportHandled } from '../../../core/services/CrashService';
import { useBusyAction } from '../../../core/utils/useBusyAction';
import { useService } from '../../../core/utils/useService';
import { AppCard } from '../../../core/widgets/AppCard';
import { EmptyState } from '../../../core/widgets/EmptyState';
import { ErrorState } from '../../../core/widgets/ErrorState';
import { MaxWidthContent } from '../../../core/widgets/MaxWidthContent';
import { MireloShimmer } from '../../../core/widgets/MireloShimmer';
import { PageTitleBar } from '../../../core/widgets/PageTitleBar';
import { Bp, useBreakpoint } from '../../../core/widgets/ResponsiveContext';
import { notify } from '../../../core/widgets/notify';
import { urlOpener } from '../../../platform/urlOpener';
import type { AppNotification } from '../models/AppNotification';
import {
  NotificationPeriodBounds,
  notificationPeriods,
  type NotificationPeriod,
} from '../models/NotificationPeriod';
import {
  notificationAccent,
  notificationAge,
  notificationLink,
  notificationTypeKey,
} from '../models/notificationDisplay';
import { NotificationsService } from '../services/NotificationsService';

export interface NotificationHistoryPageProps {
  /**
   * Builds the online orders page of a shop, pushed when a new-order notification is tapped. The app passes
   * it, since a feature does not open another feature's pages itself; without it such a tap only marks read.
   */
  onlineOrdersPage?: (shopId: string) => ReactNode;
}

const _filterKeys: Record<NotificationPeriod, string> = {
  today: 'notifications_history.filter_today',
  week: 'notifications_history.filter_week',
  month: 'notifications_history.filter_month',
  all: 'notifications_history.filter_all',
};

/** The user's inbox by period: tapping a notification marks it read and opens what it points to. */
export function NotificationHistoryPage({ onlineOrdersPage }: NotificationHistoryPageProps = {}) {
  const { t } = useTranslation();
  const narrow = useBreakpoint() === Bp.mobile;
  const uid = useAppState().currentUser?.uid ?? '';
  const navigator = useNavigator();
  const streams = useCachedStreams();
  const service = useService(() => new NotificationsService());
  const { run } = useBusyAction();
  const [period, setPeriod] = useState<NotificationPeriod>('week');
  const key = `notifications:${uid}`;

  const open = (notification: AppNotification) =>
    run(async (stillShown) => {
      if (!notification.read) {
        try {
          await service.markAsRead(uid, notification.id);
        } catch (error) {
          // It stays unread; the tap goes no further.
          reportHandled('notification mark as read', error);
          return;
        }
      }
      if (notification.type === 'new_online_order') {
        const shopId = notification.data.shopId ?? '';
        if (shopId !== '' && stillShown() && onlineOrdersPage) void navigator.push(onlineOrdersPage(shopId));
        return;
      }
      const link = notificationLink(notification.data.url);
      if (link !== null) void urlOpener.openUrl(link);
    });

  const markAllRead = () =>
    run(async (stillShown) => {
      try {
        await service.markAllRead(uid);
      } catch (error) {
        reportHandled('notifications mark all read', error);
        return;
      }
      if (stillShown()) notify.info(t('notifications_history.mark_all_read_done'));
    });

  const list = streams.cachedStreamBuilder(
    key,
    () => service.watch(uid),
    (snapshot) => {
      if (snapshot.hasError) {
        return <ErrorState error={snapshot.error} onRetry={() => streams.retryCachedStream(key)} />;
      }
      if (!snapshot.hasData) return <MireloShimmer.list />;
      const start = NotificationPeriodBounds.startFrom(period, new Date());
      const shown = (snapshot.data ?? []).filter((n) => start === null || n.createdAt >= start);
      if (shown.length === 0) {
        return (
          <EmptyState
            icon={<NotificationsNoneOutlinedIcon />}
            title={t('notifications_history.empty_title')}
            subtitle={t('notifications_history.empty_sub')}
          />
        );
      }
      const now = new Date();
      return (
        <Box
          component="ul"
          sx={{ listStyle: 'none', m: 0, p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}
        >
          {shown.map((notification) => (
            <li key={notification.id}>
              <NotificationRow notification={notification} now={now} onTap={() => void open(notification)} />
            </li>
          ))}
        </Box>
      );
    },
  );

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <PageTitleBar
        title={t('notifications_history.title')}
        action={
          // On a phone the words would leave the title a few letters; the icon keeps them as its name.
          narrow ? (
            <Tooltip title={t('notifications_history.mark_all_read')}>
              <IconButton
                edge="end"
                aria-label={t('notifications_history.mark_all_read')}
                onClick={() => void markAllRead()}
              >
                <DoneAllRounded />
              </IconButton>
            </Tooltip>
          ) : (
            <Button variant="text" onClick={() => void markAllRead()}>
              {t('notifications_history.mark_all_read')}
            </Button>
          )
        }
      />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overflowY: 'auto' }}>
        <MaxWidthContent>
          <Box role="group" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, px: 2, pt: 2, flexShrink: 0 }}>
            {notificationPeriods.map((choice) => (
              <Chip
                key={choice}
                label={t(_filterKeys[choice])}
                color={choice === period ? 'primary' : 'default'}
                variant={choice === period ? 'filled' : 'outlined'}
                aria-pressed={choice === period}
                onClick={() => setPeriod(choice)}
              />
            ))}
          </Box>
          {list}
        </MaxWidthContent>
      </Box>
    </Box>
  );
}

function NotificationRow({
  notification,
  now,
  onTap,
}: {
  notification: AppNotification;
  now: Date;
  onTap: () => void;
}) {
  const { t } = useTranslation();
  const age = notificationAge(notification.createdAt, now);
  const ageText = 'date' in age ? formatDate(age.date, 'dd/MM/yy') : t(age.key, { n: age.n });
  const unread = !notification.read;
  return (
    <AppCard padding={12} onTap={onTap}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5 }}>
        {unread && (
          <Box
            data-testid="unread-dot"
            sx={{
              width: 8,
              height: 8,
              mt: 0.75,
              borderRadius: '50%',
              bgcolor: notificationAccent,
              flexShrink: 0,
            }}
          />
        )}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
            <Typography
              variant="bodyLarge"
              sx={{ flex: 1, minWidth: 0, fontWeight: unread ? 700 : 500 }}
              noWrap
            >
              {notification.title}
            </Typography>
            <Typography variant="bodySmall" sx={{ flexShrink: 0 }}>
              {ageText}
            </Typography>
          </Box>
          <Typography variant="labelMedium" component="p" sx={{ color: notificationAccent }}>
            {t(notificationTypeKey(notification.type))}
          </Typography>
          <Typography
            variant="bodyMedium"
            sx={{
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {notification.body}
          </Typography>
        </Box>
      </Box>
    </AppCard>
  );
}
