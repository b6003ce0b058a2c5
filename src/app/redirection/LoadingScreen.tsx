import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { brandBlue } from '../../core/theme/BoutiqueTheme';
import { t } from '../../core/localization';

const splashLogo = `${import.meta.env.BASE_URL}icon/splash_logo.png`;

/** The start page's waiting screen: the splash logo, the brand name and a small progress ring on white. */
export function LoadingScreen() {
  return (
    <Box
      role="status"
      aria-label={t('app.loading')}
      sx={{
        minHeight: '100%',
        bgcolor: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box component="img" src={splashLogo} alt="" width={132} height={132} sx={{ display: 'block' }} />
      <Typography
        component="p"
        sx={{
          mt: '12px',
          color: brandBlue,
          fontFamily: '"Poppins", sans-serif',
          fontSize: '1.375rem',
          fontWeight: 800,
          letterSpacing: '-0.5px',
          lineHeight: 1.2,
        }}
      >
        Tovani
      </Typography>
      {/* MUI's thickness is in a 44-unit box: 4.8 draws a 2.4 px stroke on a 22 px ring. */}
      <CircularProgress size={22} thickness={4.8} sx={{ mt: '20px', color: brandBlue }} />
    </Box>
  );
}
