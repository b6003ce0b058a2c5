/*
 * Shows two bottom sheets that choose what goes on a payment link: products, several at a time, or
 * one quote. Each sheet watches a stream of its shop's data and draws an error with a retry, a
 * spinner, an empty state or the list, tested in that order. The choice travels back through
 * navigator.pop and settles the promise of the function that opened the sheet. Product ticks live
 * in the sheet's own state until the button hands them over, while a quote is handed over on the
 * first tap.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import { useTranslation } from '../../../core/localization';
import { showModalBottomSheet, useNavigator } from '../../../core/navigation';
import { AppRadius } from '../../../core/theme/BoutiqueTheme';
import { useCachedStreams } from '../../../core/utils/CachedStreams';
import { roundHalfAwayFromZero } from '../../../core/utils/rounding';
import { useKeyboardInset } from '../../../core/utils/useKeyboardInset';
import { useService } from '../../../core/utils/useService';
import { EmptyState } from '../../../core/widgets/EmptyState';
import { ErrorState } from '../../../core/widgets/ErrorState';
import { SearchField } from '../../../core/widgets/SearchField';
import { SheetHandle } from '../../../core/widgets/SheetHandle';
import type { BillingDocument } from '../../billing/models/billingDocument';
import { BillingService } from '../../billing/services/BillingService';
import type { ProductModel } from '../../products/models/ProductModel';
import { ProductService } from '../../products/services/ProductService';
import { formatMoney } from '../models/paymentMoney';
import { linkableQuotes, productLinkPrice } from './linkDraftLines';

/** An amount without its currency, as the pickers write it. */
const _bare = (amount: number) => formatMoney(amount, '').trim();

/**
 * The bottom padding grows with the on-screen keyboard, so the end of the sheet stays above it: a
 * keyboard of 300 px gives 316 px. The pt and pb entries stand after p because they override it
 * for their sides.
 */
function _sheetFrame(height: string, keyboard: number) {
  return {
    width: '100%',
    maxWidth: 640,
    mx: 'auto',
    height,
    boxSizing: 'border-box',
    display: 'flex',
    flexDirection: 'column',
    p: 2,
    pt: 1.25,
    pb: `${16 + keyboard}px`,
    bgcolor: 'background.paper',
    borderRadius: '20px 20px 0 0',
  } as const;
}

/**
 * Its flex: 1 fills the height left in the scrolling area, which works because that area is itself
 * a flex column.
 */
const _centred = { flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 4 } as const;

/** The shop's products not yet on the link, searched by name; each ticked one is added, in the order ticked. */
function ProductPickerSheet({ shopId, excluded }: { shopId: string; excluded: ReadonlySet<string> }) {
  // The excluded ids only hide rows from the list; they are not shown as ticked. The sheet hands
  // back just what was ticked in it, which the caller adds to the products it already has.
  const { t } = useTranslation();
  const navigator = useNavigator();
  const keyboard = useKeyboardInset();
  const products = useService(() => new ProductService());
  const streams = useCachedStreams();
  const [search, setSearch] = useState('');
  // An array rather than a set of ids, since it keeps both the order of ticking and the products
  // to hand back. It is separate from the filtered list, so a product ticked before a new search
  // stays ticked and counted while its row is hidden.
  const [ticked, setTicked] = useState<readonly ProductModel[]>([]);
  // Typing " RI " searches for "ri", which finds both "Rice" and "Brioche". An empty query is part
  // of every name, so it filters nothing out.
  const query = search.trim().toLowerCase();
  // The same key is used to build the stream and to retry it, so the two must not drift apart. The
  // shop id keeps the streams of two shops separate.
  const key = `products:${shopId}`;

  // Products are compared by id, because a new snapshot may bring another object for the same
  // product. Unticking A in [A, B] leaves [B], and ticking it again gives [B, A]: it goes to the
  // end.
  const toggle = (product: ProductModel) =>
    setTicked((now) =>
      now.some((each) => each.id === product.id)
        ? now.filter((each) => each.id !== product.id)
        : [...now, product],
    );

  return (
    <Box role="group" aria-label={t('payments.create.add_products')} sx={_sheetFrame('85vh', keyboard)}>
      <SheetHandle sx={{ mt: 0, mb: 1.5 }} />
      <Typography component="h2" variant="titleLarge" sx={{ fontWeight: 700, mb: 1.5 }}>
        {t('payments.create.add_products')}
      </Typography>
      <SearchField
        value={search}
        onChange={setSearch}
        onClear={() => setSearch('')}
        placeholder={t('common.search')}
        sx={{ mb: 1, '& .MuiOutlinedInput-root': { borderRadius: AppRadius.input } }}
      />
      <Box
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', mx: -2, display: 'flex', flexDirection: 'column' }}
      >
        {streams.cachedStreamBuilder(
          key,
          () => products.getProductsStream(shopId),
          (snapshot) => {
            // The error is tested first, so a failed stream shows its retry and not an endless
            // spinner.
            if (snapshot.hasError)
              return <ErrorState error={snapshot.error} onRetry={() => streams.retryCachedStream(key)} />;
            // Only a missing first answer counts as loading. An empty list is an answer, and goes
            // on to the empty state below.
            if (!snapshot.hasData || snapshot.data === undefined)
              return (
                <Box sx={_centred}>
                  <CircularProgress aria-label={t('payments.create.add_products')} />
                </Box>
              );
            // Filtered again on each render, so both a keystroke and a new snapshot take effect at
            // once.
            const shown = snapshot.data.filter(
              (product) => !excluded.has(product.id) && product.name.toLowerCase().includes(query),
            );
            // The same message serves a shop without products, one whose products are all on the
            // link already, and a search that finds nothing.
            if (shown.length === 0)
              return <EmptyState icon={<Inventory2Outlined />} title={t('payments.create.no_products')} />;
            return (
              <Box role="list">
                {shown.map((product) => {
                  const checked = ticked.some((each) => each.id === product.id);
                  // A product out of stock stays in the list, faded, so that the person sees why
                  // it can't be chosen; its checkbox is disabled and the label around it then does
                  // nothing.
                  const sellable = product.quantity > 0;
                  return (
                    <Box role="listitem" key={product.id}>
                      {/* The whole row is the checkbox's label: one control, tapped anywhere. */}
                      <Box
                        component="label"
                        data-testid="link-product-row"
                        aria-disabled={!sellable || undefined}
                        sx={{
                          display: 'flex',
                          alignItems: 'center',
                          gap: 1,
                          px: 2,
                          py: 0.5,
                          cursor: sellable ? 'pointer' : 'default',
                          opacity: sellable ? 1 : 0.6,
                          '&:hover': sellable ? { bgcolor: 'action.hover' } : undefined,
                        }}
                      >
                        <Checkbox
                          edge="start"
                          checked={checked}
                          disabled={!sellable}
                          onChange={() => toggle(product)}
                          slotProps={{ input: { 'aria-label': product.name } }}
                        />
                        <Box sx={{ flex: 1, minWidth: 0 }}>
                          <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
                            {product.name}
                          </Typography>
                          <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
                            {_bare(productLinkPrice(product))} ·{' '}
                            {t('payments.create.in_stock', { qty: product.quantity })}
                          </Typography>
                        </Box>
                      </Box>
                    </Box>
                  );
                })}
              </Box>
            );
          },
        )}
      </Box>
      <Button
        fullWidth
        variant="contained"
        data-testid="link-products-add"
        disabled={ticked.length === 0}
        onClick={() => navigator.pop(ticked)}
        sx={{ mt: 1.5, minHeight: 48, fontWeight: 700 }}
      >
        {t('payments.create.add_selected', { count: ticked.length })}
      </Button>
    </Box>
  );
}

/** The products ticked, in the order ticked; nothing when the sheet is dismissed. */
export function pickLinkProducts(
  shopId: string,
  excluded: ReadonlySet<string>,
): Promise<readonly ProductModel[] | undefined> {
  // The sheet's button is disabled while nothing is ticked, so a list that comes back holds at
  // least one product. Callers need only handle undefined as "nothing chosen".
  return showModalBottomSheet<readonly ProductModel[]>({
    builder: () => <ProductPickerSheet shopId={shopId} excluded={excluded} />,
  });
}

/** The shop's open quotes; a tap closes the sheet with that quote. */
function QuotePickerSheet({ shopId }: { shopId: string }) {
  // There is no search field here, so no keyboard is expected and the frame below gets an inset of
  // 0.
  const { t } = useTranslation();
  const navigator = useNavigator();
  const billing = useService(() => new BillingService());
  const streams = useCachedStreams();
  // Shared by the stream and its retry, as in the product sheet; the prefix keeps it apart from
  // that sheet's key for the same shop.
  const key = `quotes:${shopId}`;
  return (
    <Box role="group" aria-label={t('payments.create.pick_quote')} sx={_sheetFrame('75vh', 0)}>
      <SheetHandle sx={{ mt: 0, mb: 1.5 }} />
      <Typography component="h2" variant="titleLarge" sx={{ fontWeight: 700, mb: 1.5 }}>
        {t('payments.create.pick_quote')}
      </Typography>
      <Box
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', mx: -2, display: 'flex', flexDirection: 'column' }}
      >
        {streams.cachedStreamBuilder(
          key,
          () => billing.watchDocuments(shopId, 'devis'),
          (snapshot) => {
            if (snapshot.hasError)
              return <ErrorState error={snapshot.error} onRetry={() => streams.retryCachedStream(key)} />;
            // As with products, an empty list is not loading: it must get past this test to reach
            // the empty state.
            if (!snapshot.hasData || snapshot.data === undefined)
              return (
                <Box sx={_centred}>
                  <CircularProgress aria-label={t('payments.create.pick_quote')} />
                </Box>
              );
            // The stream brings the shop's "devis" documents and linkableQuotes decides which of
            // them are offered. The empty test must look at its result: a shop may have quotes of
            // which none can be linked.
            const quotes = linkableQuotes(snapshot.data);
            if (quotes.length === 0)
              return <EmptyState icon={<DescriptionOutlined />} title={t('payments.create.no_quotes')} />;
            // A quote without a number shows a dash and one without a customer an empty line, so
            // each row keeps its shape. The total is rounded before it is formatted, and written
            // without its currency.
            return (
              <Box role="list">
                {quotes.map((quote) => (
                  <Box role="listitem" key={quote.id}>
                    <ListItemButton
                      data-testid="link-quote-row"
                      onClick={() => navigator.pop(quote)}
                      sx={{ px: 2, gap: 1.5, minHeight: 56 }}
                    >
                      <DescriptionOutlined aria-hidden sx={{ color: 'primary.main' }} />
                      <Box sx={{ flex: 1, minWidth: 0 }}>
                        <Typography sx={{ fontWeight: 600 }}>{quote.number ?? '—'}</Typography>
                        <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
                          {quote.customerName ?? ''}
                        </Typography>
                      </Box>
                      <Typography sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}>
                        {_bare(roundHalfAwayFromZero(quote.totalTTC))}
                      </Typography>
                    </ListItemButton>
                  </Box>
                ))}
              </Box>
            );
          },
        )}
      </Box>
    </Box>
  );
}

/**
 * Opens the quote sheet and answers with the whole document tapped, not just its id, or undefined
 * when the sheet is dismissed.
 */
export function pickLinkQuote(shopId: string): Promise<BillingDocument | undefined> {
  return showModalBottomSheet<BillingDocument>({ builder: () => <QuotePickerSheet shopId={shopId} /> });
}
