import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useTranslation } from '../../../core/localization';
import { useNavigator } from '../../../core/navigation';

/** The flat title bar of the account pages: the title centred, a way back, and an optional action. */
export function AccountTitleBar({ title, action }: { title: string; action?: ReactNode }) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  return (
    <AppBar position="sticky" color="default" elevation={0}>
      <Toolbar>
        <Box sx={{ width: 48, display: 'flex' }}>
          {navigator.canPop() && (
            <IconButton edge="start" aria-label={t('common.back')} onClick={() => void navigator.maybePop()}>
              <ArrowBackIcon />
            </IconButton>
          )}
        </Box>
        <Typography component="h1" variant="h6" noWrap sx={{ flex: 1, textAlign: 'center', fontWeight: 600 }}>
          {title}
        </Typography>
        <Box sx={{ width: 48, display: 'flex', justifyContent: 'flex-end' }}>{action}</Box>
      </Toolbar>
    </AppBar>
  );
}
