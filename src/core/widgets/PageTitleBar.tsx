import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useTranslation } from '../localization';
import { useNavigator } from '../navigation';

/** As wide as an icon button, so a centred title sits in the middle whether or not there is a way back. */
const slotWidth = 48;

/**
 * The flat bar at the top of a page: a way back when there is a page to go back to, the title, and an
 * optional action at the end. Centred, the title sits between two equal slots, the way back on one side and
 * the action on the other, so it stays in the middle of the bar.
 */
export function PageTitleBar({
  title,
  action,
  centered = false,
}: {
  title: string;
  action?: ReactNode;
  centered?: boolean;
}) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const back = navigator.canPop() && (
    <IconButton edge="start" aria-label={t('common.back')} onClick={() => void navigator.maybePop()}>
      <ArrowBackIcon />
    </IconButton>
  );
  const heading = (
    <Typography
      component="h1"
      variant="h6"
      noWrap
      sx={[
        { flex: 1, minWidth: 0, fontWeight: 600 },
        // The theme starts app-bar titles at the left with a more specific rule; a centred bar outranks it.
        centered && { '&&&&': { textAlign: 'center' } },
      ]}
    >
      {title}
    </Typography>
  );
  return (
    <AppBar position="sticky" color="default" elevation={0}>
      <Toolbar sx={{ gap: 1 }}>
        {centered ? (
          <>
            <Box sx={{ width: slotWidth, flexShrink: 0, display: 'flex' }}>{back}</Box>
            {heading}
            <Box sx={{ width: slotWidth, flexShrink: 0, display: 'flex', justifyContent: 'flex-end' }}>
              {action}
            </Box>
          </>
        ) : (
          <>
            {back}
            {heading}
            {action}
          </>
        )}
      </Toolbar>
    </AppBar>
  );
}
