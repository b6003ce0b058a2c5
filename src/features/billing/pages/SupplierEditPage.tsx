/*
 * Edits a supplier's name, phone and balance, and for an existing supplier also records a payment
 * against that balance. The typed text is kept in local state and parsed only when an action runs.
 * Saving and paying are separate actions with their own busy flags, yet either one disables both
 * buttons. Each action validates first, then calls the service, and touches the page afterwards
 * only if it is still shown. A result of true tells the opener that something was stored.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import BusinessOutlined from '@mui/icons-material/BusinessOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import { useTranslation } from '../../../core/localization';
import { useNavigator } from '../../../core/navigation';
import { reportHandled } from '../../../core/services/CrashService';
import { useBusyAction } from '../../../core/utils/useBusyAction';
import { useService } from '../../../core/utils/useService';
import { MaxWidthContent } from '../../../core/widgets/MaxWidthContent';
import { PageTitleBar } from '../../../core/widgets/PageTitleBar';
import { notify } from '../../../core/widgets/notify';
import { SupplierModel } from '../models/SupplierModel';
import { readSupplierAmount, supplierAmountText } from '../models/supplierAmounts';
import { SupplierService } from '../services/SupplierService';

/** The text of a failure as a notice shows it: the message alone, without the error's kind. */
const _failureText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Gives the input slot of a text field its leading icon; the fields below pass it beside their
 * separate htmlInput settings.
 */
const _icon = (icon: ReactNode) => ({
  startAdornment: <InputAdornment position="start">{icon}</InputAdornment>,
});

/**
 * Whether a supplier is passed decides the mode: the title, the button label and the payment
 * section all follow from it.
 */
export interface SupplierEditPageProps {
  shopId: string;
  /** The supplier to edit; a new one without it. */
  supplier?: SupplierModel;
  /**
   * Used in place of a newly created service when given, for instance by a caller that needs to
   * control it.
   */
  service?: SupplierService;
}

/**
 * The supplier form: a new supplier, or an edit with a payment to record. The save closes the page with true once
 * the device holds it, offline too (a later refusal shows the refusal notice); the payment, checked against the
 * balance on the server, is awaited and closes the page once recorded.
 */
export function SupplierEditPage({ shopId, supplier, service: given }: SupplierEditPageProps) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const service = useService(() => given ?? new SupplierService());
  // Two flags, so that the spinner appears on the button that was pressed and not on both.
  const saving = useBusyAction();
  const paying = useBusyAction();
  // TypeScript narrows supplier through this constant, which is why later code can read its fields
  // without another check.
  const isEdit = supplier !== undefined;
  // What the balance field first shows: the stored balance as it is, so an untouched field saves it unchanged.
  const [shownBalance] = useState(() =>
    isEdit ? { text: supplierAmountText(supplier.balanceDue), value: supplier.balanceDue } : null,
  );
  // These initial values are read on the first render only. A different supplier passed to the
  // same mounted form would not refill the fields.
  const [name, setName] = useState(supplier?.name ?? '');
  const [phone, setPhone] = useState(supplier?.phone ?? '');
  const [balance, setBalance] = useState(shownBalance?.text ?? '');
  const [paid, setPaid] = useState('');
  const [nameMissing, setNameMissing] = useState(false);
  // Shared by both buttons, so a save and a payment cannot be started side by side from this page.
  const busy = saving.busy || paying.busy;

  const save = () =>
    void saving.run(async (stillShown) => {
      const trimmed = name.trim();
      // A name of spaces alone counts as missing. The error appears at the field, and the service
      // is not called.
      if (trimmed === '') {
        setNameMissing(true);
        return;
      }
      // The text first shown goes along with its exact value, so that an untouched field can give
      // back the stored number instead of one parsed from formatted text. Null means the text
      // could not be read, and stops the save.
      const balanceDue = readSupplierAmount(balance, shownBalance);
      if (balanceDue === null) {
        notify.error(t('suppliers.invalid_amount'));
        return;
      }
      // A blank phone is stored as null, so "no phone" has a single form.
      const typedPhone = phone.trim();
      const model = new SupplierModel({
        id: supplier?.id ?? '',
        shopId,
        name: trimmed,
        phone: typedPhone === '' ? null : typedPhone,
        balanceDue,
      });
      try {
        await service.upsertSupplier(model);
      } catch (error) {
        // The notice belongs to this page, so it is shown only while the page is. After a failure
        // the form stays open with what was typed.
        if (stillShown()) notify.error(t('common.error_x', { error: _failureText(error) }));
        return;
      }
      // If the user has already left, a pop here would close whatever page is on top instead. It
      // sits outside the try, so a navigation error is not announced as a failed save.
      if (stillShown()) navigator.pop(true);
    });

  // Sends the amount alone, not a new balance computed here, so the server can check it against
  // the balance it holds. The fields of the form above take no part in a payment.
  const recordPayment = () =>
    void paying.run(async (stillShown) => {
      if (!isEdit) return;
      // No shown value is passed, because this field starts empty and has no stored number to
      // preserve.
      const amount = readSupplierAmount(paid);
      // Zero and negative amounts are refused along with unreadable ones: a payment of 0 stops
      // here, while 0.5 would go on.
      if (amount === null || amount <= 0) {
        notify.error(t('suppliers.invalid_amount'));
        return;
      }
      try {
        await service.recordPurchasePayment(shopId, supplier.id, amount);
        // The payment is recorded by now. If the page is gone, both the notice and the pop are
        // skipped.
        if (!stillShown()) return;
        notify.success(t('suppliers.payment_saved'));
        navigator.pop(true);
      } catch (error) {
        // A failure that arrives after the user has left cannot be shown here, so it is reported
        // instead of being lost.
        if (stillShown()) notify.error(t('common.error_x', { error: _failureText(error) }));
        else reportHandled('supplier payment', error);
      }
    });

  // Inherit takes the text colour of the filled save button; the outlined payment button uses the
  // primary colour.
  const spinner = (color: 'inherit' | 'primary') => <CircularProgress size={20} color={color} />;

  // The payment section lies outside the form element, so pressing Enter in the amount field does
  // not submit the supplier. The form turns off the browser's own validation, which leaves the
  // required mark on the name as a label and the real check to save.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <PageTitleBar title={t(isEdit ? 'suppliers.edit_title' : 'suppliers.new_title')} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <MaxWidthContent maxWidth={560}>
          <Box
            component="form"
            noValidate
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and reload the page.
              // Handling submit, not the button's click, makes Enter in a field save as well;
              // while the submit button is disabled, the browser ignores that Enter.
              event.preventDefault();
              save();
            }}
            sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
          >
            <TextField
              fullWidth
              required
              label={t('suppliers.name_label')}
              value={name}
              error={nameMissing}
              helperText={nameMissing ? t('suppliers.name_required') : undefined}
              onChange={(e) => {
                setName(e.target.value);
                // Typing can clear the error but not raise it. Spaces alone leave it standing,
                // matching the trimmed check in save.
                if (nameMissing && e.target.value.trim() !== '') setNameMissing(false);
              }}
              slotProps={{
                input: _icon(<BusinessOutlined />),
                htmlInput: { autoCapitalize: 'words', 'data-testid': 'supplier-name' },
              }}
            />
            <TextField
              fullWidth
              type="tel"
              label={t('suppliers.phone_optional')}
              value={phone}
              onChange={(e) => setPhone(e.target.value)}
              slotProps={{
                input: _icon(<PhoneOutlined />),
                htmlInput: { inputMode: 'tel', autoComplete: 'tel', 'data-testid': 'supplier-phone' },
              }}
            />
            <TextField
              fullWidth
              label={t('suppliers.balance_label')}
              placeholder="0"
              value={balance}
              onChange={(e) => setBalance(e.target.value)}
              slotProps={{
                input: _icon(<AccountBalanceWalletOutlined />),
                htmlInput: { inputMode: 'decimal', 'data-testid': 'supplier-balance' },
              }}
            />
            <Button
              type="submit"
              variant="contained"
              disableElevation
              data-testid="supplier-save"
              disabled={busy}
              sx={{ height: 50, borderRadius: '12px', fontWeight: 600 }}
            >
              {saving.busy ? spinner('inherit') : t(isEdit ? 'common.save' : 'common.add')}
            </Button>
          </Box>
          {isEdit && (
            <Box sx={{ px: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 2 }}>
              <Divider />
              <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700 }}>
                {t('suppliers.record_payment')}
              </Typography>
              <Typography data-testid="supplier-current-balance" color="text.secondary">
                {t('suppliers.current_balance', { money: supplierAmountText(supplier.balanceDue) })}
              </Typography>
              <TextField
                fullWidth
                label={t('suppliers.amount_paid')}
                value={paid}
                onChange={(e) => setPaid(e.target.value)}
                slotProps={{
                  input: _icon(<PaymentsOutlined />),
                  htmlInput: { inputMode: 'decimal', 'data-testid': 'supplier-amount-paid' },
                }}
              />
              <Button
                variant="outlined"
                data-testid="supplier-pay"
                disabled={busy}
                onClick={recordPayment}
                sx={{ height: 50, borderRadius: '12px', fontWeight: 600, borderWidth: 1.5 }}
              >
                {paying.busy ? spinner('primary') : t('suppliers.confirm_payment')}
              </Button>
            </Box>
          )}
        </MaxWidthContent>
      </Box>
    </Box>
  );
}
