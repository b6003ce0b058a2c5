import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useTranslation } from '../../../core/localization';
import { useNavigator } from '../../../core/navigation';

/** The title bar of this feature's pages: a way back when there is one, the title, an optional action. */
export function NotificationsTitleBar({ title, action }: { title: string; action?: ReactNode }) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  return (
    <AppBar position="sticky" color="default" elevation={0}>
      <Toolbar sx={{ gap: 1 }}>
        {navigator.canPop() && (
          <IconButton edge="start" aria-label={t('common.back')} onClick={() => void navigator.maybePop()}>
            <ArrowBackIcon />
          </IconButton>
        )}
        <Typography component="h1" variant="h6" sx={{ fontWeight: 600, flex: 1, minWidth: 0 }} noWrap>
          {title}
        </Typography>
        {action}
      </Toolbar>
    </AppBar>
  );
}
