import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';
import { useTranslation } from '../../../core/localization';
import type { DocStatus } from '../models/billingStatus';

/** The accent of every billing page: selected chips, icons, primary buttons. */
export const billingAccent = '#1A56DB';
export const billingRed = '#DC2626';
export const billingGreen = '#16A34A';
export const billingAmber = '#F59E0B';

export interface StatusPresentation {
  readonly labelKey: string;
  readonly color: string;
}

/** How each status is named and coloured, the same in the list and on a document's page. */
export const docStatusPresentation: Readonly<Record<DocStatus, StatusPresentation>> = {
  devisBrouillon: { labelKey: 'billing.status_draft', color: '#64748B' },
  devisEnvoye: { labelKey: 'billing.status_sent', color: '#0EA5E9' },
  factureBrouillon: { labelKey: 'billing.status_draft', color: '#64748B' },
  factureEmise: { labelKey: 'billing.status_issued', color: billingAccent },
  partiellementPayee: { labelKey: 'billing.status_partial', color: billingAmber },
  payee: { labelKey: 'billing.status_paid', color: billingGreen },
  annulee: { labelKey: 'billing.status_cancelled', color: billingRed },
};

/**
 * The colours written as small text on their own pale tint, or on the page's tinted header, fall short of a
 * readable contrast on a light card: the light theme writes them darker, the tint keeps the colour itself.
 */
const _darkerOnLight: Readonly<Record<string, string>> = {
  '#64748B': '#475569',
  '#0EA5E9': '#075985',
  '#F59E0B': '#A14A08',
  '#16A34A': '#166534',
  [billingAccent]: '#1E40AF',
  [billingRed]: '#B91C1C',
};

/** On a dark card the same tints call for lighter text: the slate of drafts and the accent blue read at 2:1. */
const _lighterOnDark: Readonly<Record<string, string>> = {
  '#64748B': '#CBD5E1',
  '#0EA5E9': '#7DD3FC',
  [billingAccent]: '#93C5FD',
  [billingGreen]: '#4ADE80',
  [billingRed]: '#FCA5A5',
};

export function statusTextColor(mode: 'light' | 'dark', color: string): string {
  return (mode === 'light' ? _darkerOnLight[color] : _lighterOnDark[color]) ?? color;
}

/** A status as a small rounded badge: its label in its colour on a 12 % tint of it. */
export function DocStatusBadge({
  status,
  size = 'normal',
}: {
  status: DocStatus;
  size?: 'normal' | 'small';
}) {
  const { t } = useTranslation();
  const theme = useTheme();
  const { labelKey, color } = docStatusPresentation[status];
  return (
    <Box
      component="span"
      data-testid="doc-status"
      sx={{
        display: 'inline-block',
        px: 1,
        py: 0.25,
        borderRadius: '8px',
        bgcolor: alpha(color, 0.12),
        color: statusTextColor(theme.palette.mode, color),
        fontWeight: 600,
        fontSize: size === 'small' ? '0.6875rem' : '0.75rem',
        lineHeight: 1.5,
        whiteSpace: 'nowrap',
      }}
    >
      {t(labelKey)}
    </Box>
  );
}
