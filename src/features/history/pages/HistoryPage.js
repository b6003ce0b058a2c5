import { jsx as _jsx, jsxs as _jsxs } from 'react/jsx-runtime';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useTranslation } from '../../../core/localization';
import { useNavigator } from '../../../core/navigation';
/**
 * The activity history. Stand-alone (`embedded` false) it has its own title bar; inside the home shell's tab it
 * shows no title bar of its own. Its list arrives with the activity views.
 */
export function HistoryPage({ embedded = false }) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  return _jsxs(Box, {
    sx: { minHeight: embedded ? undefined : '100dvh', bgcolor: 'background.default' },
    children: [
      !embedded &&
        _jsx(AppBar, {
          position: 'sticky',
          color: 'default',
          elevation: 0,
          children: _jsxs(Toolbar, {
            children: [
              navigator.canPop() &&
                _jsx(IconButton, {
                  edge: 'start',
                  'aria-label': t('common.back'),
                  onClick: () => void navigator.maybePop(),
                  children: _jsx(ArrowBackIcon, {}),
                }),
              _jsx(Typography, {
                component: 'h1',
                variant: 'h6',
                sx: { fontWeight: 600 },
                children: t('history.title'),
              }),
            ],
          }),
        }),
      _jsx(Typography, { sx: { p: 2, color: 'text.secondary' }, children: t('common.coming_soon') }),
    ],
  });
}
