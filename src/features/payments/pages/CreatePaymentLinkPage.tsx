/*
 * Collects the lines of a payment link, keeps a fee preview in step with them, and has the link
 * created. The lines come from catalogue products, a dialog for typed lines, or a quote; each path
 * ends in `changed`, which stores the new list and hands the preview a request for it. The preview
 * object is shared by the page, which reads its failure to hold the button, and by the fee card,
 * which draws its state. Creating the link sends the page's own lines and choices, not the
 * previewed fees, and then replaces this page with the link's detail page.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddRounded from '@mui/icons-material/AddRounded';
import AddShoppingCartRounded from '@mui/icons-material/AddShoppingCartRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import LinkRounded from '@mui/icons-material/LinkRounded';
import PlaylistAddRounded from '@mui/icons-material/PlaylistAddRounded';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import RemoveRounded from '@mui/icons-material/RemoveRounded';
import { useTranslation } from '../../../core/localization';
import { useNavigator } from '../../../core/navigation';
import { useBusyAction } from '../../../core/utils/useBusyAction';
import { useService } from '../../../core/utils/useService';
import { AppCard } from '../../../core/widgets/AppCard';
import { EmptyState } from '../../../core/widgets/EmptyState';
import { MaxWidthContent } from '../../../core/widgets/MaxWidthContent';
import { PageTitleBar } from '../../../core/widgets/PageTitleBar';
import { useNotifier } from '../../../lib/useNotifier';
import type { BillingDocument } from '../../billing/models/billingDocument';
import type { ShopModel } from '../../shops/models/ShopModel';
import type { FeesPayer, LinkFeeQuote, PaymentLinkLine } from '../models/paymentValues';
import { PaymentsApi } from '../services/PaymentsApi';
import { paymentsErrorMessage, showPaymentsError } from '../services/paymentsErrors';
import { formatMoney } from '../models/paymentMoney';
import { LinkFeeBreakdown } from '../widgets/FeeBreakdown';
import { MoneyRow } from '../widgets/MoneyRow';
import { draftSubtotal, linesFromQuote, maxLineQty, productLine } from './linkDraftLines';
import { LinkFeePreview } from './linkFeePreview';
import { editLinkLine } from './paymentLineDialog';
import { PaymentLinkDetailPage } from './PaymentLinkDetailPage';
import { pickLinkProducts, pickLinkQuote } from './paymentLinkPickers';

type _Source = 'products' | 'quote';

/** A source segment: the text colour of the page, not the toggle's own grey, too pale on the page's background. */
const _segment = { fontWeight: 600, color: 'text.primary' } as const;

/** How long a link stays payable, in days. */
export const linkExpiryChoices = [1, 3, 7, 14, 30] as const;

/**
 * Draws one line and holds no state: each press goes to a callback, and the new quantity comes
 * back in `line`. The buttons keep the quantity between 1 and `maxLineQty`: at 1 the minus is
 * disabled, since 1 < 2, and taking the line away is left to the delete button. The label and
 * price form one real button, with its browser styling removed, so the line can be edited from the
 * keyboard.
 */
function LineTile({
  line,
  currency,
  onEdit,
  onQty,
  onRemove,
}: {
  line: PaymentLinkLine;
  currency: string;
  onEdit: () => void;
  onQty: (qty: number) => void;
  onRemove: () => void;
}) {
  const { t } = useTranslation();
  // Begins the names of both quantity buttons; the lowering one ends in the minus sign U+2212, not
  // a hyphen, and queries by name must use the same character.
  const qtyLabel = t('payments.create.qty');
  // A disabled button fires no pointer events, so each quantity button sits in a span that the
  // tooltip can listen to.
  return (
    <Box data-testid="link-line" sx={{ display: 'flex', alignItems: 'center', gap: 0.5, py: 0.75 }}>
      <Box
        component="button"
        type="button"
        onClick={onEdit}
        sx={{
          flex: 1,
          minWidth: 0,
          textAlign: 'start',
          border: 0,
          bgcolor: 'transparent',
          color: 'inherit',
          font: 'inherit',
          cursor: 'pointer',
          p: 0.5,
        }}
      >
        <Typography
          sx={{
            fontWeight: 600,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            overflowWrap: 'anywhere',
          }}
        >
          {line.label}
        </Typography>
        <Typography
          variant="bodySmall"
          component="span"
          sx={{ color: 'text.secondary', display: 'inline-flex', alignItems: 'center', gap: 0.5 }}
        >
          {formatMoney(line.unitPrice, currency)}
          <EditOutlined aria-hidden sx={{ fontSize: 14 }} />
        </Typography>
      </Box>
      <Tooltip title={qtyLabel} describeChild>
        <span>
          <IconButton
            size="small"
            aria-label={`${qtyLabel} −1`}
            disabled={line.qty < 2}
            onClick={() => onQty(line.qty - 1)}
          >
            <RemoveRounded fontSize="small" />
          </IconButton>
        </span>
      </Tooltip>
      <Typography
        data-testid="link-line-qty-shown"
        sx={{ minWidth: 28, textAlign: 'center', fontWeight: 700 }}
      >
        {line.qty}
      </Typography>
      <Tooltip title={qtyLabel} describeChild>
        <span>
          <IconButton
            size="small"
            aria-label={`${qtyLabel} +1`}
            disabled={line.qty >= maxLineQty}
            onClick={() => onQty(line.qty + 1)}
          >
            <AddRounded fontSize="small" />
          </IconButton>
        </span>
      </Tooltip>
      <Tooltip title={t('common.delete')}>
        <IconButton size="small" aria-label={t('common.delete')} onClick={onRemove}>
          <DeleteOutlineRounded fontSize="small" />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/**
 * Draws one of four states of the preview: a spinner before a quote has come, the error message
 * after a failure, nothing when there is neither a quote nor a request, and otherwise the
 * breakdown. The order matters: a failure is tested before the quote, so an error takes the place
 * of fees that may still be held from an earlier answer.
 */
function FeeCard({
  preview,
  customerPays,
}: {
  preview: LinkFeePreview<LinkFeeQuote>;
  customerPays: boolean;
}) {
  const { t } = useTranslation();
  // `preview` stays the same object while its fields change, so the card redraws on its
  // notifications. The hook comes before the `return null` below, as hooks must run on each
  // render.
  useNotifier(preview);
  let content;
  // Only the wait for a first quote shows the spinner; when a quote is already held, a new request
  // falls through to the breakdown, which stays readable but dimmed.
  if (preview.loading && preview.quote === null && !preview.failed)
    content = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
        <CircularProgress size={28} aria-label={t('payments.fee.title')} />
      </Box>
    );
  else if (preview.failed)
    content = (
      <Typography data-testid="link-fee-error" role="alert" sx={{ color: 'error.main' }}>
        {paymentsErrorMessage(preview.error)}
      </Typography>
    );
  else if (preview.quote === null) return null;
  else
    content = (
      <>
        <Typography component="h2" variant="titleMedium" sx={{ fontWeight: 700, mb: 1 }}>
          {t('payments.fee.title')}
        </Typography>
        <LinkFeeBreakdown quote={preview.quote} customerPays={customerPays} />
        <Typography variant="bodySmall" sx={{ color: 'text.secondary', mt: 1 }}>
          {t('payments.fee.estimate_note')}
        </Typography>
      </>
    );
  return <AppCard sx={{ opacity: preview.loading ? 0.7 : 1 }}>{content}</AppCard>;
}

/** Builds a payment link from products, typed lines or an open quote, then opens it. */
export function CreatePaymentLinkPage({ shop }: { shop: ShopModel }) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const api = useService(() => new PaymentsApi());
  const preview = useService(() => new LinkFeePreview<LinkFeeQuote>());
  useNotifier(preview);
  const { busy: submitting, run } = useBusyAction();
  const [source, setSource] = useState<_Source>('products');
  // Replaced, not modified in place: each change builds a new array and goes through `changed`, so
  // the list and the fees asked for stay in step.
  const [lines, setLines] = useState<readonly PaymentLinkLine[]>([]);
  const [quote, setQuote] = useState<BillingDocument | null>(null);
  const [customerPays, setCustomerPays] = useState(false);
  // Has to be one of `linkExpiryChoices`, or the select would have no matching option to show.
  const [days, setDays] = useState<number>(7);
  const [customerName, setCustomerName] = useState('');
  const [note, setNote] = useState('');
  const currency = shop.currency;

  useEffect(() => () => preview.stop(), [preview]);

  const payerOf = (customer: boolean): FeesPayer => (customer ? 'customer' : 'merchant');

  /** Every change of the lines, the source or the fees switch asks for the fees again. */
  const changed = (nextLines: readonly PaymentLinkLine[], nextCustomerPays = customerPays) => {
    // The new list is handed to the request as well as stored, because `lines` keeps its old value
    // until the next render.
    setLines(nextLines);
    const payer = payerOf(nextCustomerPays);
    // An empty list sends null instead of a request, which also clears an earlier failure.
    // Otherwise the preview gets a function, not a promise, so it decides when to call; the
    // function has captured this list and payer, and a later change hands over a new one.
    preview.changed(nextLines.length === 0 ? null : () => api.previewLink(shop.id, nextLines, payer));
  };

  // A change of source starts the lines afresh, so catalogue products are not added to a quote's
  // lines. The customer name, note, expiry and fees switch are left as they are.
  const chooseSource = (next: _Source) => {
    setSource(next);
    setQuote(null);
    changed([]);
  };

  // Passes the picker the ids already on the link so that it can leave them out. Typed lines have
  // no id and add nothing: lines with ids p3, null and p1 give the set {p3, p1}.
  const addProducts = async () => {
    const chosen = await pickLinkProducts(
      shop.id,
      new Set(lines.flatMap((line) => (line.productId === null ? [] : [line.productId]))),
    );
    // Closing the picker or choosing nothing ends here, which spares a new fee request for
    // unchanged lines.
    if (chosen === undefined || chosen.length === 0) return;
    changed([...lines, ...chosen.map(productLine)]);
  };

  const addFreeLine = async () => {
    const line = await editLinkLine(null, currency);
    if (line !== undefined) changed([...lines, line]);
  };

  // A line is known by its position, since typed lines have no id and two may be identical.
  const editLine = async (index: number) => {
    const edited = await editLinkLine(lines[index]!, currency);
    if (edited !== undefined) changed(lines.map((line, at) => (at === index ? edited : line)));
  };

  // Replaces the lines with those of the quote, whereas products are appended; picking a second
  // quote therefore drops the first one's lines and any edits to them.
  const chooseQuote = async () => {
    const chosen = await pickLinkQuote(shop.id);
    if (chosen === undefined) return;
    setQuote(chosen);
    // Fills only a blank field, and spaces alone count as blank; a name already typed wins over
    // the quote's.
    if (customerName.trim() === '' && chosen.customerName !== null) setCustomerName(chosen.customerName);
    // The text is the label for a quote that becomes a single line, as one with VAT does: a total
    // of 1180 gives one line of 1180.
    changed(linesFromQuote(chosen, t('payments.create.quote_line', { number: chosen.number ?? '' })));
  };

  // A failed preview holds the button, while one that is still loading does not; `submitting`
  // keeps a second press from making a second link.
  const canGenerate = lines.length > 0 && !submitting && !preview.failed;

  const generate = () =>
    void run(async (stillShown) => {
      try {
        // A quote is referred to by its document id; for products the reference is null. Name and
        // note are trimmed here rather than while typing, or a space between two words could not
        // be typed.
        const created = await api.createLink({
          shopId: shop.id,
          lines,
          feesPayer: payerOf(customerPays),
          source,
          sourceRef: source === 'quote' ? (quote?.id ?? null) : null,
          customerName: customerName.trim(),
          note: note.trim(),
          expiresInDays: days,
        });
        // The link exists by now even if the user has left; only the move to its page is skipped.
        // Replacing this page means that going back does not return to a filled form, from which
        // the same link could be made twice.
        if (stillShown())
          void navigator.pushReplacement(
            <PaymentLinkDetailPage shop={shop} linkId={created.id} initialUrl={created.url} />,
          );
      } catch (error) {
        if (stillShown()) showPaymentsError(error);
      }
    });

  // The title bar stays in place and the part under it scrolls: `minHeight: 0` lets that flex
  // child shrink below its content. A row's key joins its position with the product id or label,
  // so two typed lines "Livraison" still differ, as "0:Livraison" and "1:Livraison".
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <PageTitleBar title={t('payments.create.title')} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <MaxWidthContent maxWidth={640}>
          <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
            <ToggleButtonGroup
              exclusive
              fullWidth
              color="primary"
              value={source}
              onChange={(_event, next: _Source | null) => {
                // Pressing the segment that is already active reports null. Letting it through
                // would leave no source chosen and empty the lines.
                if (next !== null && next !== source) chooseSource(next);
              }}
            >
              <ToggleButton value="products" sx={_segment}>
                {t('payments.create.source_products')}
              </ToggleButton>
              <ToggleButton value="quote" sx={_segment}>
                {t('payments.create.source_quote')}
              </ToggleButton>
            </ToggleButtonGroup>

            {source === 'products' ? (
              <Box sx={{ display: 'flex', gap: 1 }}>
                <Button
                  variant="outlined"
                  startIcon={<AddShoppingCartRounded />}
                  onClick={() => void addProducts()}
                  sx={{ flex: 1, minHeight: 48 }}
                >
                  {t('payments.create.add_products')}
                </Button>
                <Button
                  variant="outlined"
                  startIcon={<PlaylistAddRounded />}
                  onClick={() => void addFreeLine()}
                  sx={{ flex: 1, minHeight: 48 }}
                >
                  {t('payments.create.free_line')}
                </Button>
              </Box>
            ) : (
              <Button
                variant="outlined"
                startIcon={<DescriptionOutlined />}
                onClick={() => void chooseQuote()}
                sx={{ minHeight: 48 }}
              >
                {quote === null
                  ? t('payments.create.pick_quote')
                  : t('payments.create.quote_selected', { number: quote.number ?? '' })}
              </Button>
            )}

            {lines.length === 0 ? (
              <AppCard>
                <EmptyState
                  icon={<ReceiptLongOutlined />}
                  title={t('payments.create.no_lines')}
                  subtitle={t('payments.create.no_lines_sub')}
                />
              </AppCard>
            ) : (
              <AppCard padding="8px 12px">
                {lines.map((line, index) => (
                  <Box key={`${index}:${line.productId ?? line.label}`}>
                    {index > 0 && <Divider />}
                    <LineTile
                      line={line}
                      currency={currency}
                      onEdit={() => void editLine(index)}
                      onQty={(qty) =>
                        changed(lines.map((each, at) => (at === index ? each.copyWith(qty) : each)))
                      }
                      onRemove={() => changed(lines.filter((_line, at) => at !== index))}
                    />
                  </Box>
                ))}
                <Divider />
                <MoneyRow
                  label={t('payments.fee.subtotal')}
                  value={formatMoney(draftSubtotal(lines), currency)}
                  bold
                />
              </AppCard>
            )}

            <TextField
              fullWidth
              label={t('payments.create.customer')}
              value={customerName}
              onChange={(event) => setCustomerName(event.target.value.slice(0, 120))}
              slotProps={{
                htmlInput: { maxLength: 120, autoCapitalize: 'words', 'data-testid': 'link-customer' },
              }}
            />
            <TextField
              fullWidth
              multiline
              minRows={2}
              label={t('payments.create.note')}
              value={note}
              onChange={(event) => setNote(event.target.value.slice(0, 280))}
              helperText={`${note.length}/280`}
              slotProps={{
                htmlInput: { maxLength: 280, 'data-testid': 'link-note' },
                formHelperText: { sx: { textAlign: 'end' } },
              }}
            />
            <TextField
              select
              fullWidth
              label={t('payments.create.expires')}
              value={days}
              onChange={(event) => setDays(Number(event.target.value) || 7)}
              slotProps={{ htmlInput: { 'data-testid': 'link-expiry' } }}
            >
              {linkExpiryChoices.map((count) => (
                <MenuItem key={count} value={count}>
                  {t('payments.create.days', { count })}
                </MenuItem>
              ))}
            </TextField>

            <AppCard padding="8px 16px">
              <Box
                component="label"
                sx={{ display: 'flex', alignItems: 'center', gap: 1, cursor: 'pointer' }}
              >
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 600 }}>{t('payments.create.customer_pays_fees')}</Typography>
                  <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
                    {t(
                      customerPays
                        ? 'payments.create.customer_pays_fees_on'
                        : 'payments.create.customer_pays_fees_off',
                    )}
                  </Typography>
                </Box>
                <Switch
                  checked={customerPays}
                  onChange={(event) => {
                    setCustomerPays(event.target.checked);
                    // The new value is passed along because `customerPays` still holds the old one
                    // in this render; relying on the default would ask for the fees of the
                    // previous payer. With no lines, no request is made.
                    changed(lines, event.target.checked);
                  }}
                  slotProps={{ input: { 'data-testid': 'link-customer-pays' } as object }}
                />
              </Box>
            </AppCard>

            {lines.length > 0 && <FeeCard preview={preview} customerPays={customerPays} />}

            <Button
              variant="contained"
              data-testid="link-generate"
              disabled={!canGenerate}
              onClick={generate}
              startIcon={submitting ? <CircularProgress size={18} color="inherit" /> : <LinkRounded />}
              sx={{ minHeight: 52, fontWeight: 700, mb: 2 }}
            >
              {t('payments.create.generate')}
            </Button>
          </Box>
        </MaxWidthContent>
      </Box>
    </Box>
  );
}
