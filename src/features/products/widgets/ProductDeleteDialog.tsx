import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useTranslation } from '../../../core/localization';
import { showDialog, useNavigator } from '../../../core/navigation';

/** The delete red of the confirmation, the same in both themes. */
const deleteRed = '#DC2626';

function ProductDeleteDialog({ name }: { name: string }) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  return (
    <>
      <DialogTitle>{t('products.delete_product')}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ overflowWrap: 'anywhere' }}>
          {t('products.delete_confirm', { name })}
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => navigator.pop(false)}>{t('common.cancel')}</Button>
        <Button onClick={() => navigator.pop(true)} sx={{ color: deleteRed, fontWeight: 700 }}>
          {t('common.delete')}
        </Button>
      </DialogActions>
    </>
  );
}

/** True once the user confirmed deleting the product named `name`; the dialog is closed by then. */
export async function confirmProductDeletion(name: string): Promise<boolean> {
  return (await showDialog<boolean>({ builder: () => <ProductDeleteDialog name={name} /> })) === true;
}
