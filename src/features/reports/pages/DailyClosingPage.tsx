/*
 * Loads the closing of one shop, draws it as cards and hands it over to be shared as a PDF. A load
 * counter drives the page: raising it reruns the load effect, and an outcome counts only while its
 * number equals the counter, so the spinner, the error view and the figures follow from one
 * comparison. The counted cash is kept as raw text in the page and parsed in two places, by the
 * count card for the gap and by the share for the PDF. After a share that went through, the day is
 * recorded, and only then can a celebration appear.
 */
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { Theme } from '@mui/material/styles';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import { debugLog } from '../../../lib/debug';
import { formatDate, useTranslation } from '../../../core/localization';
import { CelebrationService } from '../../../core/services/CelebrationService';
import { reportHandled } from '../../../core/services/CrashService';
import { useAppState } from '../../../core/session/appStateContext';
import { StatusTextColors } from '../../../core/theme/palettes';
import { currencyLabel, money } from '../../../core/utils/money';
import { useBusyAction } from '../../../core/utils/useBusyAction';
import { useService } from '../../../core/utils/useService';
import { whenIdle } from '../../../core/utils/whenIdle';
import { AppCard } from '../../../core/widgets/AppCard';
import { CelebrationOverlay } from '../../../core/widgets/CelebrationOverlay';
import { ErrorState, errorText } from '../../../core/widgets/ErrorState';
import { MaxWidthContent } from '../../../core/widgets/MaxWidthContent';
import { notify } from '../../../core/widgets/notify';
import { PageTitleBar } from '../../../core/widgets/PageTitleBar';
import { PullToRefresh } from '../../../core/widgets/PullToRefresh';
import { cashGap, readCountedCash, type DailyClosing } from '../models/DailyClosing';
import { DailyClosingPdf } from '../services/DailyClosingPdf';
import { DailyClosingService, type LoadedClosing } from '../services/DailyClosingService';

const _textColors = StatusTextColors;

type _Tone = keyof typeof _textColors;

/**
 * Gives back a function of the theme rather than a colour, because the same tone has one value in
 * light mode and another in dark mode. Without a tone the result is undefined, which leaves the
 * text colour unset.
 */
function _toneColor(tone: _Tone | undefined) {
  return (theme: Theme) => (tone === undefined ? undefined : _textColors[tone][theme.palette.mode]);
}

/** What a figure the user may not see shows in its place. */
const _masked = '••••';

/** The outcome of one load, numbered: only the latest load's outcome is shown. */
type _Loaded = { load: number } & ({ closing: LoadedClosing } | { error: unknown });

/**
 * `primary` wins over `tone`: when both are passed, the tone is ignored. The label may shrink and
 * wrap (`minWidth: 0`), while the value stays on one line so that an amount is not split.
 */
function ClosingRow({
  label,
  value,
  tone,
  primary = false,
  strong = false,
}: {
  label: string;
  value: string;
  /** The value's state colour, when it carries one. */
  tone?: _Tone;
  /** The value in the theme's primary colour. */
  primary?: boolean;
  /**
   * Weight 800 in the title variant instead of 600 in the body variant.
   */
  strong?: boolean;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 2, py: 0.75 }}>
      <Typography variant="bodyMedium" sx={{ flex: 1, minWidth: 0 }}>
        {label}
      </Typography>
      <Typography
        variant={strong ? 'titleMedium' : 'bodyMedium'}
        sx={[
          { fontWeight: strong ? 800 : 600, whiteSpace: 'nowrap' },
          primary ? { color: 'primary.main' } : (theme) => ({ color: _toneColor(tone)(theme) }),
        ]}
      >
        {value}
      </Typography>
    </Box>
  );
}

/**
 * Without the right to see profit, the profit row stays and only its amount is replaced by the
 * mask, so the card keeps the same rows for both kinds of user.
 */
function ClosingSummary({ closing, showProfit }: { closing: DailyClosing; showProfit: boolean }) {
  const { t } = useTranslation();
  return (
    <AppCard>
      <Box data-testid="closing-summary">
        <ClosingRow label={t('closing.sales')} value={String(closing.salesCount)} />
        <ClosingRow label={t('closing.items_sold')} value={String(closing.itemsSold)} />
        <Divider sx={{ my: 1 }} />
        <ClosingRow label={t('home.revenue')} value={money(closing.revenue)} strong />
        <ClosingRow label={t('closing.avg_basket')} value={money(closing.averageBasket)} />
        <Divider sx={{ my: 1 }} />
        <ClosingRow label={t('closing.cash_from_sales')} value={money(closing.cashFromSales)} />
        <ClosingRow label={t('closing.credit_given')} value={money(closing.creditGiven)} tone="error" />
        <ClosingRow
          label={t('closing.credit_collected')}
          value={money(closing.debtCollected)}
          tone="success"
        />
        <ClosingRow
          label={t('closing.day_profit')}
          value={showProfit ? money(closing.profit) : _masked}
          strong
        />
        <Divider sx={{ my: 1 }} />
        <ClosingRow label={t('closing.expected_cash')} value={money(closing.expectedCash)} strong primary />
      </Box>
    </AppCard>
  );
}

/**
 * The text belongs to the page, not to this card: the share needs it too, and the card unmounts
 * while a reload shows the spinner, which would lose a count held here.
 */
function CashCountCard({
  expected,
  text,
  onText,
}: {
  expected: number;
  text: string;
  onText: (text: string) => void;
}) {
  const { t } = useTranslation();
  // Null stands for text that gives no amount, and then no gap is drawn. The test below is against
  // null and not for truthiness, so a counted 0 still gets its gap.
  const counted = readCountedCash(text);
  let gapBlock: ReactNode = null;
  if (counted !== null) {
    const gap = cashGap(counted, expected);
    const color = _toneColor(gap.kind === 'ok' ? 'success' : gap.kind === 'missing' ? 'error' : 'warning');
    // The sentence itself says missing or surplus, so the amount goes in without its sign: a gap
    // of -500 is written there as 500, while the figure above it keeps the sign.
    const note =
      gap.kind === 'ok'
        ? t('closing.cash_ok')
        : t(gap.kind === 'missing' ? 'closing.missing_cash' : 'closing.surplus_cash', {
            money: String(Math.abs(gap.gap)),
          });
    // `role="status"` lets screen readers announce the gap as it changes during typing, without
    // moving the focus from the field.
    gapBlock = (
      <Box data-testid="closing-gap" role="status" sx={{ mt: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 2 }}>
          <Typography variant="bodyMedium" sx={{ flex: 1 }}>
            {t('closing.gap')}
          </Typography>
          <Typography
            variant="titleLarge"
            sx={[{ fontWeight: 800, whiteSpace: 'nowrap' }, (theme) => ({ color: color(theme) })]}
          >
            {gap.kind === 'surplus' ? `+${money(gap.gap)}` : money(gap.gap)}
          </Typography>
        </Box>
        <Typography variant="bodySmall" sx={[{ mt: 0.5 }, (theme) => ({ color: color(theme) })]}>
          {note}
        </Typography>
      </Box>
    );
  }
  // `inputMode` only picks the on-screen keyboard and blocks no character. The field therefore
  // keeps whatever is typed, and `readCountedCash` decides whether it is an amount.
  return (
    <AppCard>
      <Typography variant="titleSmall" component="h2" sx={{ fontWeight: 700, mb: 1.5 }}>
        {t('closing.cash_count')}
      </Typography>
      <TextField
        value={text}
        onChange={(event) => onText(event.target.value)}
        label={t('closing.actual_cash')}
        fullWidth
        slotProps={{
          input: { endAdornment: <InputAdornment position="end">{currencyLabel}</InputAdornment> },
          htmlInput: {
            inputMode: 'decimal',
            enterKeyHint: 'done',
            autoComplete: 'off',
            'data-testid': 'closing-cash',
          },
        }}
      />
      {gapBlock}
    </AppCard>
  );
}

function TopProductsCard({ closing }: { closing: DailyClosing }) {
  const { t } = useTranslation();
  if (closing.topProducts.length === 0) {
    return (
      <AppCard>
        <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }}>
          {t('closing.no_sales_today')}
        </Typography>
      </AppCard>
    );
  }
  // Rows keep the order of `topProducts`. They are keyed by name, so the list relies on names
  // being distinct.
  return (
    <AppCard>
      <Typography variant="titleSmall" component="h2" sx={{ fontWeight: 700, mb: 1 }}>
        {t('closing.top_products')}
      </Typography>
      <Box component="ol" data-testid="closing-top-products" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {closing.topProducts.map((product) => (
          <Box component="li" key={product.name} sx={{ display: 'flex', gap: 2, py: 0.5 }}>
            <Typography variant="bodyMedium" sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
              {product.name}
            </Typography>
            <Typography variant="bodyMedium" sx={{ fontWeight: 700 }}>
              {product.quantity}
            </Typography>
          </Box>
        ))}
      </Box>
    </AppCard>
  );
}

/**
 * The cash closing of the shop's day: the day's sales, cash taken, credit given, debts collected, profit and the
 * cash expected in the till, with the cash counted and its gap. Sharing the closing's PDF closes the day and
 * adds it to the shop's run of closed days. Each load reads the day it starts on and shows that day's date.
 */
export function DailyClosingPage({ shopId }: { shopId: string }) {
  const { t } = useTranslation();
  const state = useAppState();
  const service = useService(() => new DailyClosingService());
  const { busy, run } = useBusyAction();
  // Number of the load being shown or waited for. The first one is 0, started by the effect on
  // mount.
  const [load, setLoad] = useState(0);
  // Keeps the previous outcome while a new load runs; the comparison with `load` below is what
  // hides it.
  const [loaded, setLoaded] = useState<_Loaded | null>(null);
  const [cashText, setCashText] = useState('');
  // Held in state and not in a ref: storing the element renders the page again, so `PullToRefresh`
  // receives the real scroll box instead of the null of the first render.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // The updater form needs no dependency, so the callback keeps its identity and still counts up
  // from the newest number.
  const reload = useCallback(() => setLoad((n) => n + 1), []);

  useEffect(() => {
    // Set by the cleanup when the shop, the service or the load number changes, or the page goes
    // away. An answer arriving after that no longer writes state.
    let cancelled = false;
    service.load(shopId).then(
      (closing) => {
        if (!cancelled) setLoaded({ load, closing });
      },
      (error: unknown) => {
        // Reported before the cancelled check, so a failure is recorded even when the page has
        // moved on and will not show it.
        reportHandled('daily_closing.load', error);
        if (!cancelled) setLoaded({ load, error });
      },
    );
    return () => {
      cancelled = true;
    };
  }, [service, shopId, load]);

  // Example: a refresh raises `load` from 0 to 1 while `loaded` still carries 0, so `current` is
  // null in that same render and the spinner appears at once, with no need to clear the old
  // outcome.
  const current = loaded !== null && loaded.load === load ? loaded : null;
  const day = current !== null && 'closing' in current ? current.closing : null;
  // A boolean, so the effect below reruns when figures appear or disappear and not on other
  // renders.
  const shown = day !== null;

  // Once the figures are up, the writer loads in idle time, so the share does not wait for it.
  useEffect(() => {
    // The value `whenIdle` returns becomes the effect's cleanup, run when a reload hides the
    // figures or the page unmounts.
    if (!shown) return;
    return whenIdle(() => void DailyClosingPdf.prepare(), 3000);
  }, [shown]);
  const showProfit = state.permissions.canViewProfit;

  const shareClosing = () =>
    void run(async (stillShown) => {
      // The share button is disabled in this case already; the check also narrows `day` for the
      // code below.
      if (day === null) return;
      let outcome;
      try {
        // The cash text is parsed at the moment of sharing, so the PDF gets the count as typed
        // then, or null. `showProfit` goes along so that the document follows the same right as
        // the screen.
        outcome = await DailyClosingPdf.share({
          closing: day.closing,
          shopName: day.shop?.name ?? null,
          day: day.day,
          countedCash: readCountedCash(cashText),
          showProfit,
        });
      } catch (error) {
        // A failed share ends here: the user is told, and the day is not recorded as closed.
        reportHandled('daily_closing.share', error);
        notify.error(t('closing.share_error', { error: errorText(error) }));
        return;
      }
      // A sheet the user closed shares nothing: the day is not closed.
      if (outcome !== 'shared' && outcome !== 'downloaded') return;
      // A separate try, because the PDF has already been shared by now: a failure to record goes
      // to the debug log and must not appear as a share error.
      try {
        // Records the day the figures belong to, not the current date. A page loaded before
        // midnight and shared after it still closes the earlier day.
        const streak = await CelebrationService.recordClosing(shopId, day.day);
        // The page may have gone during the wait, hence `stillShown`. The day is recorded either
        // way. A streak of 1 shows nothing; 2 is the first one celebrated.
        if (stillShown() && streak > 1) CelebrationOverlay.show(streak);
      } catch (error) {
        debugLog(`Erreur série de clôtures: ${String(error)}`);
      }
    });

  // The order of the tests matters: no current outcome means waiting, a current outcome without a
  // day means the load failed, and only what remains has figures to draw.
  let body: ReactNode;
  if (current === null) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label={t('closing.title')} />
      </Box>
    );
  } else if (day === null) {
    body = (
      <ErrorState
        error={'error' in current ? current.error : undefined}
        subtitle={t('closing.load_error_sub')}
        onRetry={reload}
      />
    );
  } else {
    body = (
      <Box ref={setScroller} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <PullToRefresh scrollElement={scroller} onRefresh={reload}>
          <MaxWidthContent>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2, pb: 4 }}>
              <Typography
                variant="titleMedium"
                component="p"
                sx={{ fontWeight: 700, '&::first-letter': { textTransform: 'uppercase' } }}
              >
                {formatDate(day.day, 'EEEE d MMMM')}
              </Typography>
              <ClosingSummary closing={day.closing} showProfit={showProfit} />
              <CashCountCard expected={day.closing.expectedCash} text={cashText} onText={setCashText} />
              <TopProductsCard closing={day.closing} />
            </Box>
          </MaxWidthContent>
        </PullToRefresh>
      </Box>
    );
  }

  // The spans are there for the tooltips: a disabled button emits no pointer events, so the
  // wrapper receives them. After a failed load the refresh is enabled again, while sharing stays
  // disabled until there is a day.
  const actions = (
    <Box sx={{ display: 'flex' }}>
      <Tooltip title={t('closing.refresh')}>
        <span>
          <IconButton aria-label={t('closing.refresh')} onClick={reload} disabled={current === null}>
            <RefreshRounded />
          </IconButton>
        </span>
      </Tooltip>
      <Tooltip title={t('common.share')}>
        <span>
          <IconButton aria-label={t('common.share')} onClick={shareClosing} disabled={day === null || busy}>
            {busy ? <CircularProgress size={20} /> : <ShareRounded />}
          </IconButton>
        </span>
      </Tooltip>
    </Box>
  );

  // `minHeight: 0` on the body's box lets it become smaller than its content, so the figures
  // scroll inside it and the title bar stays in place.
  return (
    <Box
      data-testid="daily-closing-page"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <PageTitleBar title={t('closing.title')} action={actions} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</Box>
    </Box>
  );
}
