/**
 * The payer's page of a payment link in embedded builds (at /__pay/<shop>/<link>): what the shop asks for, and a
 * button that pays it through the in-browser back end, which stands for the payment provider. No money moves.
 */
import { useEffect, useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import type { PayerView } from '../../../backend/payments/links';
import type { PaymentsDesk } from '../../../backend/payments/desk';

/**
 * payerPageIds both tests for this prefix and cuts it off by its length, so the trailing slash has
 * to stay: without it the remainder would begin with an empty segment.
 */
export const PAYER_PAGE_PREFIX = '/__pay/';

/** The shop and link ids of a payer page's address, decoded; null when the address is not one. */
export function payerPageIds(pathname: string): { shopId: string; linkId: string } | null {
  if (!pathname.startsWith(PAYER_PAGE_PREFIX)) return null;
  // Trailing slashes are dropped first, so /__pay/s1/l1/ still gives two parts. The split comes
  // before the decoding: c%2Fd is one segment here and becomes the id c/d only afterwards.
  const parts = pathname.slice(PAYER_PAGE_PREFIX.length).replace(/\/+$/, '').split('/');
  if (parts.length !== 2) return null;
  try {
    // decodeURIComponent throws a URIError on a malformed escape such as %E0%A4%A, which the catch
    // turns into null like any other address that does not fit.
    const [shopId, linkId] = parts.map(decodeURIComponent) as [string, string];
    // An empty segment passes the count above: /__pay//l1 splits into '' and 'l1', and is refused
    // here.
    return shopId !== '' && linkId !== '' ? { shopId, linkId } : null;
  } catch {
    return null;
  }
}

/**
 * Shows whole units with French grouping, the currency code after them: 7210 and XOF give "7 210
 * XOF". A fraction would be rounded.
 */
const money = (amount: number, currency: string) =>
  `${new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 0 }).format(amount)} ${currency}`;

/**
 * Keyed by link status, for links that can no longer be paid. A status without an entry gets the
 * general sentence given where this is read.
 */
const CLOSED: Record<string, string> = {
  paid: 'Ce lien a déjà été payé.',
  expired: 'Ce lien de paiement a expiré.',
  cancelled: 'Ce lien de paiement a été annulé.',
};

export interface PayerPageProps {
  desk: PaymentsDesk;
  shopId: string;
  linkId: string;
}

/**
 * Keeps two outcomes of a read apart: a view of null means the desk answered that there is no such
 * link, while error means the read itself failed and may be tried again.
 */
type Loaded = { view: PayerView | null } | { error: string };

/**
 * Reads the link through the desk, shows it, and reads it again after each attempt to pay. The pay
 * button needs both a link whose status is active and no successful payment made from this page.
 */
export function PayerPage({ desk, shopId, linkId }: PayerPageProps) {
  // null stands for the first read still running and shows the spinner. Later reads do not reset
  // it, so the last view stays on screen until the new answer arrives.
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  // Only a trigger: raising it runs the effect below again, for a retry or after a payment.
  const [reads, setReads] = useState(0);
  const [paying, setPaying] = useState(false);
  const [outcome, setOutcome] = useState<{ ok: boolean; text: string } | null>(null);

  useEffect(() => {
    let cancelled = false;
    desk.link(shopId, linkId).then(
      (view) => !cancelled && setLoaded({ view }),
      (e: unknown) => !cancelled && setLoaded({ error: e instanceof Error ? e.message : String(e) }),
    );
    // An answer that arrives after the page is gone, or after the ids have changed, is dropped, so
    // a slow old read cannot overwrite a newer one.
    return () => {
      cancelled = true;
    };
  }, [desk, shopId, linkId, reads]);

  // Never rejects: a refusal by the desk becomes an error outcome, which is why the button can
  // call it with void.
  const pay = async () => {
    setPaying(true);
    setOutcome(null);
    try {
      await desk.pay(shopId, linkId);
      // Set before the link is read again. Until that read returns, the view still says active,
      // and this outcome is what keeps the pay button hidden.
      setOutcome({ ok: true, text: 'Paiement effectué. La boutique en est avertie.' });
    } catch (e) {
      setOutcome({ ok: false, text: e instanceof Error ? e.message : String(e) });
    } finally {
      setPaying(false);
      // Runs after a failure as well, because the link may have been paid or closed elsewhere, and
      // the page should then show its present status.
      setReads((n) => n + 1);
    }
  };

  // null in three cases: still loading, read failed, or link unknown. The markup tells them apart
  // by looking at loaded itself.
  const view = loaded && 'view' in loaded ? loaded.view : null;
  return (
    <Box component="main" sx={{ p: 2, maxWidth: 560, mx: 'auto', height: '100%', overflow: 'auto' }}>
      <Alert severity="warning" sx={{ mb: 2 }}>
        Démo : aucun argent réel ne circule
      </Alert>
      {loaded === null && <CircularProgress aria-label="Chargement du lien" />}
      {loaded !== null && 'error' in loaded && (
        <Alert severity="error" action={<Button onClick={() => setReads((n) => n + 1)}>Réessayer</Button>}>
          Le lien n&apos;a pas pu être lu : {loaded.error}
        </Alert>
      )}
      {loaded !== null && 'view' in loaded && view === null && (
        <Alert severity="error">Lien de paiement introuvable.</Alert>
      )}
      {view && (
        <Paper sx={{ p: 2 }}>
          <Typography variant="h5" component="h1">
            {view.shopName || 'Boutique'}
          </Typography>
          <Typography color="text.secondary" gutterBottom>
            Demande de paiement{view.customerName ? ` pour ${view.customerName}` : ''}
          </Typography>
          <Box component="ul" aria-label="Articles" sx={{ pl: 0, listStyle: 'none', my: 2 }}>
            {view.lines.map((line, i) => (
              <Typography
                component="li"
                key={i}
                sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.5 }}
              >
                <span>
                  {line.qty} × {line.label}
                </span>
                <span>{money(line.qty * line.unitPrice, view.currency)}</span>
              </Typography>
            ))}
          </Box>
          {view.note && <Typography variant="body2">{view.note}</Typography>}
          <Typography variant="h6" component="p" sx={{ mt: 2 }}>
            Montant à payer : {money(view.customerPays, view.currency)}
          </Typography>
          {view.status === 'active' && outcome?.ok !== true ? (
            <Button
              variant="contained"
              size="large"
              fullWidth
              sx={{ mt: 2 }}
              disabled={paying}
              onClick={() => void pay()}
            >
              {paying ? 'Paiement en cours…' : 'Simuler le paiement'}
            </Button>
          ) : (
            outcome?.ok !== true && (
              <Alert severity="info" sx={{ mt: 2 }}>
                {CLOSED[view.status] ?? "Ce lien de paiement n'est plus payable."}
              </Alert>
            )
          )}
          {outcome && (
            <Alert severity={outcome.ok ? 'success' : 'error'} sx={{ mt: 2 }} role="status">
              {outcome.text}
            </Alert>
          )}
        </Paper>
      )}
    </Box>
  );
}
