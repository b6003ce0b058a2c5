/*
 * Draws a shop's billing documents as a scrolling list in which only the rows near the visible
 * part exist in the page. The list component gives the virtualizer the count, an estimated height
 * and a key per document, then places each returned row at its offset inside a container as tall
 * as the whole list. Rows are memoized plain buttons whose looks come from the class selectors on
 * the scrolling box, so a class name changed in one place must change in the other. A tap hands
 * the document back through `onOpen`; nothing is loaded or sorted here.
 */
import { memo, useRef } from 'react';
import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useTranslation } from '../../../core/localization';
import { money } from '../../../core/utils/money';
import { MaxWidthContent } from '../../../core/widgets/MaxWidthContent';
import { measuredRowHeight } from '../../../core/widgets/virtualBlocks';
import type { BillingDocument } from '../models/billingDocument';
import { billingAccent, docStatusPresentation, statusTextColor } from './docStatusPresentation';

/** A row's expected height with the space under it, until it is measured. */
const estimatedRowHeight = 76;
/** Free space under the last row, so the floating button covers none. */
const endSpace = 90;

/**
 * Built once for the module, so the virtualizer receives the same measuring function at every
 * render.
 */
const rowHeight = measuredRowHeight(estimatedRowHeight);

/** The title of a document: its number, else what it is. */
export function documentTitle(doc: BillingDocument, t: (key: string) => string): string {
  // Only a missing number falls back to the translated kind; any type other than `devis` reads as
  // an invoice, credit notes included.
  return doc.number ?? t(doc.type === 'devis' ? 'billing.quote' : 'billing.invoice');
}

/**
 * `memo` compares these three by identity: a row is drawn again when its document object, the mode
 * or the callback changes. A parent passing a new `onOpen` at each render makes all mounted rows
 * render again.
 */
interface RowProps {
  doc: BillingDocument;
  mode: 'light' | 'dark';
  onOpen: (doc: BillingDocument) => void;
}

// Plain elements styled once by the list: a styled component per part costs a slow phone a visible delay when
// rows mount during a scroll.
const DocumentRow = memo(function DocumentRow({ doc, mode, onOpen }: RowProps) {
  const { t } = useTranslation();
  // The status indexes the table directly, so a new status needs an entry there before a document
  // carrying it can be drawn.
  const { labelKey, color } = docStatusPresentation[doc.status];
  // A null name and an empty one are treated alike, so the row shows the "no customer" text rather
  // than a blank line.
  const customer = doc.customerName === null || doc.customerName === '' ? null : doc.customerName;
  return (
    <button type="button" className="doc-row" onClick={() => onOpen(doc)}>
      <span className="doc-icon" aria-hidden>
        {doc.type === 'devis' ? <DescriptionOutlined /> : <ReceiptLongOutlined />}
      </span>
      <span className="doc-texts">
        <span className="doc-title">{documentTitle(doc, t)}</span>
        <span className="doc-customer">{customer ?? t('billing.no_customer')}</span>
      </span>
      <span className="doc-trailing">
        <span className="doc-total">{money(doc.totalTTC)}</span>
        <span
          className="doc-badge"
          data-testid="doc-status"
          style={{ color: statusTextColor(mode, color), backgroundColor: alpha(color, 0.12) }}
        >
          {t(labelKey)}
        </span>
      </span>
    </button>
  );
});

/** The documents in their order, drawn only around the visible part; a tap opens one. */
export function DocumentList({
  documents,
  onOpen,
}: {
  documents: readonly BillingDocument[];
  onOpen: (doc: BillingDocument) => void;
}) {
  const theme = useTheme();
  // Must stay on the element that scrolls: the virtualizer reads its height and scroll position to
  // decide which rows to mount.
  const scrollRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: documents.length,
    getScrollElement: () => scrollRef.current,
    // Sets the total height and the offsets until rows are measured: ten unmeasured rows count for
    // 760 px, and the container adds the 90 px of `endSpace`, 850 in all. Real heights then
    // replace the estimate, as a long title may wrap.
    estimateSize: () => estimatedRowHeight,
    // Keyed by document rather than by position, so a measured height and a mounted row follow
    // their document when one is inserted above. The ids must therefore be unique in the list. The
    // index stays below `count`, which is what makes the `!` hold.
    getItemKey: (index) => documents[index]!.id,
    measureElement: rowHeight,
    overscan: 6,
  });
  // Read once here and passed down, so a change between light and dark reaches the memoized rows
  // as a changed prop.
  const mode = theme.palette.mode;
  return (
    <Box
      ref={scrollRef}
      data-testid="documents-scroll"
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        '& .doc-slot': { position: 'absolute', top: 0, left: 0, width: '100%', px: 2, pb: '8px' },
        '& .doc-row': {
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          width: '100%',
          p: 1.5,
          border: `1px solid ${theme.boutique.outlineVariant}`,
          borderRadius: '14px',
          bgcolor: theme.boutique.card,
          color: 'text.primary',
          font: 'inherit',
          textAlign: 'left',
          cursor: 'pointer',
          '&:hover': { bgcolor: alpha(billingAccent, 0.04) },
          '&:focus-visible': { outline: `2px solid ${billingAccent}`, outlineOffset: 2 },
        },
        '& .doc-icon': {
          flex: 'none',
          width: 44,
          height: 44,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: billingAccent,
          bgcolor: alpha(billingAccent, 0.1),
        },
        '& .doc-texts': { flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.25 },
        '& .doc-title': { fontWeight: 700, fontSize: '0.9375rem', overflowWrap: 'anywhere' },
        '& .doc-customer': {
          fontSize: '0.8125rem',
          color: theme.boutique.mutedText,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        },
        '& .doc-trailing': {
          flex: 'none',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-end',
          gap: 0.5,
        },
        '& .doc-total': { fontWeight: 700, fontSize: '0.875rem', whiteSpace: 'nowrap' },
        '& .doc-badge': {
          px: 1,
          py: 0.25,
          borderRadius: '8px',
          fontWeight: 600,
          fontSize: '0.6875rem',
          lineHeight: 1.5,
          whiteSpace: 'nowrap',
        },
      }}
    >
      <MaxWidthContent>
        <div style={{ position: 'relative', height: virtualizer.getTotalSize() + endSpace, marginTop: 8 }}>
          {virtualizer.getVirtualItems().map((item) => (
            <div
              key={item.key}
              className="doc-slot"
              data-index={item.index}
              ref={virtualizer.measureElement}
              style={{ transform: `translateY(${item.start}px)` }}
            >
              <DocumentRow doc={documents[item.index]!} mode={mode} onOpen={onOpen} />
            </div>
          ))}
        </div>
      </MaxWidthContent>
    </Box>
  );
}
