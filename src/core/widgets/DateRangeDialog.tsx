import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { format, parseISO, startOfDay } from 'date-fns';
import { useTranslation } from '../localization';

/** The first and last days of a chosen period, both included. */
export interface ChosenDays {
  readonly first: Date;
  readonly last: Date;
}

const _iso = (day: Date) => format(day, 'yyyy-MM-dd');

/** A typed day within the bounds, or null. */
function _dayOf(text: string, first: Date, last: Date): Date | null {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return null;
  const day = parseISO(text);
  if (Number.isNaN(day.getTime()) || day < first || day > last) return null;
  return day;
}

export interface DateRangeDialogProps {
  open: boolean;
  /** The earliest and latest days that may be chosen. */
  firstDay: Date;
  lastDay: Date;
  /** The days shown when it opens; null leaves both fields empty. */
  initial: ChosenDays | null;
  /** The chosen days, or null when the dialog is closed without a choice. */
  onClose: (chosen: ChosenDays | null) => void;
}

/** Chooses a period of whole days between two bounds: its first and its last day. */
export function DateRangeDialog({ open, firstDay, lastDay, initial, onClose }: DateRangeDialogProps) {
  const { t } = useTranslation();
  const [from, setFrom] = useState(() => (initial === null ? '' : _iso(initial.first)));
  const [to, setTo] = useState(() => (initial === null ? '' : _iso(initial.last)));
  const min = startOfDay(firstDay);
  const max = startOfDay(lastDay);
  const first = _dayOf(from, min, max);
  const last = _dayOf(to, min, max);
  const valid = first !== null && last !== null && first <= last;
  const bounds = { min: _iso(min), max: _iso(max) };
  return (
    <Dialog open={open} onClose={() => onClose(null)} fullWidth maxWidth="xs">
      <DialogTitle>{t('history.range_title')}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
          <TextField
            type="date"
            label={t('history.range_from')}
            value={from}
            onChange={(event) => setFrom(event.target.value)}
            // A field not filled in yet is not a mistake.
            error={from !== '' && first === null}
            slotProps={{
              inputLabel: { shrink: true },
              htmlInput: { ...bounds, 'data-testid': 'range-from' },
            }}
          />
          <TextField
            type="date"
            label={t('history.range_to')}
            value={to}
            onChange={(event) => setTo(event.target.value)}
            error={(to !== '' && last === null) || (first !== null && last !== null && last < first)}
            slotProps={{ inputLabel: { shrink: true }, htmlInput: { ...bounds, 'data-testid': 'range-to' } }}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>{t('common.cancel')}</Button>
        <Button
          variant="contained"
          disabled={!valid}
          onClick={() => {
            if (valid) onClose({ first, last });
          }}
        >
          {t('history.range_apply')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
