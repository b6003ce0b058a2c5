import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import NotificationsNoneOutlinedIcon from '@mui/icons-material/NotificationsNoneOutlined';
import { useTranslation } from '../../../core/localization';

/** The bell that opens the user's notifications. It shows no count of unread ones yet. */
export function NotificationBell({ onTap }: { userId: string; onTap: () => void }) {
  const { t } = useTranslation();
  const label = t('notifications_history.title');
  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} onClick={onTap}>
        <NotificationsNoneOutlinedIcon />
      </IconButton>
    </Tooltip>
  );
}
