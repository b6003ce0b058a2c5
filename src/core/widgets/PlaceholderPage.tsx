import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTranslation } from '../localization';
import { PageTitleBar } from './PageTitleBar';

/**
 * A page whose feature is not built yet: its title bar (with a way back when there is somewhere to go back
 * to) and a line saying it is coming. Embedded in one of the shell's tabs it shows no title bar of its own,
 * the shell already names the tab.
 */
export function PlaceholderPage({ title, embedded = false }: { title: string; embedded?: boolean }) {
  const { t } = useTranslation();
  return (
    // 100 % of the navigator's layer rather than of the window, so the page also fits a nested navigator.
    <Box sx={{ minHeight: embedded ? undefined : '100%', bgcolor: 'background.default' }}>
      {!embedded && <PageTitleBar title={title} />}
      <Typography sx={{ p: 2, color: 'text.secondary' }}>{t('common.coming_soon')}</Typography>
    </Box>
  );
}
