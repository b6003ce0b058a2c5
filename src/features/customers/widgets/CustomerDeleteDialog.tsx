import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Box from '@mui/material/Box';
import { useTranslation } from '../../../core/localization';
import { showDialog, useNavigator, useRoute } from '../../../core/navigation';
import { useBusyAction } from '../../../core/utils/useBusyAction';

function CustomerDeleteDialog({ name, remove }: { name: string; remove: () => Promise<void> }) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const route = useRoute();
  const { busy, run } = useBusyAction();
  const confirm = () =>
    run(async () => {
      try {
        await remove();
      } finally {
        // This dialog alone, if it is still open: dismissed meanwhile, nothing else is closed in its place.
        route.navigator.removeRoute(route.id);
      }
    });
  return (
    <Box
      sx={(theme) => ({
        borderRadius: '16px',
        bgcolor: theme.palette.mode === 'dark' ? '#1E293B' : theme.palette.background.paper,
      })}
    >
      <DialogTitle>{t('customers.delete_title')}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ overflowWrap: 'anywhere' }}>
          {t('customers.delete_confirm', { name })}
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => navigator.pop()} disabled={busy}>
          {t('common.cancel')}
        </Button>
        <Button
          data-testid="customer-delete-confirm"
          color="error"
          variant="contained"
          disabled={busy}
          onClick={() => void confirm()}
          sx={{ minWidth: 96 }}
        >
          {busy ? (
            <CircularProgress size={20} color="inherit" aria-label={t('common.delete')} />
          ) : (
            t('common.delete')
          )}
        </Button>
      </DialogActions>
    </Box>
  );
}

/**
 * Asks before deleting the customer named `name`. Its delete button runs `remove` with the dialog still open (a
 * second tap waits for it), then closes it: `remove` tells the outcome itself. Completes once the dialog closed.
 */
export function confirmCustomerDeletion(name: string, remove: () => Promise<void>): Promise<unknown> {
  return showDialog({ builder: () => <CustomerDeleteDialog name={name} remove={remove} /> });
}
