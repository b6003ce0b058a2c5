/*
 * Renders a small banner with an icon and one translated sentence when the app runs in embedded
 * mode, and nothing in other modes. It takes no props and decides from the configuration alone, so
 * a page can place it unconditionally.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import ScienceOutlined from '@mui/icons-material/ScienceOutlined';
import { runMode } from '../../../config';
import { useTranslation } from '../../../core/localization';

/** Embedded, the payments service is the device's own stand-in: the person is told no real money moves. */
export function DemoMoneyNote() {
  const { t } = useTranslation();
  // The translation hook has to stay above this return, since React needs the same hooks called in
  // the same order on each render.
  if (runMode !== 'embedded') return null;
  return (
    <Box
      data-testid="payments-demo-note"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1.5,
        py: 1,
        borderRadius: '12px',
        bgcolor: 'action.hover',
      }}
    >
      <ScienceOutlined aria-hidden fontSize="small" sx={{ color: 'text.secondary' }} />
      <Typography variant="bodyMedium" sx={{ fontWeight: 600 }}>
        {t('payments.demo_note')}
      </Typography>
    </Box>
  );
}
