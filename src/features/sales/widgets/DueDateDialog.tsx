import { useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { addDays, format, parse, startOfDay } from 'date-fns';
import { useTranslation } from '../../../core/localization';
import { showDialog, useNavigator } from '../../../core/navigation';

const inputPattern = 'yyyy-MM-dd';
/** How far ahead a due date may be set. */
const maxDaysAhead = 365;
/** The date the picker opens on when none is chosen yet. */
const defaultDaysAhead = 7;

function asInput(date: Date): string {
  return format(date, inputPattern);
}

/** The picked day at local midnight; none for a text that is no date or lies outside [first, last]. */
export function readDueDate(text: string, first: Date, last: Date): Date | null {
  if (text === '') return null;
  const day = parse(text, inputPattern, first);
  if (Number.isNaN(day.getTime())) return null;
  return day < startOfDay(first) || day > startOfDay(last) ? null : startOfDay(day);
}

function DueDateDialog({ initial, now }: { initial: Date; now: Date }) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const first = startOfDay(now);
  const last = addDays(first, maxDaysAhead);
  const [text, setText] = useState(asInput(initial));
  const picked = readDueDate(text, first, last);
  return (
    <>
      <DialogTitle>{t('sell.due_help')}</DialogTitle>
      <DialogContent>
        <TextField
          type="date"
          value={text}
          onChange={(event) => setText(event.target.value)}
          autoFocus
          fullWidth
          sx={{ mt: 1 }}
          slotProps={{
            htmlInput: { min: asInput(first), max: asInput(last), 'aria-label': t('sell.due_help') },
          }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => navigator.pop()}>{t('common.cancel')}</Button>
        <Button variant="contained" disabled={picked === null} onClick={() => navigator.pop(picked)}>
          {t('common.ok')}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Asks for a due date from today to a year ahead, opening on `current` or a week from now. Answers the day at
 * local midnight, or none when the person backs out.
 */
export async function pickDueDate(current: Date | null, now = new Date()): Promise<Date | null> {
  const initial = current ?? addDays(startOfDay(now), defaultDaysAhead);
  const picked = await showDialog<Date | null>({
    builder: () => <DueDateDialog initial={initial} now={now} />,
  });
  return picked ?? null;
}
