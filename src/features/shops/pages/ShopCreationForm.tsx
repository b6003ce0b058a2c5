import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import StorefrontOutlinedIcon from '@mui/icons-material/StorefrontOutlined';
import { useTranslation } from '../../../core/localization';

/** The shop-creation form, for a signed-in person without a shop. For now it says the form is coming. */
export function ShopCreationForm() {
  const { t } = useTranslation();
  return (
    <Box
      sx={{
        minHeight: '100%',
        boxSizing: 'border-box',
        p: 3,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 2,
      }}
    >
      <StorefrontOutlinedIcon color="primary" sx={{ fontSize: 64 }} />
      <Typography component="h1" variant="h5" sx={{ fontWeight: 700 }}>
        {t('placeholder.shop_creation_title')}
      </Typography>
      <Typography sx={{ color: 'text.secondary', maxWidth: 420 }}>
        {t('placeholder.shop_creation_body')}
      </Typography>
    </Box>
  );
}
