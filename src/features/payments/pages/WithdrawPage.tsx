/*
 * Takes a withdrawal through two stages held by one state value, the quote. While it is null the
 * form can be edited and submitted to ask for the fees; once it is set, the breakdown and the
 * confirm button take the place of the submit button. Editing a field the quote depends on, or
 * choosing another country, sets it back to null. Confirming validates again, asks for the PIN,
 * sends the request with its key, shows the outcome and then leaves the page. Every answer is
 * checked for still being wanted before it touches the state.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import CalculateOutlined from '@mui/icons-material/CalculateOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import PublicOutlined from '@mui/icons-material/PublicOutlined';
import SimCardOutlined from '@mui/icons-material/SimCardOutlined';
import { useTranslation } from '../../../core/localization';
import { showDialog, useNavigator } from '../../../core/navigation';
import { useBusyAction } from '../../../core/utils/useBusyAction';
import { useService } from '../../../core/utils/useService';
import { AppCard } from '../../../core/widgets/AppCard';
import { MaxWidthContent } from '../../../core/widgets/MaxWidthContent';
import { PageTitleBar } from '../../../core/widgets/PageTitleBar';
import type { ShopModel } from '../../shops/models/ShopModel';
import type { MobileOperator, WithdrawalQuote } from '../models/paymentValues';
import { defaultPayoutCountry, payoutCountries } from '../models/payoutCountries';
import { PaymentsApi, PaymentsApiException } from '../services/PaymentsApi';
import { showPaymentsError, showPaymentsInfo } from '../services/paymentsErrors';
import { formatMoney } from '../models/paymentMoney';
import { WithdrawalFeeBreakdown } from '../widgets/FeeBreakdown';
import { DemoMoneyNote } from './DemoMoneyNote';
import { askWithdrawalPin } from './walletPinDialogs';
import {
  newIdempotencyKey,
  quotedFields,
  typedAmount,
  withdrawalErrors,
  type WithdrawalErrors,
  type WithdrawalField,
  type WithdrawalFields,
} from './withdrawalForm';

/**
 * Falls back to the default when the shop's stored code is null or not in the payout list, so the
 * country field never starts on a value it has no option for. The assertion on code holds because
 * a match in the list rules out null.
 */
function _startCountry(shop: ShopModel): string {
  const code = shop.payoutPhoneCountry;
  return payoutCountries.some((country) => country.code === code) ? code! : defaultPayoutCountry;
}

/**
 * Only 'review' has its own wording; every other status reads as processing. The button pops the
 * dialog, which is what the page waits for before it closes itself.
 */
function DoneDialog({ status }: { status: string }) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  return (
    <Box sx={{ borderRadius: '16px', bgcolor: 'background.paper' }}>
      <DialogTitle>{t('payments.withdraw.done_title')}</DialogTitle>
      <DialogContent>
        <Typography>
          {t(status === 'review' ? 'payments.withdraw.done_review' : 'payments.withdraw.done_processing')}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button data-testid="withdraw-done-ok" variant="contained" onClick={() => navigator.pop()}>
          {t('common.ok')}
        </Button>
      </DialogActions>
    </Box>
  );
}

/**
 * Sends part of the wallet to a mobile-money account: country, operator, number, name and amount, the fees asked
 * for, then the PIN. One key names the withdrawal to the back end until it is accepted, so a confirmation retried
 * after a failure can never pay twice.
 */
export function WithdrawPage({ shop, isOwner }: { shop: ShopModel; isOwner: boolean }) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const api = useService(() => new PaymentsApi());
  const [country, setCountry] = useState(() => _startCountry(shop));
  // The initialiser runs once, so a later change of the shop object does not overwrite what has
  // been typed. The operator starts as null and is filled when the list arrives.
  const [fields, setFields] = useState<WithdrawalFields>(() => ({
    operator: null,
    phone: shop.payoutPhoneNumber ?? '',
    recipient: shop.name,
    amount: '',
  }));
  const [errors, setErrors] = useState<WithdrawalErrors>({});
  // False until the first validation. Until then edits show no errors, so nobody is told off for a
  // field they have not reached; afterwards each edit refreshes the messages.
  const [checked, setChecked] = useState(false);
  const [operators, setOperators] = useState<readonly MobileOperator[]>([]);
  // Starts true because the effect below asks for the first list on mount.
  const [loadingOperators, setLoadingOperators] = useState(true);
  const [quote, setQuote] = useState<WithdrawalQuote | null>(null);
  const quoting = useBusyAction();
  const submitting = useBusyAction();
  // The function itself is passed, not its result, so React calls it once. Giving useRef a fresh
  // call instead would make and discard a key on every render.
  const [firstKey] = useState(newIdempotencyKey);
  // A ref, since a new key needs no render and confirm has to read the current value after its
  // awaits.
  const idempotencyKey = useRef(firstKey);
  // A key names one request: sent again after a failure it asks for the same withdrawal, and the back end answers
  // a reused key with the withdrawal it first made. A request changed since (another name, number or amount) gets a
  // key of its own, so it is never answered with a withdrawal it did not ask for.
  const keyRequest = useRef<string | null>(null);
  const dialCode = payoutCountries.find((each) => each.code === country)?.dialCode ?? '';

  // Runs on mount and after each change of country. The spinner and the emptied list are set by
  // chooseCountry, not here.
  useEffect(() => {
    // Only the list of the country shown may fill the field: an answer for an earlier choice is dropped.
    let current = true;
    api.operators(country).then(
      (list) => {
        // Example: BJ is asked for, then SN is chosen. The cleanup of the BJ run clears its own
        // flag, so a late BJ list cannot replace the SN one or end its spinner.
        if (!current) return;
        setOperators(list);
        // Preselects the first operator, or null for an empty list, which validation then refuses.
        // The updater form keeps whatever was typed in the other fields while the list was
        // loading.
        setFields((now) => ({ ...now, operator: list[0]?.slug ?? null }));
        setLoadingOperators(false);
      },
      (error: unknown) => {
        // After a failure the operator stays null, so no fees can be asked for; choosing another
        // country starts a new request.
        if (!current) return;
        showPaymentsError(error);
        setLoadingOperators(false);
      },
    );
    return () => {
      current = false;
    };
  }, [api, country]);

  // Does more than answer: it replaces the shown errors and switches on the live checking done by
  // change. Returns true only when no field has an error.
  const validate = (next: WithdrawalFields): boolean => {
    const found = withdrawalErrors(next);
    setErrors(found);
    setChecked(true);
    return Object.keys(found).length === 0;
  };

  // The single path for edits to operator, phone, name and amount; the inputs have already cut the
  // value to digits or length. With a quote for 5000 on screen, typing 6000 drops it at once, so
  // old fees are not shown beside a new amount.
  const change = (field: WithdrawalField, value: string | null) => {
    const next = { ...fields, [field]: value };
    setFields(next);
    if (checked) setErrors(withdrawalErrors(next));
    if (quotedFields.has(field)) setQuote(null);
  };

  const chooseCountry = (code: string) => {
    // Needed, not just a shortcut: with an unchanged country the effect would not run again, so
    // the list would stay empty and the spinner would never stop.
    if (code === country) return;
    setCountry(code);
    setQuote(null);
    setLoadingOperators(true);
    setOperators([]);
    // The chosen operator belongs to the previous country, so it is cleared along with the list;
    // otherwise the field would hold a value that none of its options has.
    setFields((now) => ({ ...now, operator: null }));
  };

  // Validates first, so the amount sent is never the 0 that typedAmount gives for unusable text.
  // After the await, both the result and the error are dropped if the page has gone.
  const getQuote = () =>
    void quoting.run(async (stillShown) => {
      if (!validate(fields)) return;
      try {
        const read = await api.withdrawalQuote(shop.id, typedAmount(fields.amount), country);
        if (stillShown()) setQuote(read);
      } catch (error) {
        if (stillShown()) showPaymentsError(error);
      }
    });

  // The order carries the safety: check the form, ask for the PIN, settle the key, and only then
  // send. A failure leaves the quote in place, so the user can confirm again directly.
  const confirm = () =>
    void submitting.run(async (stillShown) => {
      // The button is already disabled for an insufficient quote; this also narrows the types, so
      // the request below can use the quote and the operator without assertions.
      if (quote === null || !quote.sufficient || fields.operator === null) return;
      // The name and the operator may change under a shown quote: what is sent is checked again first.
      if (!validate(fields)) return;
      // Asked for on each attempt and kept only in this local variable, never in the page's state.
      // Undefined means that no PIN was given, and the attempt ends silently.
      const pin = await askWithdrawalPin();
      if (pin === undefined || !stillShown()) return;
      // The amount comes from the quote, so what is sent is what the fees were shown for. The PIN
      // is left out because this object decides whether the key changes: a retry with a corrected
      // PIN is still the same withdrawal.
      const request = {
        shopId: shop.id,
        amount: quote.amount,
        country,
        operator: fields.operator,
        phone: fields.phone.trim(),
        recipientName: fields.recipient.trim(),
      };
      // The properties are always written in the same order, so equal requests give equal strings
      // and can be compared directly.
      const asked = JSON.stringify(request);
      // First attempt: keyRequest is null and the first key is used. Same request after a failure:
      // the strings match and the key stays. Name changed from Boutique Awa to Awa Dossou: they
      // differ, and a new key is made before sending.
      if (keyRequest.current !== null && keyRequest.current !== asked)
        idempotencyKey.current = newIdempotencyKey();
      keyRequest.current = asked;
      try {
        const started = await api.withdraw({ ...request, pin, idempotencyKey: idempotencyKey.current });
        if (!stillShown()) return;
        // Accepted: the next withdrawal is another one.
        idempotencyKey.current = newIdempotencyKey();
        keyRequest.current = null;
        // Waits until the dialog is closed; popping straight away would act while the dialog is
        // still on top of the page.
        await showDialog({ builder: () => <DoneDialog status={started.status} /> });
        if (stillShown()) navigator.pop();
      } catch (error) {
        if (!stillShown()) return;
        // A wallet without a PIN is told apart because the advice depends on who is asking, the
        // owner or a member. Other errors, a wrong PIN included, take the general message.
        if (error instanceof PaymentsApiException && error.error === 'pin_required')
          showPaymentsInfo(t(isOwner ? 'payments.pin.required_owner' : 'payments.pin.required_member'));
        else showPaymentsError(error);
      }
    });

  // Errors are stored as translation keys and translated at render. Undefined lets the amount
  // field fall back to its help text.
  const errorOf = (field: WithdrawalField) => (errors[field] === undefined ? undefined : t(errors[field]));

  // The operator field is keyed by country and list length, so it is mounted afresh when the
  // options arrive or are cleared. The last slot of the form holds either the submit button or the
  // quote with its confirm button, never both.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <PageTitleBar title={t('payments.withdraw.title')} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <MaxWidthContent maxWidth={560}>
          <Box
            component="form"
            noValidate
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and reload the page.
              event.preventDefault();
              // Pressing Enter in a field also submits. Once the fees are shown that does nothing,
              // so a withdrawal starts only from the confirm button.
              if (quote === null) getQuote();
            }}
            sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}
          >
            <DemoMoneyNote />
            <TextField
              select
              fullWidth
              label={t('payments.withdraw.country')}
              value={country}
              onChange={(event) => chooseCountry(event.target.value)}
              slotProps={{
                input: { startAdornment: _icon(<PublicOutlined />) },
                htmlInput: { 'data-testid': 'withdraw-country' },
              }}
            >
              {payoutCountries.map((each) => (
                <MenuItem key={each.code} value={each.code}>
                  {`${each.name} (+${each.dialCode})`}
                </MenuItem>
              ))}
            </TextField>
            <TextField
              key={`ops-${country}-${operators.length}`}
              select
              fullWidth
              label={t('payments.withdraw.operator')}
              value={fields.operator ?? ''}
              onChange={(event) => change('operator', event.target.value)}
              error={errors.operator !== undefined}
              helperText={errorOf('operator')}
              slotProps={{
                input: {
                  startAdornment: _icon(<SimCardOutlined />),
                  endAdornment: loadingOperators ? (
                    <InputAdornment position="end" sx={{ mr: 3 }}>
                      <CircularProgress size={18} aria-label={t('payments.withdraw.operator')} />
                    </InputAdornment>
                  ) : undefined,
                },
                htmlInput: { 'data-testid': 'withdraw-operator' },
              }}
            >
              {operators.map((operator) => (
                <MenuItem key={operator.slug} value={operator.slug}>
                  {operator.name}
                </MenuItem>
              ))}
            </TextField>
            <TextField
              fullWidth
              type="tel"
              label={t('payments.withdraw.phone')}
              value={fields.phone}
              onChange={(event) => change('phone', event.target.value.replace(/\D/g, '').slice(0, 15))}
              error={errors.phone !== undefined}
              helperText={errorOf('phone')}
              slotProps={{
                input: {
                  startAdornment: (
                    <InputAdornment position="start" sx={{ gap: 1 }}>
                      <PhoneOutlined />
                      {`+${dialCode} `}
                    </InputAdornment>
                  ),
                },
                htmlInput: { inputMode: 'tel', maxLength: 15, 'data-testid': 'withdraw-phone' },
              }}
            />
            <TextField
              fullWidth
              label={t('payments.withdraw.recipient')}
              value={fields.recipient}
              onChange={(event) => change('recipient', event.target.value.slice(0, 180))}
              error={errors.recipient !== undefined}
              helperText={errorOf('recipient')}
              slotProps={{
                input: { startAdornment: _icon(<BadgeOutlined />) },
                htmlInput: { maxLength: 180, autoCapitalize: 'words', 'data-testid': 'withdraw-recipient' },
              }}
            />
            <TextField
              fullWidth
              label={t('payments.withdraw.amount')}
              value={fields.amount}
              onChange={(event) => change('amount', event.target.value.replace(/\D/g, ''))}
              error={errors.amount !== undefined}
              helperText={errorOf('amount') ?? t('payments.withdraw.amount_help')}
              slotProps={{
                input: { endAdornment: <InputAdornment position="end">{shop.currency}</InputAdornment> },
                htmlInput: { inputMode: 'numeric', 'data-testid': 'withdraw-amount' },
              }}
            />
            <Box sx={{ mt: 0.5 }}>
              {quote === null ? (
                <Button
                  fullWidth
                  type="submit"
                  variant="outlined"
                  data-testid="withdraw-see-fees"
                  disabled={quoting.busy}
                  startIcon={quoting.busy ? <CircularProgress size={18} /> : <CalculateOutlined />}
                  sx={{ minHeight: 48, fontWeight: 700 }}
                >
                  {t('payments.withdraw.see_fees')}
                </Button>
              ) : (
                <AppCard>
                  <Typography component="h2" variant="titleMedium" sx={{ fontWeight: 700, mb: 1 }}>
                    {t('payments.fee.title')}
                  </Typography>
                  <WithdrawalFeeBreakdown quote={quote} />
                  {!quote.sufficient && (
                    <Typography data-testid="withdraw-insufficient" sx={{ mt: 1, color: 'error.main' }}>
                      {t('payments.withdraw.insufficient', {
                        balance: formatMoney(quote.balance, quote.currency),
                      })}
                    </Typography>
                  )}
                  <Button
                    fullWidth
                    variant="contained"
                    data-testid="withdraw-confirm"
                    disabled={!quote.sufficient || submitting.busy}
                    onClick={confirm}
                    startIcon={
                      submitting.busy ? <CircularProgress size={18} color="inherit" /> : <LockOutlined />
                    }
                    sx={{ mt: 2, minHeight: 48, fontWeight: 700 }}
                  >
                    {t('payments.withdraw.confirm', { amount: formatMoney(quote.amount, quote.currency) })}
                  </Button>
                </AppCard>
              )}
            </Box>
            <Typography variant="bodySmall" sx={{ color: 'text.secondary', mt: 0.5 }}>
              {t('payments.withdraw.security_note')}
            </Typography>
          </Box>
        </MaxWidthContent>
      </Box>
    </Box>
  );
}

function _icon(icon: ReactNode) {
  return <InputAdornment position="start">{icon}</InputAdornment>;
}
