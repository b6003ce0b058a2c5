/*
 * Shows the promoter programme of an account in one of four states: loading, failed, sign-up form,
 * or dashboard. A single load function reads the status and then, for a promoter, the dashboard;
 * creating a code and sending a withdrawal both end by calling it again, so figures on screen come
 * from the back end and are not computed here. Loads can overlap, and a counter lets the latest
 * one alone write to the page. Work started by a button checks that the page is still shown before
 * it notifies or changes anything.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha, darken, lighten, useTheme, type Theme } from '@mui/material/styles';
import CardGiftcardOutlined from '@mui/icons-material/CardGiftcardOutlined';
import ConfirmationNumberOutlined from '@mui/icons-material/ConfirmationNumberOutlined';
import ContentCopyOutlined from '@mui/icons-material/ContentCopyOutlined';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import { format } from 'date-fns';
import { config } from '../../../config';
import { useTranslation } from '../../../core/localization';
import { money } from '../../../core/utils/money';
import { useBusyAction } from '../../../core/utils/useBusyAction';
import { useService } from '../../../core/utils/useService';
import { AppCard } from '../../../core/widgets/AppCard';
import { MaxWidthContent } from '../../../core/widgets/MaxWidthContent';
import { PageTitleBar } from '../../../core/widgets/PageTitleBar';
import { PullToRefresh } from '../../../core/widgets/PullToRefresh';
import { notify } from '../../../core/widgets/notify';
import { clipboard } from '../../../platform/clipboard';
import { share } from '../../../platform/share';
import {
  AffiliationService,
  type PromoterDashboard,
  type PromoterStatus,
  type WithdrawalItem,
} from '../services/AffiliationService';
import { affiliationErrorText } from '../widgets/affiliationErrorText';
import { showWithdrawalSheet } from '../widgets/WithdrawalSheet';

/**
 * The full rule for a code, tested on submit. The field already limits characters and length
 * through codeInput, so what is left to catch is a code that is too short, such as AWA1.
 */
const CODE_PATTERN = /^[A-Z0-9]{5,9}$/;
/** The commission told to a newcomer when the back end names none. */
const DEFAULT_COMMISSION_PCT = 25;
/**
 * Base hues, used as they are for tints. Text drawn on those tints goes through readable first.
 */
const GREEN = '#16A34A';
const AMBER = '#F59E0B';

/** What the code field keeps of a typed text: capitals and digits, at most 9 of them. */
export function codeInput(text: string): string {
  // The order matters. Capitals come first, or the filter would drop small letters; the cut comes
  // last, so removed characters do not count towards the 9. "ab-c d12" becomes "AB-C D12", then
  // "ABCD12".
  return text
    .toUpperCase()
    .replace(/[^A-Z0-9]+/g, '')
    .slice(0, 9);
}

/** The address of the app's download page, put in the shared message. */
const downloadUrl = () => `${config.publicWebUrl}/telecharger`;

/** A colour drawn as text on its own 12 % tint, shaded so it reads at 4.5:1 in both themes. */
function readable(theme: Theme, hue: string): string {
  // In the light theme, darkening #16A34A by 0.4 multiplies each channel by 0.6, giving about
  // rgb(13, 97, 44). In the dark theme each channel moves 35 % of the way to 255, giving about
  // rgb(103, 195, 137).
  return theme.palette.mode === 'dark' ? lighten(hue, 0.35) : darken(hue, 0.4);
}

/**
 * Returns the label and the unshaded hue of a withdrawal status; the caller derives both the tint
 * and the text colour from that hue.
 */
function statusInfo(status: string, theme: Theme, t: (key: string) => string) {
  switch (status) {
    case 'paid':
      return { label: t('affiliation.status_paid'), hue: GREEN };
    case 'pending':
      return { label: t('affiliation.status_pending'), hue: AMBER };
    case 'rejected':
    case 'failed':
      return { label: t('affiliation.status_rejected'), hue: theme.palette.error.main };
    default:
      // A status without a translation here is shown as received, in a neutral colour, so a new
      // back-end status still gives a readable row.
      return { label: status, hue: theme.palette.text.secondary };
  }
}

function StatLine({ label, value }: { label: string; value: ReactNode }) {
  return (
    <Box sx={{ minWidth: 0 }}>
      <Typography variant="labelMedium" component="p" sx={{ color: 'text.secondary' }}>
        {label}
      </Typography>
      <Typography variant="titleMedium" component="p" sx={{ fontWeight: 700 }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * One past withdrawal. The date line is left out when createdAt is null, since there is nothing to
 * format; otherwise the day is that of the device's time zone, not UTC.
 */
function WithdrawalRow({ item }: { item: WithdrawalItem }) {
  const { t } = useTranslation();
  const theme = useTheme();
  const { label, hue } = statusInfo(item.status, theme, t);
  return (
    <AppCard>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleMedium" component="p" sx={{ fontWeight: 700 }}>
            {money(item.amount)}
          </Typography>
          {item.createdAt !== null && (
            <Typography variant="bodySmall" component="p" sx={{ color: 'text.secondary' }}>
              {format(item.createdAt, 'dd/MM/yyyy')}
            </Typography>
          )}
        </Box>
        <Box
          component="span"
          sx={{
            px: 1.5,
            py: 0.5,
            borderRadius: 999,
            fontSize: '0.8125rem',
            fontWeight: 600,
            color: readable(theme, hue),
            bgcolor: alpha(hue, 0.12),
            whiteSpace: 'nowrap',
          }}
        >
          {label}
        </Box>
      </Box>
    </AppCard>
  );
}

/**
 * The promoter programme of the signed-in account: choosing a promo code, then the code to share, the commission
 * balance, a withdrawal and the past withdrawals. Everything comes from the back end; nothing is kept here.
 */
export function AffiliationPage() {
  const { t } = useTranslation();
  const theme = useTheme();
  // The load callback depends on this object and an effect runs load whenever it changes. A
  // service rebuilt at each render would therefore make the page reload without end.
  const service = useService(() => new AffiliationService());
  // Starts true because the first load begins after the first render. Otherwise the sign-up form
  // would flash up, even for a promoter.
  const [loading, setLoading] = useState(true);
  // Takes precedence over status and dashboard when rendering. A failed reload leaves those two
  // with their earlier values, hidden behind the error until a load succeeds.
  const [error, setError] = useState<string | null>(null);
  const [status, setStatus] = useState<PromoterStatus | null>(null);
  const [dashboard, setDashboard] = useState<PromoterDashboard | null>(null);
  const [code, setCode] = useState('');
  // Holds either the format hint, set without a request, or the back end's refusal; both appear
  // under the field.
  const [codeError, setCodeError] = useState<string | null>(null);
  // Code creation, sharing and the withdrawal sheet each have their own busy state. This is the
  // one the page displays, on the submit button.
  const { busy: creating, run: runCreate } = useBusyAction();
  const { run: runShare } = useBusyAction();
  const { run: runSheet } = useBusyAction();
  // Kept in state rather than in a ref, so that the page renders again once the element exists and
  // PullToRefresh receives it.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const shown = useRef(true);
  // Number of the latest load started; an older load compares its own number with it.
  const loads = useRef(0);

  useEffect(() => {
    // Needed although the ref starts true: in development, React's strict mode runs the effect,
    // its cleanup and the effect again on the same refs. Without this line the ref would stay
    // false and answers would be discarded.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  /** Reads the status, then the dashboard of a promoter; only the latest load shows its answer. */
  const load = useCallback(async () => {
    // If a refresh starts while load 1 is waiting, the counter becomes 2. When load 1 answers, 1
    // no longer equals 2 and its result is dropped, even if it arrives last.
    const mine = ++loads.current;
    const current = () => shown.current && loads.current === mine;
    setLoading(true);
    setError(null);
    try {
      const nextStatus = await service.getStatus();
      // The dashboard is requested for promoters alone and stays null for others, which leads to
      // the sign-up form.
      const nextDashboard = nextStatus.isPromoter ? await service.getDashboard() : null;
      // State is written after both reads have succeeded, so the page does not pair a new status
      // with an old dashboard.
      if (!current()) return;
      setStatus(nextStatus);
      setDashboard(nextDashboard);
    } catch (failure) {
      // The failure of an outdated load is ignored; showing it would hide the data of the newer
      // one.
      if (current()) setError(affiliationErrorText(failure, 'promoter load'));
    } finally {
      // An outdated load must not end the spinner either, because the newer load is still running.
      if (current()) setLoading(false);
    }
  }, [service]);

  useEffect(() => {
    // Putting load in a microtask keeps its first state changes out of the effect itself. The
    // promise can be left alone because load turns a failed read into the error state.
    void Promise.resolve().then(load);
  }, [load]);

  // Validates before entering the busy state, so a malformed code costs no request and does not
  // block the button.
  const createCode = () => {
    const wanted = code.trim().toUpperCase();
    if (!CODE_PATTERN.test(wanted)) {
      setCodeError(t('affiliation.code_helper'));
      return;
    }
    setCodeError(null);
    void runCreate(async (stillShown) => {
      try {
        await service.createCode(wanted);
        if (!stillShown()) return;
        notify.success(t('affiliation.code_created'));
        // Replaces the form with the spinner and then the dashboard. A read that fails in here is
        // shown by load as the page's error, and does not reach the catch below as a refused code.
        await load();
      } catch (failure) {
        // The typed code stays in the field, so a code that is already taken can be edited and
        // sent again.
        if (stillShown()) setCodeError(affiliationErrorText(failure, 'promoter code'));
      }
    });
  };

  const copyCode = (value: string) =>
    void runShare(async (stillShown) => {
      // A refused copy comes back as a false result and gets its own message, so the person does
      // not paste something else believing it is the code.
      const copied = await clipboard.copyText(value);
      if (!stillShown()) return;
      if (copied) notify.success(t('affiliation.code_copied'));
      else notify.error(t('affiliation.copy_failed'));
    });

  const shareCode = (value: string) =>
    void runShare(async (stillShown) => {
      const text = t('affiliation.share_message', { code: value, url: downloadUrl() });
      // Only the outcome "unavailable" leads to the clipboard. With any other one this ends
      // without a notice.
      const outcome = await share.shareText({ text });
      // No share sheet in this browser: the message goes to the clipboard, to paste where the person likes.
      if (outcome !== 'unavailable' || !stillShown()) return;
      const copied = await clipboard.copyText(text);
      if (!stillShown()) return;
      if (copied) notify.success(t('affiliation.share_copied'));
      else notify.error(t('affiliation.copy_failed'));
    });

  const openWithdrawal = (available: number) =>
    void runSheet(async (stillShown) => {
      // The sheet receives the balance on display as its upper limit, and the page's own service
      // to send the request with.
      const sent = await showWithdrawalSheet({ available, service });
      // Anything but true means that no withdrawal was reported as sent, so the page neither
      // notifies nor reloads.
      if (sent !== true || !stillShown()) return;
      notify.success(t('affiliation.withdrawal_sent'));
      // The new balance and the new row are read again instead of being worked out from the amount
      // requested.
      await load();
    });

  // Called as a function, not rendered as a component. A component defined inside the page would
  // be a new type at each render, so React would remount the form and the code field would lose
  // focus at each keystroke.
  const becomePromoter = () => (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box>
        <Typography component="h2" variant="titleLarge" sx={{ fontWeight: 700 }}>
          {t('affiliation.become_promoter')}
        </Typography>
        <Typography variant="bodyMedium" sx={{ color: 'text.secondary', mt: 0.5 }}>
          {t('affiliation.pitch', { pct: String(status?.commissionPct ?? DEFAULT_COMMISSION_PCT) })}
        </Typography>
      </Box>
      <AppCard>
        <Box
          component="form"
          noValidate
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the whole app.
            event.preventDefault();
            createCode();
          }}
          sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
        >
          <Typography component="h3" variant="titleMedium" sx={{ fontWeight: 700 }}>
            {t('affiliation.choose_code')}
          </Typography>
          <TextField
            fullWidth
            label={t('affiliation.code_label')}
            value={code}
            onChange={(event) => {
              // The text is filtered on each change, so the field displays what will be sent:
              // typing "awa-2026" shows AWA2026.
              setCode(codeInput(event.target.value));
              // An error concerns the code as it was submitted, so it goes away at the first edit.
              if (codeError !== null) setCodeError(null);
            }}
            error={codeError !== null}
            helperText={codeError ?? t('affiliation.code_helper')}
            slotProps={{
              htmlInput: { autoCapitalize: 'characters', autoComplete: 'off', spellCheck: false },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <ConfirmationNumberOutlined />
                  </InputAdornment>
                ),
              },
            }}
          />
          <Button
            type="submit"
            variant="contained"
            size="large"
            fullWidth
            disabled={creating}
            aria-busy={creating}
          >
            {creating ? (
              <CircularProgress size={22} color="inherit" aria-label={t('affiliation.create_code')} />
            ) : (
              t('affiliation.create_code')
            )}
          </Button>
        </Box>
      </AppCard>
    </Box>
  );

  // Called as a function for the same reason as becomePromoter. The withdrawal rows are keyed by
  // index, which is enough while the list is replaced as a whole by each load and the rows hold no
  // state; a row with state would need a key of its own.
  const promoterDashboard = (d: PromoterDashboard) => {
    // A missing code is displayed as an empty line rather than breaking the page.
    const value = d.code ?? '';
    // A missing balance counts as zeros, which also disables the withdrawal button, since that
    // needs more than 0 available.
    const balance = d.balance ?? { earned: 0, paid: 0, pending: 0, available: 0 };
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <AppCard>
          <Typography variant="labelLarge" component="h2" sx={{ color: 'text.secondary' }}>
            {t('affiliation.your_code')}
          </Typography>
          <Typography
            data-testid="promoter-code"
            variant="headlineLarge"
            component="p"
            sx={{
              color: 'primary.main',
              fontWeight: 800,
              letterSpacing: '0.08em',
              my: 1,
              overflowWrap: 'anywhere',
            }}
          >
            {value}
          </Typography>
          <Box sx={{ display: 'flex', gap: 1.5, '& > *': { flex: 1 } }}>
            <Button variant="outlined" startIcon={<ShareOutlined />} onClick={() => shareCode(value)}>
              {t('common.share')}
            </Button>
            <Button variant="outlined" startIcon={<ContentCopyOutlined />} onClick={() => copyCode(value)}>
              {t('affiliation.copy')}
            </Button>
          </Box>
        </AppCard>
        <AppCard>
          <Box sx={{ display: 'flex', gap: 2, alignItems: 'flex-start' }}>
            <CardGiftcardOutlined sx={{ color: 'primary.main', mt: 0.25 }} />
            <Box>
              <Typography component="h2" variant="titleMedium" sx={{ fontWeight: 700 }}>
                {t('affiliation.gift_title')}
              </Typography>
              <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }}>
                {t('affiliation.gift_body')}
              </Typography>
            </Box>
          </Box>
        </AppCard>
        <AppCard>
          <Typography variant="labelLarge" component="h2" sx={{ color: 'text.secondary' }}>
            {t('affiliation.available_balance')}
          </Typography>
          <Typography
            data-testid="promoter-available"
            variant="headlineLarge"
            component="p"
            sx={{ color: theme.palette.mode === 'dark' ? GREEN : darken(GREEN, 0.1), fontWeight: 800, my: 1 }}
          >
            {money(balance.available)}
          </Typography>
          <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 2, mb: 2 }}>
            <StatLine label={t('affiliation.earned')} value={money(balance.earned)} />
            <StatLine label={t('affiliation.pending')} value={money(balance.pending)} />
            <StatLine
              label={t('affiliation.referrals')}
              value={t('affiliation.referrals_count', { count: d.referralsCount })}
            />
          </Box>
          <Button
            variant="contained"
            size="large"
            fullWidth
            disabled={balance.available <= 0}
            onClick={() => openWithdrawal(balance.available)}
          >
            {t('affiliation.request_withdrawal')}
          </Button>
        </AppCard>
        <Typography component="h2" variant="titleMedium" sx={{ fontWeight: 700, mt: 1 }}>
          {t('affiliation.my_withdrawals')}
        </Typography>
        {d.withdrawals.length === 0 ? (
          <AppCard>
            <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }}>
              {t('affiliation.no_withdrawals')}
            </Typography>
          </AppCard>
        ) : (
          <Box
            component="ul"
            aria-label={t('affiliation.my_withdrawals')}
            sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}
          >
            {d.withdrawals.map((item, index) => (
              <li key={index}>
                <WithdrawalRow item={item} />
              </li>
            ))}
          </Box>
        )}
      </Box>
    );
  };

  // The order of the tests matters: loading hides data about to be replaced, and an error hides
  // data left by an earlier load. The sign-up form comes last, once a load has succeeded and the
  // account is not a promoter.
  let body: ReactNode;
  if (loading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
        <CircularProgress aria-label={t('affiliation.title')} />
      </Box>
    );
  } else if (error !== null) {
    body = (
      <Box
        role="alert"
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 2,
          py: 8,
          textAlign: 'center',
        }}
      >
        <ErrorOutlineRounded sx={{ fontSize: 48, color: 'error.main' }} />
        <Typography variant="bodyLarge">{error}</Typography>
        <Button variant="outlined" onClick={() => void load()}>
          {t('common.retry')}
        </Button>
      </Box>
    );
  } else if (status?.isPromoter === true && dashboard !== null) {
    // Both conditions are needed, since the dashboard starts as null and is null for an account
    // that is not a promoter.
    body = promoterDashboard(dashboard);
  } else {
    body = becomePromoter();
  }

  // The title bar stays in place while the box below it scrolls. Its minHeight of 0 lets it become
  // smaller than its content; without that a flex child would grow with the content instead of
  // scrolling.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <PageTitleBar centered title={t('affiliation.title')} />
      <Box ref={setScroller} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <PullToRefresh scrollElement={scroller} onRefresh={() => void load()} spinMs={0}>
          <MaxWidthContent>
            <Box sx={{ p: 2, pb: 4 }}>{body}</Box>
          </MaxWidthContent>
        </PullToRefresh>
      </Box>
    </Box>
  );
}
