/*
 * Shows the expense form and turns its contents into an ExpenseModel that is recorded, updated or
 * deleted through the expense service. The first values are computed once from the props and then
 * live in one state object that the fields change piece by piece, while a picked photo is held
 * apart until the save. A save checks the amounts, then the shop and user, uploads or queues the
 * photo, writes the expense and closes the page, in that order. Picking a photo, saving and
 * deleting share one busy state. Custom categories arrive through a live watch on the selected
 * shop.
 */
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddAPhotoOutlined from '@mui/icons-material/AddAPhotoOutlined';
import AddRounded from '@mui/icons-material/AddRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import ReceiptOutlined from '@mui/icons-material/ReceiptOutlined';
import { useTranslation } from '../../../core/localization';
import { useNavigator } from '../../../core/navigation';
import { CloudinaryService, type PickedFile } from '../../../core/services/CloudinaryService';
import { reportHandled } from '../../../core/services/CrashService';
import { pendingExpenseReceiptService } from '../../../core/services/PendingExpenseReceiptService';
import { useAppState } from '../../../core/session/appStateContext';
import { useBusyAction } from '../../../core/utils/useBusyAction';
import { useService } from '../../../core/utils/useService';
import { AppCard } from '../../../core/widgets/AppCard';
import { AppNetworkImage } from '../../../core/widgets/AppNetworkImage';
import { MaxWidthContent } from '../../../core/widgets/MaxWidthContent';
import { PageTitleBar } from '../../../core/widgets/PageTitleBar';
import { PickedImage as PickedImageView } from '../../../core/widgets/PickedImage';
import { notify } from '../../../core/widgets/notify';
import type { PickedImage } from '../../../platform/device/ImagePicker';
import { pickImageShowingProgress } from '../../../core/widgets/progressNotice';
import { ExpenseModel } from '../models/ExpenseModel';
import {
  builtInExpenseCategories,
  expenseCategoryLabelKey,
  expensePaymentMethodKey,
  expensePaymentMethods,
  type CustomExpenseCategory,
} from '../models/expenseCategories';
import { initialFormValues, typedAmount, type ExpenseFormValues } from '../models/expenseRules';
import { ExpenseService, expenseTimestamp } from '../services/ExpenseService';
import { CategoryIcon, PaymentMethodIcon } from '../widgets/expenseIcons';
import { confirmExpenseDeletion, showNewCategoryDialog } from '../widgets/expenseDialogs';

// The theme's chips have no label padding: the icon keeps its own distance from the label.
const _chipSx = { '& .MuiChip-icon': { ml: 0, mr: '6px' } } as const;

/**
 * The reminder days on offer, 1 to 28. The form's starting day is held to the same range, so the
 * select has an option for its value.
 */
const _days = Array.from({ length: 28 }, (_, i) => i + 1);

/** A day as the date field holds it ("yyyy-MM-dd", local). */
function _dayText(date: Date | null): string {
  // An empty string is how a date field shows that no day is set, as for an expense without a due
  // date.
  if (date === null) return '';
  const pad = (n: number) => String(n).padStart(2, '0');
  // Built from the local parts, with the month raised by one because getMonth starts at 0: 5 March
  // 2026 gives "2026-03-05". Going through toISOString would use UTC, and at UTC+1 local midnight
  // on 1 March would show as 28 February.
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** A picked day at local midnight; null for an empty or partial field. */
function _dayOf(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (match === null) return null;
  // The parts go to the constructor one by one because a date-only string passed to Date is read
  // as UTC midnight, which is another local day west of Greenwich. "2026-03-05" becomes year 2026,
  // month index 2, day 5.
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
}

/**
 * Adapts a picked image to the file shape that the upload and the queue take. The slice copies the
 * bytes, so the buffer holds exactly the image even when the bytes are a view on a larger buffer,
 * and each call returns a separate copy.
 */
function _file(picked: PickedImage): PickedFile {
  return { name: picked.name, arrayBuffer: async () => picked.bytes.slice().buffer };
}

/**
 * The heading row has a minimum height, so sections with and without an action button line up
 * alike.
 */
function FormSection({
  label,
  action,
  children,
}: {
  label: string;
  action?: ReactNode;
  children: ReactNode;
}) {
  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 40 }}>
        <Typography variant="titleSmall" component="h2" sx={{ flex: 1, fontWeight: 600 }}>
          {label}
        </Typography>
        {action}
      </Box>
      {children}
    </Box>
  );
}

/**
 * When both are given the expense wins: the page is then an edit and the template is ignored. With
 * neither the form starts blank.
 */
export interface ExpenseEditPageProps {
  /** The expense to edit. */
  expense?: ExpenseModel | null;
  /** An earlier expense whose values prefill a new one. */
  template?: ExpenseModel | null;
  /**
   * Used in place of a new service when given.
   */
  service?: ExpenseService;
}

/**
 * The expense form: a new expense, a new one prefilled from a monthly one, or an edit. Saving returns at once (the
 * store sends the write when it can); a photo that cannot be uploaded now waits in the receipt queue.
 */
export function ExpenseEditPage({ expense = null, template = null, service: given }: ExpenseEditPageProps) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const state = useAppState();
  const service = useService(() => given ?? new ExpenseService());
  // Decides between update and create on save, whether the stored receipt is kept, and whether
  // deletion is possible.
  const isEdit = expense !== null;
  // Computed on the first render and kept unchanged, because the save compares the amount fields
  // with these first texts. A later change of the props does not refill the form.
  const [initial] = useState(() => initialFormValues({ expense, template }));
  const [form, setForm] = useState<ExpenseFormValues>(initial);
  // The newly picked photo, not yet uploaded. It stays out of the form values because it has no
  // address until the save.
  const [photo, setPhoto] = useState<PickedImage | null>(null);
  const [custom, setCustom] = useState<readonly CustomExpenseCategory[]>([]);
  // The flag disables the receipt, save and delete buttons together, so none of these actions is
  // started from its button while another is running.
  const { busy, run } = useBusyAction();
  // Null when no shop is selected: custom categories are then not watched, and both a save and a
  // new category stop before writing.
  const shopId = state.selectedShopId;
  // Merges into the current state and not into the one captured at render. This matters after an
  // await: a category chosen when its dialog closes must not overwrite other fields with older
  // values.
  const set = (change: Partial<ExpenseFormValues>) => setForm((current) => ({ ...current, ...change }));

  // The subscription is returned as the effect's cleanup, so a change of shop or leaving the page
  // ends the old watch.
  useEffect(() => {
    if (shopId === null) return;
    // A failed read is reported without a notice. The custom list stays as it was and the built-in
    // categories remain usable.
    return service.watchCustomCategories(shopId).subscribe(
      (list) => setCustom(list),
      (error: unknown) => reportHandled('expense categories read', error),
    );
  }, [service, shopId]);

  // The expense whose amount filled the field, from an edit or from a template.
  const shownAmount = expense ?? template;
  // Pairs the first text with the exact stored number. A stored 1500.125 shows as "1500,125"; if
  // that text is untouched the save takes 1500.125 back instead of reading the text again. Once
  // edited, the text is read as typed.
  const amountShown = shownAmount === null ? null : { text: initial.amount, value: shownAmount.amount };
  // A template has no pair here, because the amount paid is not copied from it and the field
  // starts empty.
  const paidShown = expense === null ? null : { text: initial.amountPaid, value: expense.amountPaid };

  // The photo is only kept in state here; it is uploaded or queued by the save, so leaving the
  // page without saving sends nothing.
  const pickReceipt = () =>
    void run(async (stillShown) => {
      try {
        const picked = await pickImageShowingProgress({ source: 'gallery', quality: 70, maxWidth: 1200 });
        // Null means that no image was picked, and an earlier photo is then kept. The page may
        // have closed while the picker was open, so that is checked before the state is set.
        if (picked !== null && stillShown()) setPhoto(picked);
      } catch (error) {
        // The failure is reported in either case, but the user is told only while the page is
        // still shown.
        reportHandled('expense receipt pick', error);
        if (stillShown()) notify.error(t('expenses.receipt_pick_error'));
      }
    });

  // Runs outside the shared busy state, so the other buttons stay enabled while the dialog is
  // open.
  const addCategory = async () => {
    const name = await showNewCategoryDialog();
    // A dialog closed without a name, or with an empty one, adds nothing. The shop is the one
    // captured when the dialog was opened.
    if (name === undefined || name === '' || shopId === null) return;
    try {
      // The id comes back at once, without waiting for the server, so the category can be selected
      // immediately. Its chip appears when the watch delivers the new list.
      const id = service.addCustomCategory(shopId, name);
      set({ category: id });
      notify.success(t('expenses.category_added'));
    } catch (error) {
      notify.error(t('common.error_x', { error: String(error) }));
    }
  };

  // The checks come first, so refused input never starts an upload. Each refusal shows a notice
  // and leaves the form as it is.
  const save = () =>
    void run(async (stillShown) => {
      const amount = typedAmount(form.amount, amountShown);
      // An empty field reads as 0 and words as null; both are refused, since an expense must have
      // an amount above 0.
      if (amount === null || amount <= 0) {
        notify.error(t('common.required_field'));
        return;
      }
      // An empty field means nothing paid yet; a text that is no amount is refused, never read as 0.
      const paid = form.credit ? typedAmount(form.amountPaid, paidShown) : amount;
      // Zero is accepted here, unlike for the amount: a credit of 2500 with an empty paid field is
      // stored with 0 paid. With the switch off, paid equals the amount, so switching credit off
      // on an edit settles the expense in full.
      if (paid === null) {
        notify.error(t('common.required_field'));
        return;
      }
      const userId = state.currentUser?.uid ?? null;
      // Both ids are written into the model, so the save stops here when either is missing, before
      // the photo is sent.
      if (shopId === null || userId === null) {
        notify.error(t('common.select_shop'));
        return;
      }
      try {
        // An edit starts from the address already stored, so saving without a new photo keeps the
        // receipt. A new expense starts from null, even when it comes from a template.
        let receiptUrl = isEdit ? expense.receiptUrl : null;
        // Set only when the upload gave no address. It later decides both the queueing and which
        // success notice is shown.
        let queued: PickedFile | null = null;
        if (photo !== null) {
          const file = _file(photo);
          // Null means not uploaded for now, and the file goes to the queue; until then an edited
          // expense keeps its former receipt address. An upload that throws goes to the catch
          // below, and nothing is recorded.
          const url = await CloudinaryService.uploadImageFromXFile(file, { folder: 'expenses' });
          if (url !== null) receiptUrl = url;
          else queued = file;
        }
        // Spaces around the text are dropped, and a text of spaces alone is stored as null and not
        // as an empty string.
        const label = form.label.trim();
        const note = form.note.trim();
        // The id is fixed before anything is written, so the queued photo and the expense share
        // it. The user is the one saving, so an edit replaces the former author. The reminder day
        // and due date are stored only while their switches are on; values left in hidden fields
        // are dropped.
        const model = new ExpenseModel({
          id: isEdit ? expense.id : service.newExpenseId(),
          shopId,
          userId,
          amount,
          category: form.category,
          paymentMethod: form.paymentMethod,
          label: label === '' ? null : label,
          date: expenseTimestamp(form.date),
          supplierId: form.supplierId,
          supplierName: form.supplierName,
          note: note === '' ? null : note,
          receiptUrl,
          recurrence: form.monthly ? 'monthly' : 'none',
          recurrenceDay: form.monthly ? form.reminderDay : null,
          amountPaid: paid,
          dueDate: form.credit && form.dueDate !== null ? expenseTimestamp(form.dueDate) : null,
        });
        // The photo is kept before the expense is written: a device that cannot keep it refuses the save as a
        // whole, and a second tap never records the expense twice.
        if (queued !== null) await pendingExpenseReceiptService().enqueue(model.id, queued);
        // Neither write is awaited, so the page can close while the device is offline.
        if (isEdit) service.updateExpense(model);
        else service.recordExpense(model);
        // If the user has already left, the expense is written all the same; the notice and the
        // pop are skipped, since a pop now would close another page.
        if (!stillShown()) return;
        notify.success(t(queued !== null ? 'expenses.saved_receipt_queued' : 'expenses.saved'));
        // The true is the result given to whoever opened this page; a deletion returns the same
        // value.
        navigator.pop(true);
      } catch (error) {
        // While the page is shown the user gets the error and can try again with the form intact.
        // Once it is gone there is nobody to tell, so the error is reported instead.
        if (stillShown()) notify.error(t('common.error_x', { error: String(error) }));
        else reportHandled('expense save', error);
      }
    });

  const remove = () =>
    void run(async (stillShown) => {
      // The edit check also assures the compiler that expense is not null for the call below.
      // Declining the confirmation ends the action with nothing changed.
      if (!isEdit || !(await confirmExpenseDeletion())) return;
      service.deleteExpense(expense);
      if (!stillShown()) return;
      notify.success(t('expenses.deleted'));
      navigator.pop(true);
    });

  // A new expense has nothing to delete, and the gestionnaire role gets no button. This governs
  // the display; the remove action does not check the role again.
  const canDelete = isEdit && state.permissions.role !== 'gestionnaire';
  // Built-in categories come first in their fixed order, then the shop's own. A built-in label is
  // translated, while a custom name is shown as the shop entered it.
  const categories: { id: string; label: string }[] = [
    ...builtInExpenseCategories.map((id) => ({ id, label: t(expenseCategoryLabelKey(id)) })),
    ...custom.map((category) => ({ id: category.id, label: category.name })),
  ];

  let thumbnail: ReactNode = <ReceiptOutlined sx={{ fontSize: 32, color: 'text.secondary' }} />;
  // A newly picked photo takes precedence over the stored receipt, so the thumbnail shows what the
  // save is going to send. The icon remains when there is neither.
  if (photo !== null) {
    thumbnail = <PickedImageView file={new Blob([photo.bytes.slice()])} width={56} height={56} />;
  } else if (form.receiptUrl !== null) {
    thumbnail = <AppNetworkImage url={form.receiptUrl} targetWidth={56} width={56} height={56} />;
  }

  // The middle part scrolls between the title and the save bar, which stay in view; its minHeight
  // of 0 lets it shrink below its content, without which it would push the save bar out. The
  // delete button sits in a span because a disabled button fires no pointer events, and the
  // tooltip needs an element that does.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <PageTitleBar
        title={t(isEdit ? 'expenses.edit_expense' : 'expenses.new_expense')}
        action={
          canDelete && (
            <Tooltip title={t('common.delete')}>
              <span>
                <IconButton
                  data-testid="expense-delete"
                  aria-label={t('common.delete')}
                  color="error"
                  disabled={busy}
                  onClick={remove}
                >
                  <DeleteOutlineRounded />
                </IconButton>
              </span>
            </Tooltip>
          )
        }
      />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <MaxWidthContent>
          <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
            <AppCard>
              <TextField
                fullWidth
                label={t('expenses.amount')}
                placeholder="0"
                value={form.amount}
                onChange={(e) => set({ amount: e.target.value })}
                slotProps={{
                  htmlInput: {
                    inputMode: 'decimal',
                    'data-testid': 'expense-amount',
                    style: { fontSize: 28 },
                  },
                  input: { endAdornment: <InputAdornment position="end">FCFA</InputAdornment> },
                }}
              />
            </AppCard>
            <FormSection
              label={t('expenses.category')}
              action={
                <Tooltip title={t('expenses.new_category')}>
                  <IconButton aria-label={t('expenses.new_category')} onClick={() => void addCategory()}>
                    <AddRounded />
                  </IconButton>
                </Tooltip>
              }
            >
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }} role="radiogroup">
                {categories.map(({ id, label }) => (
                  <Chip
                    key={id}
                    data-testid={`expense-category-${id}`}
                    role="radio"
                    aria-checked={form.category === id}
                    icon={<CategoryIcon id={id} />}
                    label={label}
                    color={form.category === id ? 'primary' : 'default'}
                    variant={form.category === id ? 'filled' : 'outlined'}
                    onClick={() => set({ category: id })}
                    sx={_chipSx}
                  />
                ))}
              </Box>
            </FormSection>
            <AppCard>
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
                <TextField
                  fullWidth
                  label={t('expenses.label')}
                  placeholder={t('expenses.label_hint')}
                  value={form.label}
                  onChange={(e) => set({ label: e.target.value })}
                  slotProps={{ htmlInput: { 'data-testid': 'expense-label' } }}
                />
                <TextField
                  fullWidth
                  type="date"
                  label={t('expenses.date')}
                  value={_dayText(form.date)}
                  onChange={(e) => {
                    const day = _dayOf(e.target.value);
                    // A cleared or half-typed date is ignored and the last valid day stays,
                    // because an expense must have a date; the due date below may go back to null.
                    // Picking a day sets local midnight, whereas an untouched field keeps the time
                    // of day it started with.
                    if (day !== null) set({ date: day });
                  }}
                  slotProps={{
                    inputLabel: { shrink: true },
                    htmlInput: { min: '2020-01-01', max: '2099-12-31', 'data-testid': 'expense-date' },
                  }}
                />
              </Box>
            </AppCard>
            <FormSection label={t('expenses.payment_method')}>
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }} role="radiogroup">
                {expensePaymentMethods.map((id) => {
                  // A stored method outside the offered list leaves no chip checked, but the value
                  // stays in the form and is saved unchanged until another chip is chosen.
                  return (
                    <Chip
                      key={id}
                      data-testid={`expense-method-${id}`}
                      role="radio"
                      aria-checked={form.paymentMethod === id}
                      icon={<PaymentMethodIcon id={id} />}
                      label={t(expensePaymentMethodKey(id))}
                      color={form.paymentMethod === id ? 'primary' : 'default'}
                      variant={form.paymentMethod === id ? 'filled' : 'outlined'}
                      onClick={() => set({ paymentMethod: id })}
                      sx={_chipSx}
                    />
                  );
                })}
              </Box>
            </FormSection>
            <AppCard>
              <TextField
                fullWidth
                multiline
                maxRows={2}
                label={t('expenses.note')}
                placeholder={t('expenses.note_hint')}
                value={form.note}
                onChange={(e) => set({ note: e.target.value })}
              />
            </AppCard>
            <AppCard>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
                <Box
                  data-testid="expense-receipt-thumb"
                  sx={{
                    width: 56,
                    height: 56,
                    borderRadius: '10px',
                    overflow: 'hidden',
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    bgcolor: 'action.hover',
                    border: 1,
                    borderColor: 'divider',
                    flexShrink: 0,
                  }}
                >
                  {thumbnail}
                </Box>
                <Typography sx={{ flex: 1 }}>{t('expenses.receipt')}</Typography>
                <Button
                  data-testid="expense-add-receipt"
                  startIcon={<AddAPhotoOutlined />}
                  onClick={pickReceipt}
                  disabled={busy}
                >
                  {t('expenses.add_receipt')}
                </Button>
              </Box>
            </AppCard>
            <AppCard>
              <SwitchRow
                label={t('expenses.on_credit')}
                checked={form.credit}
                testId="expense-credit"
                onChange={(credit) => set({ credit })}
              />
              {form.credit && (
                <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, mt: 1.5 }}>
                  <TextField
                    fullWidth
                    label={t('expenses.amount_paid')}
                    value={form.amountPaid}
                    onChange={(e) => set({ amountPaid: e.target.value })}
                    slotProps={{
                      htmlInput: { inputMode: 'decimal', 'data-testid': 'expense-amount-paid' },
                      input: { endAdornment: <InputAdornment position="end">FCFA</InputAdornment> },
                    }}
                  />
                  <TextField
                    fullWidth
                    type="date"
                    label={t('expenses.due_date')}
                    value={_dayText(form.dueDate)}
                    onChange={(e) => set({ dueDate: _dayOf(e.target.value) })}
                    slotProps={{
                      inputLabel: { shrink: true },
                      htmlInput: { min: '2020-01-01', max: '2099-12-31', 'data-testid': 'expense-due-date' },
                    }}
                  />
                </Box>
              )}
            </AppCard>
            <AppCard>
              <SwitchRow
                label={t('expenses.monthly')}
                checked={form.monthly}
                testId="expense-monthly"
                onChange={(monthly) => set({ monthly })}
              />
              {form.monthly && (
                <TextField
                  select
                  fullWidth
                  sx={{ mt: 1.5 }}
                  label={t('expenses.reminder_day')}
                  value={form.reminderDay}
                  onChange={(e) => set({ reminderDay: Number(e.target.value) })}
                  slotProps={{
                    select: { SelectDisplayProps: { 'data-testid': 'expense-reminder-day' } as object },
                  }}
                >
                  {_days.map((day) => (
                    <MenuItem key={day} value={day}>
                      {day}
                    </MenuItem>
                  ))}
                </TextField>
              )}
            </AppCard>
          </Box>
        </MaxWidthContent>
      </Box>
      <Box sx={{ p: 2, borderTop: 1, borderColor: 'divider', bgcolor: 'background.paper' }}>
        <MaxWidthContent>
          <Button
            fullWidth
            size="large"
            variant="contained"
            data-testid="expense-save"
            disabled={busy}
            onClick={save}
          >
            {busy ? (
              <CircularProgress size={20} color="inherit" aria-label={t('common.save')} />
            ) : (
              t('common.save')
            )}
          </Button>
        </MaxWidthContent>
      </Box>
    </Box>
  );
}

/**
 * Used for the credit and monthly switches. The switch holds no state: the form value passed in
 * decides its position, and the same value shows or hides the fields under it. Hiding them does
 * not clear them, so switching off and on again brings the typed values back.
 */
function SwitchRow({
  label,
  checked,
  testId,
  onChange,
}: {
  label: string;
  checked: boolean;
  /**
   * Placed on the inner input and not on the row, so that a test clicks the control itself.
   */
  testId: string;
  /**
   * Receives the new position, not a request to toggle.
   */
  onChange: (checked: boolean) => void;
}) {
  // The row is a label element around the switch, so a tap on the text toggles it too and the text
  // becomes the switch's accessible name.
  return (
    <Box component="label" sx={{ display: 'flex', alignItems: 'center', gap: 1, cursor: 'pointer' }}>
      <Typography sx={{ flex: 1 }}>{label}</Typography>
      <Switch
        checked={checked}
        onChange={(e) => onChange(e.target.checked)}
        slotProps={{ input: { 'data-testid': testId } as object }}
      />
    </Box>
  );
}
