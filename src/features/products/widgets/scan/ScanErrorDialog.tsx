/*
 * Shows a message in a dialog with a single button, and lets the caller wait until it has been
 * closed.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { t } from '../../../../core/localization';
import { showDialog, useNavigator } from '../../../../core/navigation';

/**
 * The message is printed as received, so it must already be readable text and not a translation
 * key. The button pops without a value.
 */
function ScanErrorDialog({ message }: { message: string }) {
  const navigator = useNavigator();
  return (
    <>
      <DialogTitle>{t('scan.scan_error')}</DialogTitle>
      <DialogContent>
        <DialogContentText>{message}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => navigator.pop()}>{t('common.ok')}</Button>
      </DialogActions>
    </>
  );
}

/** Tells why a scan gave no product; completes once closed. */
export async function showScanError(message: string): Promise<void> {
  // Awaited without returning the result, so callers learn when the dialog closed but not how.
  await showDialog({ builder: () => <ScanErrorDialog message={message} /> });
}
