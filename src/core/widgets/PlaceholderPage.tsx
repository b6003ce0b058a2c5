import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useTranslation } from '../localization';
import { useNavigator } from '../navigation';

/**
 * A page whose feature is not built yet: its title bar (with a way back when there is somewhere to go back
 * to) and a line saying it is coming. Embedded in one of the shell's tabs it shows no title bar of its own,
 * the shell already names the tab.
 */
export function PlaceholderPage({ title, embedded = false }: { title: string; embedded?: boolean }) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  return (
    // 100 % of the navigator's layer rather than of the window, so the page also fits a nested navigator.
    <Box sx={{ minHeight: embedded ? undefined : '100%', bgcolor: 'background.default' }}>
      {!embedded && (
        <AppBar position="sticky" color="default" elevation={0}>
          <Toolbar>
            {navigator.canPop() && (
              <IconButton
                edge="start"
                aria-label={t('common.back')}
                onClick={() => void navigator.maybePop()}
              >
                <ArrowBackIcon />
              </IconButton>
            )}
            <Typography component="h1" variant="h6" sx={{ fontWeight: 600 }}>
              {title}
            </Typography>
          </Toolbar>
        </AppBar>
      )}
      <Typography sx={{ p: 2, color: 'text.secondary' }}>{t('common.coming_soon')}</Typography>
    </Box>
  );
}
