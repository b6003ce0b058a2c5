/**
 * The promoter programme on /__backend: each promoter's code, balance and withdrawals, and a form that credits a
 * commission to a code, standing for the payments of the shops it brought (which this back end does not take).
 */
import { useEffect, useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { EmbeddedBackend } from '../../../backend/embedded';
import type { PromoterRecord, PromoterWithdrawal } from '../../../backend/promoter/promoter';

/**
 * The shape backend.promoters() resolves to: each promoter together with their own withdrawals, so
 * the list needs no second read.
 */
type Listed = { promoter: PromoterRecord; withdrawals: PromoterWithdrawal[] }[];

/**
 * Two flows share this state: the effect fills the list, and credit changes a balance and then
 * triggers the effect again. The figures shown come from that new read, not from local sums.
 */
export function PromotersDevSection({ backend }: { backend: EmbeddedBackend }) {
  const [listed, setListed] = useState<Listed | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const [done, setDone] = useState<string | null>(null);
  const [code, setCode] = useState('');
  // Kept as the raw text of the field and turned into a number only when the credit is sent, so
  // typing is never rewritten.
  const [amount, setAmount] = useState('');
  // Whether the credit also counts a new referral for the promoter. It stays as set after a
  // credit, as do the code and the amount, so repeated credits to one code need no retyping.
  const [referral, setReferral] = useState(true);
  const [reads, setReads] = useState(0);

  // Runs on mount and whenever reads goes up. A failed read leaves the previous list in place and
  // adds the message above it.
  useEffect(() => {
    let cancelled = false;
    backend.promoters().then(
      (next) => {
        if (!cancelled) setListed(next);
      },
      (e: unknown) => {
        if (!cancelled) setFailure(String(e));
      },
    );
    // Marks this read as stale on unmount or before the next one, so an older answer arriving late
    // cannot replace newer balances.
    return () => {
      cancelled = true;
    };
  }, [backend, reads]);

  // Clears both messages first, so the result of an earlier credit cannot be taken for this one's.
  // Errors end up in failure, and the promise never rejects.
  const credit = async () => {
    setFailure(null);
    setDone(null);
    try {
      // Number turns " 2500 " into 2500, a blank field into 0 and "2 500" into NaN. The form does
      // not check the value; if the call throws, its message is what the user sees.
      const credited = await backend.creditCommission(code, Number(amount.trim()), referral);
      // Uses the record that comes back, not the typed text: entering awa2026 reports AWA2026, and
      // earned is the promoter's running total, not the amount of this credit.
      setDone(`Commission créditée à ${credited.code} : ${credited.earned} F gagnés en tout.`);
      // Only a successful credit calls for a new read; after a refusal the list is left as it was.
      setReads((n) => n + 1);
    } catch (e) {
      setFailure(e instanceof Error ? e.message : String(e));
    }
  };

  return (
    <Paper sx={{ p: 2, mb: 2 }}>
      <Typography variant="h6" component="h2">
        Promoteurs {listed ? `(${listed.length})` : ''}
      </Typography>
      <Stack direction={{ xs: 'column', sm: 'row' }} spacing={2} sx={{ my: 1, alignItems: 'center' }}>
        <TextField label="Code promo" size="small" value={code} onChange={(e) => setCode(e.target.value)} />
        <TextField
          label="Commission (F)"
          size="small"
          inputMode="numeric"
          value={amount}
          onChange={(e) => setAmount(e.target.value)}
        />
        <FormControlLabel
          control={<Checkbox checked={referral} onChange={(e) => setReferral(e.target.checked)} />}
          label="Nouveau filleul"
        />
        <Button variant="contained" onClick={() => void credit()}>
          Créditer
        </Button>
      </Stack>
      {done !== null && <Alert severity="success">{done}</Alert>}
      {failure !== null && <Alert severity="error">{failure}</Alert>}
      {listed?.length === 0 && <Typography>Aucun promoteur.</Typography>}
      <Box component="ul" sx={{ pl: 3, m: 0 }} aria-label="Promoteurs">
        {listed?.map(({ promoter: p, withdrawals }) => (
          <li key={p.uid}>
            <Typography sx={{ fontWeight: 600 }}>
              {p.code} · {p.uid}
            </Typography>
            <Typography variant="body2">
              Gagné {p.earned} F · payé {p.paid} F · en attente {p.pending} F · {p.referralsCount} filleul(s)
            </Typography>
            {withdrawals.map((w) => (
              <Typography key={w.id} variant="body2" color="text.secondary">
                Retrait de {w.amount} F vers {w.contact} · {w.status} ·{' '}
                {new Date(w.createdAt).toLocaleString('fr-FR')}
              </Typography>
            ))}
          </li>
        ))}
      </Box>
    </Paper>
  );
}
