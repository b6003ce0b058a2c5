import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { t } from '../../../core/localization';
import { showDialog, usePopGuard, useNavigator } from '../../../core/navigation';
import { LottieAnimation } from '../../../core/widgets/LottieAnimation';

/** The red of destructive buttons, the same in both themes. */
export const DANGER_RED = '#DC2626';

const _loadSuccess = () => import('../../../../assets/animations/success.json');

function ConfirmDialog({
  title,
  body,
  cancel,
  confirm,
}: {
  title: string;
  body: string;
  cancel: string;
  confirm: string;
}) {
  const navigator = useNavigator();
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{body}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => navigator.pop(false)}>{cancel}</Button>
        <Button
          variant="contained"
          onClick={() => navigator.pop(true)}
          sx={{ bgcolor: DANGER_RED, color: '#FFFFFF', '&:hover': { bgcolor: '#B91C1C' } }}
        >
          {confirm}
        </Button>
      </DialogActions>
    </>
  );
}

/** Asks whether to leave a form with unsaved changes; dismissing the dialog answers no. */
export async function confirmDiscard(): Promise<boolean> {
  const answer = await showDialog<boolean>({
    builder: () => (
      <ConfirmDialog
        title={t('add_product.discard_title')}
        body={t('add_product.discard_body')}
        cancel={t('add_product.keep_editing')}
        confirm={t('add_product.discard')}
      />
    ),
  });
  return answer === true;
}

/** Asks before deleting a product; dismissing the dialog answers no. */
export async function confirmDeleteProduct(): Promise<boolean> {
  const answer = await showDialog<boolean>({
    builder: () => (
      <ConfirmDialog
        title={t('products.delete_product')}
        body={t('update_product.delete_confirm_body')}
        cancel={t('common.cancel')}
        confirm={t('common.delete')}
      />
    ),
  });
  return answer === true;
}

function SuccessDialog({ title, text }: { title: string; text: string }) {
  const navigator = useNavigator();
  return (
    <DialogContent
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, pt: 3, minWidth: 280 }}
    >
      <LottieAnimation load={_loadSuccess} width={120} height={120} />
      <Typography component="h2" variant="h6" sx={{ fontWeight: 700, textAlign: 'center' }}>
        {title}
      </Typography>
      <Typography sx={{ color: 'text.secondary', textAlign: 'center' }}>{text}</Typography>
      <Box sx={{ width: '100%', mt: 1 }}>
        <Button fullWidth variant="contained" size="large" onClick={() => navigator.pop(true)}>
          {t('add_product.back_to_products')}
        </Button>
      </Box>
    </DialogContent>
  );
}

/** The success dialog of a save; only its button closes it. Resolves once it is closed. */
export async function showProductSuccessDialog(title: string, text: string): Promise<void> {
  await showDialog({ builder: () => <SuccessDialog title={title} text={text} />, barrierDismissible: false });
}

/**
 * Guards a form page: the back action and the title bar's back arrow ask first when `hasUnsavedChanges` says so
 * at that moment; the page then closes only on "discard".
 */
export function useLeaveGuard(hasUnsavedChanges: () => boolean): void {
  usePopGuard(async () => (hasUnsavedChanges() ? confirmDiscard() : true));
}
