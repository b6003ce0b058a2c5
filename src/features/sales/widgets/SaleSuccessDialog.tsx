import { keyframes } from '@emotion/react';
import { useEffect, useRef, useState } from 'react';
import { alpha, styled } from '@mui/material/styles';
import { formatDate, useTranslation } from '../../../core/localization';
import { showDialog, useNavigator, usePopGuard } from '../../../core/navigation';
import { money } from '../../../core/utils/money';
import type { ShopModel } from '../../shops/models/ShopModel';
import type { SaleModel } from '../models/SaleModel';
import {
  downloadReceipt,
  generateReceiptPdf,
  printReceipt,
  shareReceipt,
  type ReceiptGenerator,
} from './receiptActions';
import { SaleColors, SaleTextColors } from './saleColors';

/** Grows from nothing with an elastic settle that never passes full size. */
const grow = keyframes`
  0% { transform: scale(0); }
  45% { transform: scale(1); }
  62% { transform: scale(0.88); }
  78% { transform: scale(1); }
  90% { transform: scale(0.97); }
  100% { transform: scale(1); }
`;

/**
 * The dialog's content as plain elements styled once by this container, in the look of the app's dialogs and
 * buttons: the dialog opens in the frame of the checkout's tap, where a component per part (each with its own
 * styles) cost a slowed phone a visible delay.
 */
const Content = styled('div')(({ theme }) => {
  const button = {
    boxSizing: 'border-box',
    margin: 0,
    border: 0,
    outline: 0,
    cursor: 'pointer',
    userSelect: 'none',
    WebkitTapHighlightColor: 'transparent',
    appearance: 'none',
    textDecoration: 'none',
    fontFamily: theme.typography.fontFamily,
    fontWeight: 600,
    textTransform: 'none',
    borderRadius: '12px',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    transition: theme.transitions.create(['background-color', 'border-color', 'color'], {
      duration: theme.transitions.duration.short,
    }),
    '&:focus-visible': { outline: `2px solid ${SaleColors.brand}`, outlineOffset: '2px' },
  } as const;
  const icon = {
    width: '1em',
    height: '1em',
    flexShrink: 0,
    fill: 'currentColor',
    display: 'block',
  } as const;
  return {
    boxSizing: 'border-box',
    flex: '1 1 auto',
    overflowY: 'auto',
    width: 'min(420px, calc(100vw - 64px))',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    gap: '12px',
    padding: '24px 16px 20px',
    [theme.breakpoints.up('sm')]: { padding: '24px 24px 20px' },
    '& p, & h2': { margin: 0 },
    '& .ss-badge': {
      width: 84,
      height: 84,
      borderRadius: '50%',
      display: 'grid',
      placeItems: 'center',
      backgroundColor: 'rgba(22, 163, 74, 0.15)',
      animation: `${grow} 650ms ease-out both`,
      '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
    },
    '& .ss-check': {
      width: 64,
      height: 64,
      borderRadius: '50%',
      display: 'grid',
      placeItems: 'center',
      backgroundColor: SaleColors.paid,
      color: '#fff',
      '& svg': { ...icon, fontSize: 38 },
    },
    '& .ss-title': { ...theme.typography.headlineSmall, fontWeight: 800, textAlign: 'center' },
    '& .ss-count': { ...theme.typography.bodyMedium, color: theme.palette.text.secondary },
    '& .ss-total': {
      ...theme.typography.headlineMedium,
      fontWeight: 800,
      color: SaleColors.brand,
      textAlign: 'center',
    },
    '& .ss-credit': {
      boxSizing: 'border-box',
      width: '100%',
      padding: 16,
      borderRadius: '16px',
      backgroundColor: 'rgba(26, 86, 219, 0.08)',
    },
    '& .ss-row': { display: 'flex', alignItems: 'baseline', gap: 16, padding: '2px 0' },
    '& .ss-label': { ...theme.typography.bodyMedium, flex: 1 },
    '& .ss-value': { ...theme.typography.bodyLarge, fontWeight: 600, whiteSpace: 'nowrap' },
    '& .ss-strong': { fontWeight: 800 },
    '& .ss-paid': { color: SaleTextColors.paid[theme.palette.mode] },
    '& .ss-owed': { color: SaleTextColors.owed[theme.palette.mode] },
    '& .ss-divider': {
      margin: '8px 0',
      flexShrink: 0,
      border: 0,
      borderBottom: `thin solid ${theme.palette.divider}`,
    },
    '& .ss-due': {
      display: 'flex',
      justifyContent: 'center',
      alignItems: 'center',
      gap: 8,
      marginTop: 8,
      color: theme.palette.text.secondary,
      '& svg': { ...icon, fontSize: 20 },
      '& p': theme.typography.bodyMedium,
    },
    '& .ss-receipts': {
      width: '100%',
      display: 'grid',
      gridTemplateColumns: 'repeat(3, minmax(0, 1fr))',
      gap: 8,
      marginTop: 8,
    },
    '& .ss-receipt': {
      ...button,
      position: 'relative',
      minWidth: 0,
      minHeight: 56,
      padding: '12.5px 4px',
      flexDirection: 'column',
      gap: 2,
      fontSize: '0.8125rem',
      lineHeight: 1.2,
      letterSpacing: 0,
      color: theme.palette.primary.main,
      backgroundColor: 'transparent',
      border: `1.5px solid ${theme.palette.primary.main}`,
      '@media (hover: hover)': {
        '&:hover': { backgroundColor: alpha(theme.palette.primary.main, theme.palette.action.hoverOpacity) },
      },
      '&:active': { backgroundColor: alpha(theme.palette.primary.main, 0.12) },
      '& svg': { ...icon, fontSize: 24 },
      '& span': { maxWidth: '100%', overflow: 'hidden', textOverflow: 'ellipsis' },
    },
    '& .ss-receipt.ss-pdf': { color: SaleTextColors.paid[theme.palette.mode], borderColor: SaleColors.paid },
    '& .ss-new': {
      ...button,
      width: '100%',
      minHeight: 52,
      marginTop: 8,
      padding: '14px 24px',
      fontSize: '0.875rem',
      lineHeight: 1.4,
      letterSpacing: '0.2px',
      color: theme.palette.primary.contrastText,
      backgroundColor: SaleColors.brand,
      '&:active': { backgroundColor: alpha(SaleColors.brand, 0.85) },
      '& svg': { ...icon, fontSize: 20, marginLeft: -4, marginRight: 8 },
    },
  };
});

/** The icons of the dialog, drawn as plain paths. */
const paths = {
  check:
    'M9 16.17 5.53 12.7a.996.996 0 0 0-1.41 0c-.39.39-.39 1.02 0 1.41l4.18 4.18c.39.39 1.02.39 1.41 0L20.29 7.71c.39-.39.39-1.02 0-1.41a.996.996 0 0 0-1.41 0z',
  print:
    'M19 8H5c-1.66 0-3 1.34-3 3v4c0 1.1.9 2 2 2h2v2c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2v-2h2c1.1 0 2-.9 2-2v-4c0-1.66-1.34-3-3-3m-4 11H9c-.55 0-1-.45-1-1v-4h8v4c0 .55-.45 1-1 1m4-7c-.55 0-1-.45-1-1s.45-1 1-1 1 .45 1 1-.45 1-1 1m-2-9H7c-.55 0-1 .45-1 1v2c0 .55.45 1 1 1h10c.55 0 1-.45 1-1V4c0-.55-.45-1-1-1',
  download:
    'M16.59 9H15V4c0-.55-.45-1-1-1h-4c-.55 0-1 .45-1 1v5H7.41c-.89 0-1.34 1.08-.71 1.71l4.59 4.59c.39.39 1.02.39 1.41 0l4.59-4.59c.63-.63.19-1.71-.7-1.71M5 19c0 .55.45 1 1 1h12c.55 0 1-.45 1-1s-.45-1-1-1H6c-.55 0-1 .45-1 1',
  share:
    'M18 16.08c-.76 0-1.44.3-1.96.77L8.91 12.7c.05-.23.09-.46.09-.7s-.04-.47-.09-.7l7.05-4.11c.54.5 1.25.81 2.04.81 1.66 0 3-1.34 3-3s-1.34-3-3-3-3 1.34-3 3c0 .24.04.47.09.7L8.04 9.81C7.5 9.31 6.79 9 6 9c-1.66 0-3 1.34-3 3s1.34 3 3 3c.79 0 1.5-.31 2.04-.81l7.12 4.16c-.05.21-.08.43-.08.65 0 1.61 1.31 2.92 2.92 2.92s2.92-1.31 2.92-2.92-1.31-2.92-2.92-2.92',
  cart: 'M7 18c-1.1 0-1.99.9-1.99 2S5.9 22 7 22s2-.9 2-2-.9-2-2-2M1 3c0 .55.45 1 1 1h1l3.6 7.59-1.35 2.44C4.52 15.37 5.48 17 7 17h11c.55 0 1-.45 1-1s-.45-1-1-1H7l1.1-2h7.45c.75 0 1.41-.41 1.75-1.03l3.58-6.49c.37-.66-.11-1.48-.87-1.48H5.21l-.67-1.43c-.16-.35-.52-.57-.9-.57H2c-.55 0-1 .45-1 1m16 15c-1.1 0-1.99.9-1.99 2s.89 2 1.99 2 2-.9 2-2-.9-2-2-2',
  calendar:
    'M17 2c-.55 0-1 .45-1 1v1H8V3c0-.55-.45-1-1-1s-1 .45-1 1v1H5c-1.11 0-1.99.9-1.99 2L3 20c0 1.1.89 2 2 2h14c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2h-1V3c0-.55-.45-1-1-1m2 18H5V10h14zm-8-7c0-.55.45-1 1-1s1 .45 1 1-.45 1-1 1-1-.45-1-1m-4 0c0-.55.45-1 1-1s1 .45 1 1-.45 1-1 1-1-.45-1-1m8 0c0-.55.45-1 1-1s1 .45 1 1-.45 1-1 1-1-.45-1-1m-4 4c0-.55.45-1 1-1s1 .45 1 1-.45 1-1 1-1-.45-1-1m-4 0c0-.55.45-1 1-1s1 .45 1 1-.45 1-1 1-1-.45-1-1m8 0c0-.55.45-1 1-1s1 .45 1 1-.45 1-1 1-1-.45-1-1',
} as const;

function Icon({ path }: { path: string }) {
  return (
    <svg viewBox="0 0 24 24" aria-hidden focusable="false">
      <path d={path} />
    </svg>
  );
}

function AmountRow({ label, value, tone }: { label: string; value: number; tone: string }) {
  return (
    <div className="ss-row">
      <p className="ss-label">{label}</p>
      <p className={`ss-value ${tone}`}>{money(value)}</p>
    </div>
  );
}

/** What was sold and paid: the total alone for a cash sale, the split for a credit sale. */
function SuccessAmount({ sale }: { sale: SaleModel }) {
  const { t } = useTranslation();
  if (!sale.isCredit)
    return (
      <p className="ss-total" data-testid="success-total">
        {money(sale.totalAmount)}
      </p>
    );
  return (
    <div className="ss-credit" data-testid="success-credit">
      <AmountRow label={t('sell.total_items_line')} value={sale.totalAmount} tone="ss-strong" />
      <hr className="ss-divider" />
      <AmountRow label={t('sell.paid')} value={sale.amountPaid} tone="ss-paid" />
      <AmountRow label={t('sell.rest_to_pay')} value={sale.amountOwed} tone="ss-owed ss-strong" />
      {sale.dueDate !== null && (
        <div className="ss-due">
          <Icon path={paths.calendar} />
          <p>{t('sell.due_on', { date: formatDate(sale.dueDate.toDate(), 'dd/MM/yyyy') })}</p>
        </div>
      )}
    </div>
  );
}

type ReceiptAction = (sale: SaleModel, shop: ShopModel | null, generate: ReceiptGenerator) => Promise<void>;

/** Three equal outlined buttons, icon above label so that they fit side by side on a phone. */
function ReceiptButtons({ onAction, ready }: { onAction: (action: ReceiptAction) => void; ready: boolean }) {
  const { t } = useTranslation();
  const buttons = [
    { label: t('sell.print'), icon: paths.print, action: printReceipt, tone: '' },
    { label: 'PDF', icon: paths.download, action: downloadReceipt, tone: ' ss-pdf' },
    { label: t('common.share'), icon: paths.share, action: shareReceipt, tone: '' },
  ];
  return (
    <div className="ss-receipts">
      {buttons.map(({ label, icon, action, tone }) => (
        <button
          key={label}
          type="button"
          className={`ss-receipt${tone}`}
          aria-disabled={ready ? undefined : true}
          onClick={() => onAction(action)}
        >
          <Icon path={icon} />
          <span>{label}</span>
        </button>
      ))}
    </div>
  );
}

interface SaleSuccessProps {
  sale: SaleModel;
  shop: ShopModel | null;
  generate: ReceiptGenerator;
}

/**
 * How long after it opens the dialog ignores taps, outside it or on its buttons, and the back action: the second
 * tap of a double tap that recorded the sale, not a choice made on this dialog.
 */
export const openingGraceMs = 500;

function SaleSuccessDialog({ sale, shop, generate }: SaleSuccessProps) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  // A double tap on the checkout (or on the credit confirmation) records the sale with its first tap; its second
  // lands on this dialog, on its barrier or on one of its buttons, and would close it before it was ever seen.
  // The buttons tell it too (aria-disabled), so that a tool driving them waits for them as a person would.
  const openedAt = useRef<number | null>(null);
  const [ready, setReady] = useState(false);
  useEffect(() => {
    openedAt.current = Date.now();
    const timer = setTimeout(() => setReady(true), openingGraceMs);
    return () => clearTimeout(timer);
  }, []);
  const settled = () => openedAt.current !== null && Date.now() - openedAt.current >= openingGraceMs;
  usePopGuard(settled);
  // The dialog goes first: the receipt is built and handed over behind it, and a new sale may start meanwhile.
  const run = (action: ReceiptAction) => {
    if (!settled()) return;
    navigator.pop();
    void action(sale, shop, generate);
  };
  return (
    <Content>
      <div className="ss-badge">
        <div className="ss-check">
          <Icon path={paths.check} />
        </div>
      </div>
      <h2 className="ss-title">{t('sell.sale_recorded')}</h2>
      <p className="ss-count">{t('common.articles_count', { count: sale.totalItems })}</p>
      <SuccessAmount sale={sale} />
      <ReceiptButtons onAction={run} ready={ready} />
      <button
        type="button"
        className="ss-new"
        aria-disabled={ready ? undefined : true}
        onClick={() => settled() && navigator.pop()}
      >
        <Icon path={paths.cart} />
        {t('sell.new_sale')}
      </button>
    </Content>
  );
}

export interface SaleSuccessOptions {
  /** The shop the receipts are made for; none gives receipts without the shop's details. */
  shop?: ShopModel | null;
  generate?: ReceiptGenerator;
}

/**
 * Shows the recorded sale with its receipt actions; settles when the dialog closes, however it was closed, and
 * before a receipt action it closed for has finished: the receipt actions need nothing of the page.
 */
export function showSaleSuccessDialog(
  sale: SaleModel,
  { shop = null, generate = generateReceiptPdf }: SaleSuccessOptions = {},
): Promise<unknown> {
  // A status dialog: its light frame opens in the frame of the checkout's tap.
  return showDialog({
    builder: () => <SaleSuccessDialog sale={sale} shop={shop} generate={generate} />,
    light: true,
  });
}
