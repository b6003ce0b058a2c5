/*
 * Asks for a new category's name or for the confirmation of a deletion, and gives the answer as a
 * promise. Each dialog closes itself by popping the navigator with its result, which `showDialog`
 * passes on to the exported function that opened it. The typed name lives in the dialog's own
 * state, so each opening starts empty.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useTranslation } from '../../../core/localization';
import { showDialog, useNavigator } from '../../../core/navigation';

const _frame = {
  borderRadius: '16px',
  bgcolor: 'background.paper',
} as const;

function NewCategoryDialog() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const [name, setName] = useState('');
  // Shared by the form's submit and the add button, so both trim alike. A name of spaces only
  // gives an empty string, not undefined, and the caller has to tell that from a cancel.
  const done = () => navigator.pop(name.trim());
  return (
    <Box sx={_frame}>
      <DialogTitle>{t('expenses.new_category')}</DialogTitle>
      <DialogContent>
        <Box
          component="form"
          sx={{ pt: 1 }}
          onSubmit={(e) => {
            // Without this, pressing Enter in the field would make the browser submit the form and
            // reload the page.
            e.preventDefault();
            done();
          }}
        >
          <TextField
            autoFocus
            fullWidth
            label={t('expenses.category_name')}
            placeholder={t('expenses.category_name_hint')}
            value={name}
            onChange={(e) => setName(e.target.value)}
            slotProps={{ htmlInput: { autoCapitalize: 'sentences', 'data-testid': 'expense-category-name' } }}
          />
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => navigator.pop()}>{t('common.cancel')}</Button>
        <Button data-testid="expense-category-add" variant="contained" onClick={done}>
          {t('common.add')}
        </Button>
      </DialogActions>
    </Box>
  );
}

/** The name typed for a new category, trimmed; undefined when cancelled. */
export function showNewCategoryDialog(): Promise<string | undefined> {
  return showDialog<string>({ builder: () => <NewCategoryDialog /> });
}

function DeleteExpenseDialog() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  return (
    <Box sx={_frame}>
      <DialogTitle>{t('expenses.delete_confirm')}</DialogTitle>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => navigator.pop(false)}>{t('common.cancel')}</Button>
        <Button data-testid="expense-delete-confirm" color="error" onClick={() => navigator.pop(true)}>
          {t('common.delete')}
        </Button>
      </DialogActions>
    </Box>
  );
}

/** Whether the user confirmed the deletion. */
export async function confirmExpenseDeletion(): Promise<boolean> {
  // Only an explicit true counts as a yes. The cancel button gives false, and a dialog closed
  // without a result gives undefined, which also becomes false here.
  return (await showDialog<boolean>({ builder: () => <DeleteExpenseDialog /> })) === true;
}
