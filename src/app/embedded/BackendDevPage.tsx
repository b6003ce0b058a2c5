/**
 * The development page of the in-browser back end (embedded builds only, at /__backend): what it holds (the
 * crash reports the app sent, the official invoice numbers it gave each shop, which providers have a key, where
 * the providers are) and the faults it can be made to show: unreachable, slow, or one chosen status for every
 * request.
 */
import { useEffect, useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import Paper from '@mui/material/Paper';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { CrashReport } from '../../../backend/crash';
import type { EmbeddedBackend, FaultMode } from '../../../backend/embedded';
import type { InvoiceNumberRecord } from '../../../backend/invoices';
import { officialInvoiceNumber } from '../../features/billing/models/billingNumbering';
import { PaymentsDevPanel } from './PaymentsDevPanel';
import { PromotersDevSection } from './PromotersDevSection';

export interface BackendDevPageProps {
  backend: EmbeddedBackend;
}

interface Held {
  crashReports: CrashReport[];
  invoiceNumbers: InvoiceNumberRecord[];
  keys: Record<'gemini' | 'mistral', boolean>;
}

/** The numbers given, shop by shop (they come sorted by shop). */
function byShop(records: InvoiceNumberRecord[]): [string, InvoiceNumberRecord[]][] {
  const shops = new Map<string, InvoiceNumberRecord[]>();
  for (const r of records) shops.set(r.shopId, [...(shops.get(r.shopId) ?? []), r]);
  return [...shops];
}

const FAULTS: { mode: FaultMode; label: string }[] = [
  { mode: 'none', label: 'Aucune : le back-end répond normalement' },
  { mode: 'unreachable', label: 'Injoignable : chaque requête échoue comme sans réseau' },
  { mode: 'slow', label: 'Lent : chaque réponse attend le délai ci-dessous' },
  { mode: 'status', label: 'Statut imposé : chaque requête reçoit ce code HTTP' },
];

export function BackendDevPage({ backend }: BackendDevPageProps) {
  const [held, setHeld] = useState<Held | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [faults, setFaults] = useState(backend.faults);
  const [providers, setProviders] = useState(backend.providers);
  // As typed: a code applies once it is one (200 to 599), so typing "503" passes through "5" and "50".
  const [statusText, setStatusText] = useState(String(backend.faults.status));

  // "Actualiser" and "Réessayer" read again by moving this on.
  const [reads, setReads] = useState(0);
  useEffect(() => {
    let cancelled = false;
    backend.snapshot().then(
      (next) => {
        if (!cancelled) setHeld(next);
      },
      (e: unknown) => {
        if (!cancelled) setError(String(e));
      },
    );
    return () => {
      cancelled = true;
    };
  }, [backend, reads]);
  const load = () => {
    setError(null);
    setReads((n) => n + 1);
  };

  const changeFaults = (next: typeof faults) => {
    backend.setFaults(next);
    setFaults(next);
  };
  const changeProvider = (provider: 'gemini' | 'mistral', baseUrl: string) => {
    const next = { ...providers, [provider]: { ...providers[provider], baseUrl } };
    backend.setProviders(next);
    setProviders(next);
  };

  return (
    <Box sx={{ p: 2, maxWidth: 960, mx: 'auto', height: '100%', overflow: 'auto' }}>
      <Typography variant="h5" component="h1" gutterBottom>
        Back-end embarqué
      </Typography>

      <Paper sx={{ p: 2, mb: 2 }}>
        <Typography variant="h6" component="h2">
          Pannes simulées
        </Typography>
        <RadioGroup
          value={faults.mode}
          onChange={(event) => changeFaults({ ...faults, mode: event.target.value as FaultMode })}
        >
          {FAULTS.map((f) => (
            <FormControlLabel key={f.mode} value={f.mode} control={<Radio />} label={f.label} />
          ))}
        </RadioGroup>
        <Stack direction="row" spacing={2} sx={{ mt: 1 }}>
          <TextField
            label="Délai (ms)"
            type="number"
            size="small"
            value={faults.delayMs}
            onChange={(event) =>
              changeFaults({ ...faults, delayMs: Math.max(0, Number(event.target.value) || 0) })
            }
          />
          <TextField
            label="Code HTTP"
            type="number"
            size="small"
            value={statusText}
            onChange={(event) => {
              setStatusText(event.target.value);
              const status = Number(event.target.value);
              if (Number.isInteger(status) && status >= 200 && status <= 599)
                changeFaults({ ...faults, status });
            }}
          />
        </Stack>
      </Paper>

      <Paper sx={{ p: 2, mb: 2 }}>
        <Typography variant="h6" component="h2">
          Fournisseurs d&apos;IA
        </Typography>
        {held && (
          <Typography sx={{ mb: 1 }}>
            Clé Gemini : {held.keys.gemini ? 'enregistrée' : 'absente'} · Clé Mistral :{' '}
            {held.keys.mistral ? 'enregistrée' : 'absente'}
          </Typography>
        )}
        <Stack spacing={2}>
          {(['gemini', 'mistral'] as const).map((provider) => (
            <TextField
              key={provider}
              label={`Adresse de ${provider === 'gemini' ? 'Gemini' : 'Mistral'} (${providers[provider].model})`}
              size="small"
              value={providers[provider].baseUrl}
              onChange={(event) => changeProvider(provider, event.target.value)}
            />
          ))}
        </Stack>
      </Paper>

      <PaymentsDevPanel desk={backend.payments} />

      <Paper sx={{ p: 2, mb: 2 }}>
        <Typography variant="h6" component="h2">
          Numéros de facture officiels {held ? `(${held.invoiceNumbers.length})` : ''}
        </Typography>
        {held?.invoiceNumbers.length === 0 && <Typography>Aucun numéro donné.</Typography>}
        {held &&
          byShop(held.invoiceNumbers).map(([shopId, records]) => (
            <Box key={shopId} sx={{ mt: 1 }}>
              <Typography component="h3" sx={{ fontWeight: 600 }}>
                Boutique {shopId}
              </Typography>
              <Box component="ol" sx={{ pl: 3, m: 0 }} aria-label={`Numéros de la boutique ${shopId}`}>
                {records.map((r) => (
                  <li key={r.docId}>
                    <Typography variant="body2">
                      {officialInvoiceNumber(r.year, r.number)} · document {r.docId} ·{' '}
                      {new Date(r.givenAt).toLocaleString('fr-FR')} · {r.uid}
                    </Typography>
                  </li>
                ))}
              </Box>
            </Box>
          ))}
      </Paper>

      <PromotersDevSection backend={backend} />

      <Paper sx={{ p: 2 }}>
        <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between' }}>
          <Typography variant="h6" component="h2">
            Rapports d&apos;erreur reçus {held ? `(${held.crashReports.length})` : ''}
          </Typography>
          <Button onClick={load} aria-label="Actualiser les rapports d'erreur">
            Actualiser
          </Button>
        </Stack>
        {error !== null && (
          <Alert severity="error" action={<Button onClick={load}>Réessayer</Button>}>
            {error}
          </Alert>
        )}
        {held?.crashReports.length === 0 && <Typography>Aucun rapport reçu.</Typography>}
        <Box component="ol" sx={{ pl: 3 }} aria-label="Rapports d'erreur">
          {held?.crashReports.map((r) => (
            <li key={r.seq}>
              <Typography sx={{ fontWeight: 600 }}>
                {r.error} {r.fatal ? '(fatale)' : ''}
              </Typography>
              <Typography variant="body2" color="text.secondary">
                {new Date(r.receivedAt).toLocaleString('fr-FR')} · {r.platform} {r.appVersion} (
                {r.buildNumber}) · {r.uid ?? 'sans compte'}
              </Typography>
              {r.stack && (
                <Box component="pre" sx={{ fontSize: '0.75rem', whiteSpace: 'pre-wrap', m: 0 }}>
                  {r.stack}
                </Box>
              )}
            </li>
          ))}
        </Box>
      </Paper>
    </Box>
  );
}
