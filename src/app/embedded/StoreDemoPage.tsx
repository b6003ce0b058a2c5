/**
 * A demonstration storefront (embedded builds only, at /__store/<address>): what a visitor of the shop's public
 * storefront sees and does, so the orders page can be tried without the real storefront. The visitor picks
 * public products and quantities and places an order; the in-browser back end prices it from the catalogue,
 * writes it and tells the shop's owner. Where the shop takes payments online, the visitor may pay the order at
 * once: the back end answers the payer's page of the order's payment link, which the page then opens.
 */
import { useEffect, useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddRounded from '@mui/icons-material/AddRounded';
import RemoveRounded from '@mui/icons-material/RemoveRounded';
import type { EmbeddedBackend } from '../../../backend/embedded';
import type { CatalogueProduct } from '../../../backend/storefront/storefront';
import { money } from '../../core/utils/money';

/**
 * storeDemoSlug slices by this length, so the trailing slash is part of the prefix:
 * /__store/chez-awa leaves chez-awa.
 */
export const STORE_DEMO_PREFIX = '/__store/';

/** The storefront address in a /__store/ path, or null. */
export function storeDemoSlug(pathname: string): string | null {
  if (!pathname.startsWith(STORE_DEMO_PREFIX)) return null;
  // Drops trailing slashes only; a slash further in stays and makes the pattern below fail.
  const rest = pathname.slice(STORE_DEMO_PREFIX.length).replace(/\/+$/, '');
  // Lower-case letters and digits in groups joined by single hyphens: chez-awa passes, while
  // Chez-Awa, a--b, -a and a/b give null. A slug that passes can go into the /api/store/ paths
  // without encoding.
  return /^[a-z0-9]+(-[a-z0-9]+)*$/.test(rest) ? rest : null;
}

/**
 * The catalogue answer as this page uses it. The answer is cast to this type without a check at
 * run time, so a change in the back end's reply has to be mirrored here by hand.
 */
interface Catalogue {
  shop: { name: string; currency: string; onlinePayment?: boolean };
  products: CatalogueProduct[];
}

/**
 * state decides which other fields exist, so the reason or the catalogue can be read only once its
 * state has been tested.
 */
type Loaded =
  { state: 'loading' } | { state: 'failed'; reason: string } | { state: 'ready'; catalogue: Catalogue };

/**
 * Keyed by the error code in the back end's answer. These texts are shown to the visitor as they
 * are, and a code without an entry falls back to a general sentence in _ask.
 */
const _errors: Record<string, string> = {
  no_storefront: 'Cette boutique n’a pas de vitrine publiée à cette adresse.',
  empty_order: 'Choisissez au moins un produit.',
  too_many_lines: 'Une commande compte au plus 20 produits différents.',
  unknown_product: 'Un produit choisi n’est plus en vente.',
  invalid_qty: 'Une quantité doit être un nombre entier de 1 à 10 000.',
  invalid_name: 'Indiquez votre nom.',
  invalid_phone: 'Indiquez un numéro de téléphone valide.',
  rate_limited: 'Trop de commandes pour le moment : réessayez dans une minute.',
  online_payment_off:
    'Cette boutique ne prend pas de paiement en ligne : commandez avec paiement à la livraison.',
  amount_too_low: 'Ce total est trop faible pour un paiement en ligne : payez à la livraison.',
  amount_too_high: 'Ce total dépasse ce qu’un paiement en ligne accepte : payez à la livraison.',
  invalid_price: 'Un prix de cette commande ne se paie pas en ligne : payez à la livraison.',
  currency_unsupported: 'La monnaie de cette boutique ne se paie pas en ligne : payez à la livraison.',
};

/**
 * Sends one request straight to the in-browser back end and resolves to its JSON answer. Without a
 * body it is a GET, with one a JSON POST. Any status outside 200 to 299 becomes an Error whose
 * message is ready to display, so callers simply show error.message.
 */
async function _ask(
  backend: EmbeddedBackend,
  path: string,
  body?: unknown,
): Promise<Record<string, unknown>> {
  const response = await backend.fetch(
    new Request(`http://store.demo${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'Content-Type': 'application/json' },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    }),
  );
  // A body that is not JSON counts as an empty object, so a failed request still reaches the
  // status check below instead of ending in a parse error.
  const answer = (await response.json().catch(() => ({}))) as Record<string, unknown>;
  if (!response.ok) {
    const code = typeof answer.error === 'string' ? answer.error : '';
    // A listed code gives its own sentence. Anything else names the status instead: a 500 without
    // a known code reads "La boutique ne répond pas (500)."
    throw new Error(_errors[code] ?? `La boutique ne répond pas (${response.status}).`);
  }
  return answer;
}

/**
 * Shows the catalogue, keeps the visitor's choices, and places the order through the same back
 * end. open is a parameter so that a caller can replace the default, which moves the whole window
 * to the payer's page.
 */
export function StoreDemoPage({
  backend,
  slug,
  open = (url) => window.location.assign(url),
}: {
  backend: EmbeddedBackend;
  slug: string;
  /** Opens the payer's page of an order paid online. */
  open?: (url: string) => void;
}) {
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });
  // Raised by "Réessayer" to run the effect again. The failure stays on screen until the new
  // answer replaces it.
  const [attempt, setAttempt] = useState(0);
  // Quantities by product id; a product never touched has no entry, hence the "?? 0" wherever this
  // is read.
  const [quantities, setQuantities] = useState<Record<string, number>>({});
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [address, setAddress] = useState('');
  // The payment mode of the order under way, or null. Any value disables both order buttons, and
  // which value it is decides which of them shows the spinner.
  const [sending, setSending] = useState<'cash_on_delivery' | 'online' | null>(null);
  const [outcome, setOutcome] = useState<{ ok: boolean; text: string } | null>(null);

  useEffect(() => {
    let live = true;
    _ask(backend, `/api/store/${slug}/catalogue`).then(
      (answer) => live && setLoaded({ state: 'ready', catalogue: answer as unknown as Catalogue }),
      (error: unknown) => live && setLoaded({ state: 'failed', reason: (error as Error).message }),
    );
    // Once the slug changes or the page goes, the earlier request may still answer; live being
    // false keeps that catalogue from being shown.
    return () => {
      live = false;
    };
  }, [backend, slug, attempt]);

  // Holds a quantity between 0 and 10 000, the upper bound the invalid_qty message gives: 10 001
  // becomes 10 000. Merging into the current record keeps the other products' quantities.
  const setQty = (id: string, qty: number) =>
    setQuantities((current) => ({ ...current, [id]: Math.max(0, Math.min(10_000, qty)) }));

  // Hooks must stay above these early returns, since React needs the same hooks in the same order
  // on each render.
  if (loaded.state === 'loading')
    return (
      <Box sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Chargement de la vitrine" />
      </Box>
    );
  if (loaded.state === 'failed')
    return (
      <Box component="main" sx={{ p: 3, maxWidth: 560, mx: 'auto' }}>
        <Typography variant="h5" component="h1" gutterBottom>
          Vitrine de démonstration
        </Typography>
        <Alert severity="error" action={<Button onClick={() => setAttempt((n) => n + 1)}>Réessayer</Button>}>
          {loaded.reason}
        </Alert>
      </Box>
    );

  // Both other states have returned by now, so the catalogue is known to be there.
  const { shop, products } = loaded.catalogue;
  // Filters the catalogue rather than the quantities, so a quantity kept for a product that is no
  // longer listed is neither counted nor ordered.
  const chosen = products.filter((p) => (quantities[p.id] ?? 0) > 0);
  // For display only, for example 2 × 9500 = 19 000. It is not sent with the order; the
  // confirmation shows the total the back end answers.
  const total = chosen.reduce((sum, p) => sum + p.price * (quantities[p.id] ?? 0), 0);
  // Places the chosen products in the given mode. The back end's answer decides what follows: with
  // a payUrl the page hands over to the payer's page, without one it confirms the order and lets
  // the visitor order again.
  const place = async (paymentMode: 'cash_on_delivery' | 'online') => {
    setSending(paymentMode);
    setOutcome(null);
    try {
      const answer = await _ask(backend, `/api/store/${slug}/orders`, {
        customerName: name,
        customerPhone: phone,
        customerAddress: address,
        items: chosen.map((p) => ({ productId: p.id, qty: quantities[p.id] })),
        paymentMode,
      });
      // Emptied only once the order has been accepted; after a refusal the choices remain for
      // another try. Name, phone and address are kept in both cases.
      setQuantities({});
      if (typeof answer.payUrl === 'string') {
        // The buttons stay off while the payer's page opens: a second tap would place the order twice.
        setOutcome({ ok: true, text: 'Commande enregistrée : ouverture de la page de paiement…' });
        open(answer.payUrl);
        // Returns with sending still set, which is why the reset is written out in the other two
        // branches and not in a finally, which would run here too.
        return;
      }
      // The amount is the back end's totalAmount, since the local total falls to 0 as soon as the
      // quantities are emptied.
      setOutcome({
        ok: true,
        text: `Commande envoyée : ${money(Number(answer.totalAmount))}. La boutique vous appellera.`,
      });
      setSending(null);
    } catch (error) {
      // For a refused order the message is the sentence _ask picked from the error code, so it is
      // shown unchanged.
      setOutcome({ ok: false, text: (error as Error).message });
      setSending(null);
    }
  };

  return (
    <Box
      component="main"
      sx={{ p: 2, maxWidth: 720, mx: 'auto', bgcolor: 'background.default', minHeight: '100dvh' }}
    >
      <Typography variant="overline" component="p" sx={{ color: 'text.secondary' }}>
        Vitrine de démonstration
      </Typography>
      <Typography variant="h5" component="h1" sx={{ fontWeight: 700, mb: 2 }}>
        {shop.name}
      </Typography>
      {products.length === 0 && <Alert severity="info">Aucun produit en vente pour le moment.</Alert>}
      <Stack component="ul" spacing={1} sx={{ listStyle: 'none', p: 0, m: 0 }} aria-label="Produits">
        {products.map((p) => {
          // Zero disables the minus button. The plus button has no such limit and relies on setQty
          // to stop at 10 000.
          const qty = quantities[p.id] ?? 0;
          return (
            <Paper
              component="li"
              key={p.id}
              variant="outlined"
              sx={{ p: 1.5, display: 'flex', alignItems: 'center', gap: 1 }}
            >
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 600 }}>{p.name}</Typography>
                <Typography variant="body2">{money(p.price)}</Typography>
              </Box>
              <IconButton
                aria-label={`Retirer un ${p.name}`}
                disabled={qty === 0}
                onClick={() => setQty(p.id, qty - 1)}
              >
                <RemoveRounded />
              </IconButton>
              <Typography aria-label={`Quantité de ${p.name}`} sx={{ minWidth: 24, textAlign: 'center' }}>
                {qty}
              </Typography>
              <IconButton aria-label={`Ajouter un ${p.name}`} onClick={() => setQty(p.id, qty + 1)}>
                <AddRounded />
              </IconButton>
            </Paper>
          );
        })}
      </Stack>
      <Paper variant="outlined" sx={{ p: 2, mt: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography component="h2" variant="h6">
          Vos coordonnées
        </Typography>
        <TextField label="Nom" value={name} onChange={(e) => setName(e.target.value)} />
        <TextField
          label="Téléphone"
          value={phone}
          onChange={(e) => setPhone(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'tel', type: 'tel' } }}
        />
        <TextField
          label="Adresse de livraison"
          value={address}
          onChange={(e) => setAddress(e.target.value)}
        />
        <Typography sx={{ fontWeight: 700 }}>Total : {money(total)}</Typography>
        <Button
          variant="contained"
          size="large"
          disabled={sending !== null || chosen.length === 0}
          onClick={() => void place('cash_on_delivery')}
        >
          {sending === 'cash_on_delivery' ? (
            <CircularProgress size={20} color="inherit" aria-label="Envoi" />
          ) : (
            'Commander (paiement à la livraison)'
          )}
        </Button>
        {shop.onlinePayment === true && (
          <Button
            variant="outlined"
            size="large"
            disabled={sending !== null || chosen.length === 0}
            onClick={() => void place('online')}
          >
            {sending === 'online' ? (
              <CircularProgress size={20} color="inherit" aria-label="Envoi" />
            ) : (
              'Commander et payer en ligne'
            )}
          </Button>
        )}
        {outcome !== null && (
          <Alert severity={outcome.ok ? 'success' : 'error'} role={outcome.ok ? 'status' : 'alert'}>
            {outcome.text}
          </Alert>
        )}
      </Paper>
    </Box>
  );
}
