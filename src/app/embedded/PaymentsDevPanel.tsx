/**
 * The payout provider's part on /__backend: the withdrawals still under way, each ended here as "sent", or as
 * "failed", which gives its whole debit back to the wallet.
 */
import { useEffect, useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { PaymentsDesk } from '../../../backend/payments/desk';
import type { OpenWithdrawal } from '../../../backend/payments/wallet';

/**
 * Rounds to whole units and groups digits the French way, so 10000 and XOF read "10 000 XOF".
 */
const money = (amount: number, currency: string) =>
  `${new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 0 }).format(amount)} ${currency}`;

/**
 * Lists what desk.openWithdrawals returns and ends entries through desk.finishWithdrawal. The list
 * is never edited locally: an ended withdrawal disappears only because the next read no longer
 * returns it.
 */
export function PaymentsDevPanel({ desk }: { desk: PaymentsDesk }) {
  // null until a first read succeeds, which hides the count; an empty array is a real answer and
  // shows "Aucun retrait en cours."
  const [open, setOpen] = useState<OpenWithdrawal[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  // The id of the withdrawal being ended. While it is set, the buttons of every row are disabled,
  // so this panel ends one withdrawal at a time.
  const [busy, setBusy] = useState<string | null>(null);
  const [reads, setReads] = useState(0);

  useEffect(() => {
    let cancelled = false;
    desk.openWithdrawals().then(
      (list) => {
        if (!cancelled) setOpen(list);
      },
      (e: unknown) => {
        if (!cancelled) setError(e instanceof Error ? e.message : String(e));
      },
    );
    // Leaving the page or starting another read makes this one stale, and its late answer or error
    // is then ignored.
    return () => {
      cancelled = true;
    };
  }, [desk, reads]);

  // The one place that clears the error. Raising reads then makes the effect fetch the list again,
  // while the old list stays visible.
  const reload = () => {
    setError(null);
    setReads((n) => n + 1);
  };
  // Both the shop and the withdrawal id are passed on, as withdrawals are stored under their
  // shop's wallet. A refusal is caught here, so callers need not handle a rejection.
  const finish = async (w: OpenWithdrawal, outcome: 'sent' | 'failed') => {
    setBusy(w.id);
    try {
      await desk.finishWithdrawal(w.shopId, w.id, outcome);
    } catch (e) {
      setError(e instanceof Error ? e.message : String(e));
    } finally {
      setBusy(null);
      // Reads again whether the call succeeded or not, since a refusal can mean the withdrawal has
      // already changed. The error message survives this read.
      setReads((n) => n + 1);
    }
  };

  return (
    <Paper sx={{ p: 2, mb: 2 }}>
      <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography variant="h6" component="h2">
          Retraits en cours {open ? `(${open.length})` : ''}
        </Typography>
        <Button onClick={reload} aria-label="Actualiser les retraits">
          Actualiser
        </Button>
      </Stack>
      {error !== null && (
        <Alert severity="error" action={<Button onClick={reload}>Réessayer</Button>}>
          {error}
        </Alert>
      )}
      {open?.length === 0 && <Typography>Aucun retrait en cours.</Typography>}
      <Box component="ol" sx={{ pl: 3, m: 0 }} aria-label="Retraits en cours">
        {open?.map((w) => (
          <li key={`${w.shopId}/${w.id}`}>
            <Typography variant="body2">
              Boutique {w.shopId} · {money(w.amount, w.currency)} vers {w.operator.toUpperCase()} {w.phone} ·{' '}
              {w.status === 'review' ? 'à vérifier' : 'en traitement'}
            </Typography>
            <Stack direction="row" spacing={1} sx={{ my: 0.5 }}>
              <Button size="small" disabled={busy !== null} onClick={() => void finish(w, 'sent')}>
                Marquer envoyé
              </Button>
              <Button
                size="small"
                color="error"
                disabled={busy !== null}
                onClick={() => void finish(w, 'failed')}
              >
                Marquer en échec (remboursé)
              </Button>
            </Stack>
          </li>
        ))}
      </Box>
    </Paper>
  );
}
