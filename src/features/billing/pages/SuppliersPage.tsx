/*
 * Shows what a shop owes its suppliers and lets an owner or co-manager open, add or delete them.
 * The page turns away other roles first and a missing shop next, and only then asks for the stream
 * of suppliers. Each snapshot feeds both the header's total and the list, whose rows hand taps and
 * long presses back to the page to open the form or run the deletion. No copy of the list is kept
 * or edited here: after a write, the rows change when the stream delivers a new snapshot.
 */
import { useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import { useVirtualizer } from '@tanstack/react-virtual';
import { alpha, useTheme } from '@mui/material/styles';
import AddRounded from '@mui/icons-material/AddRounded';
import BusinessOutlined from '@mui/icons-material/BusinessOutlined';
import { useTranslation } from '../../../core/localization';
import { showDialog, useNavigator } from '../../../core/navigation';
import { useAppState } from '../../../core/session/appStateContext';
import { StatusTextColors } from '../../../core/theme/palettes';
import { useCachedStreams } from '../../../core/utils/CachedStreams';
import { money } from '../../../core/utils/money';
import { useBusyAction } from '../../../core/utils/useBusyAction';
import { useLongPress } from '../../../core/utils/useLongPress';
import { useService } from '../../../core/utils/useService';
import { EmptyState } from '../../../core/widgets/EmptyState';
import { ErrorState } from '../../../core/widgets/ErrorState';
import { MaxWidthContent } from '../../../core/widgets/MaxWidthContent';
import { MireloShimmer } from '../../../core/widgets/MireloShimmer';
import { PageTitleBar } from '../../../core/widgets/PageTitleBar';
import { notify } from '../../../core/widgets/notify';
import { measuredRowHeight } from '../../../core/widgets/virtualBlocks';
import { totalBalanceDue, type SupplierModel } from '../models/SupplierModel';
import { SupplierService } from '../services/SupplierService';
import { SupplierEditPage } from './SupplierEditPage';
import { OwnerOnlyPanel } from '../widgets/OwnerOnlyPanel';

/** How long the undo of a deletion is offered. */
export const supplierUndoMs = 6000;
/**
 * Used when a snapshot counts as having data but that data is null or undefined. One shared array
 * keeps the same reference from render to render.
 */
const _noSuppliers: readonly SupplierModel[] = [];
/** A row's expected height with the space under it, until it is measured. */
const _estimatedRowHeight = 80;
/** Free space under the last row, so the floating button covers none. */
const _endSpace = 80;

/**
 * Created once for the module, so the virtualizer is given the same function on every render. It
 * starts from the same 80 as estimateSize; keep the two on one constant.
 */
const _rowHeight = measuredRowHeight(_estimatedRowHeight);
/** The business icon of a row, drawn as a plain path: a list mounts one per supplier. */
const _businessPath =
  'M12 7V3H2v18h20V7zM6 19H4v-2h2zm0-4H4v-2h2zm0-4H4V9h2zm0-4H4V5h2zm4 12H8v-2h2zm0-4H8v-2h2zm0-4H8V9h2zm0-4H8V5h2zm10 12h-8v-2h2v-2h-2v-2h2v-2h-2V9h8zm-2-8h-2v2h2zm0 4h-2v2h2z';

/** The text of a failure as a notice shows it: the message alone, without the error's kind. */
const _failureText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Deletes nothing itself: it closes with true or false, and showDialog passes that answer to the
 * code that opened it.
 */
function DeleteSupplierDialog({ name }: { name: string }) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  return (
    <Box sx={{ borderRadius: '16px', bgcolor: 'background.paper' }}>
      <DialogTitle>{t('suppliers.delete_title')}</DialogTitle>
      <DialogContent>
        <Typography>{t('suppliers.delete_confirm', { name })}</Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => navigator.pop(false)}>{t('common.cancel')}</Button>
        <Button
          data-testid="supplier-delete-confirm"
          variant="contained"
          color="error"
          onClick={() => navigator.pop(true)}
        >
          {t('common.delete')}
        </Button>
      </DialogActions>
    </Box>
  );
}

/**
 * Works from the whole list and not from the rows currently drawn, so scrolling does not change
 * the total or the count. Balances of 12500, 0 and 30000.5 give 42500.5 in red; a total of exactly
 * 0 takes the primary colour. The data-owed attribute carries the same test as the colour.
 */
function Header({ suppliers }: { suppliers: readonly SupplierModel[] }) {
  const { t } = useTranslation();
  const theme = useTheme();
  const total = totalBalanceDue(suppliers);
  return (
    <Box sx={{ px: 2, pt: 2, pb: 1, display: 'flex', alignItems: 'center', gap: 2 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {/* The medium body text: the small muted one is too pale to read on the page's background. */}
        <Typography variant="bodyMedium" component="p">
          {t('suppliers.total_due')}
        </Typography>
        <Typography
          data-testid="suppliers-total"
          data-owed={total > 0}
          variant="headlineMedium"
          // Large enough for its red to read on the page's background.
          sx={{
            fontWeight: 800,
            color: total > 0 ? StatusTextColors.error[theme.palette.mode] : 'primary.main',
          }}
        >
          {money(total)}
        </Typography>
      </Box>
      <Box
        component="span"
        sx={{
          px: 1.5,
          py: 0.5,
          borderRadius: 999,
          fontSize: 13,
          fontWeight: 600,
          whiteSpace: 'nowrap',
          color: 'primary.main',
          bgcolor: alpha(theme.palette.primary.main, 0.1),
        }}
      >
        {t('suppliers.count', { count: suppliers.length })}
      </Box>
    </Box>
  );
}

/**
 * One supplier: a tap opens it, a long press (or a right click) deletes it. Plain elements styled once by the list,
 * which draws only the rows around what shows, so a long list opens at once on a slow phone.
 */
function SupplierRow({
  supplier,
  caption,
  onOpen,
  onDelete,
}: {
  supplier: SupplierModel;
  /**
   * Translated once by the list and handed down, so that a row does not need the translation hook.
   */
  caption: string;
  /**
   * Both callbacks receive the supplier, which lets the list pass the same two functions to every
   * row.
   */
  onOpen: (supplier: SupplierModel) => void;
  onDelete: (supplier: SupplierModel) => void;
}) {
  // The first function answers a tap and the second a long press or right click; swapping them
  // would make a tap delete. The handlers it returns are spread on the button.
  const press = useLongPress(
    () => onOpen(supplier),
    () => onDelete(supplier),
  );
  // Strictly above zero, as in the header: a balance of 0 keeps the success colour, and 12500 adds
  // the owed class that turns it red.
  const owed = supplier.balanceDue > 0;
  return (
    <button type="button" data-testid="supplier-row" {...press}>
      <span className="supplier-mark" aria-hidden>
        <svg viewBox="0 0 24 24" width={20} height={20} focusable="false">
          <path d={_businessPath} fill="currentColor" />
        </svg>
      </span>
      <span className="supplier-who">
        <span className="supplier-name">{supplier.name}</span>
        {supplier.phone !== null && supplier.phone !== '' && (
          <span className="supplier-phone">{supplier.phone}</span>
        )}
      </span>
      <span className="supplier-due">
        <span className={owed ? 'supplier-balance owed' : 'supplier-balance'}>
          {money(supplier.balanceDue)}
        </span>
        <span className="supplier-caption">{caption}</span>
      </span>
    </button>
  );
}

/**
 * Draws the rows near the visible part and keeps six more on each side ready for scrolling. The
 * row styles sit on the scroll box as descendant selectors, so the class names in SupplierRow and
 * the selectors here must change together.
 */
function SupplierList({
  suppliers,
  onOpen,
  onDelete,
}: {
  /**
   * The page shows its empty panel in place of this list when there are no suppliers.
   */
  suppliers: readonly SupplierModel[];
  onOpen: (supplier: SupplierModel) => void;
  onDelete: (supplier: SupplierModel) => void;
}) {
  const { t } = useTranslation();
  const theme = useTheme();
  const scrollRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: suppliers.length,
    // Given as a function because the ref is still null during the first render; the element
    // exists only after mounting.
    getScrollElement: () => scrollRef.current,
    // Includes the space under the row. With 200 rows not yet measured, the content is taken as
    // 200 × 80 = 16000 pixels high, and the end space brings the list to 16080.
    estimateSize: () => _estimatedRowHeight,
    // Keyed by supplier and not by position: when a deletion shifts the rows up, each measured
    // height and each element stays with its own supplier.
    getItemKey: (index) => suppliers[index]!.id,
    measureElement: _rowHeight,
    overscan: 6,
  });
  // The resolved colour is needed because alpha and the outline string take a real CSS colour; a
  // theme path such as 'primary.main' would not be resolved inside them.
  const blue = theme.palette.primary.main;
  const caption = t('suppliers.balance_due');
  // Rows are placed absolutely and moved by translateY, so they give the list no height of their
  // own and the ul has to set it. The gap between rows is padding on the li because padding counts
  // in the measured height, while a margin would not. The virtualizer reads data-index to know
  // which row it measures. With minHeight 0 the box can shrink to the space left and scroll inside
  // it, where it would otherwise grow with its content.
  return (
    <Box
      ref={scrollRef}
      data-testid="suppliers-scroll"
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        '& ul': { listStyle: 'none', m: 0, p: 0, position: 'relative', mt: 1 },
        '& li': { position: 'absolute', top: 0, left: 0, width: '100%', px: 2, pb: 1 },
        '& button': {
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          p: 1.5,
          m: 0,
          font: 'inherit',
          textAlign: 'left',
          color: 'text.primary',
          bgcolor: theme.boutique.card,
          border: `1px solid ${theme.boutique.outlineVariant}`,
          borderRadius: '12px',
          cursor: 'pointer',
          userSelect: 'none',
          WebkitTouchCallout: 'none',
          WebkitTapHighlightColor: 'transparent',
          '&:hover': { bgcolor: theme.boutique.surfaceContainerLow },
          '&:focus-visible': { outline: `2px solid ${blue}`, outlineOffset: 2 },
        },
        '& .supplier-mark': {
          width: 44,
          height: 44,
          flexShrink: 0,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: blue,
          bgcolor: alpha(blue, 0.1),
        },
        '& .supplier-who': { flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' },
        '& .supplier-name': {
          fontWeight: 600,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        },
        '& .supplier-phone': { ...theme.typography.bodySmall, color: theme.boutique.mutedText },
        '& .supplier-due': {
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-end',
          flexShrink: 0,
        },
        '& .supplier-balance': {
          fontWeight: 700,
          whiteSpace: 'nowrap',
          color: StatusTextColors.success[theme.palette.mode],
        },
        '& .supplier-balance.owed': { color: StatusTextColors.error[theme.palette.mode] },
        '& .supplier-caption': { fontSize: 11, color: theme.boutique.mutedText },
      }}
    >
      <MaxWidthContent maxWidth={760}>
        <ul style={{ height: virtualizer.getTotalSize() + _endSpace }}>
          {virtualizer.getVirtualItems().map((item) => (
            <li
              key={item.key}
              data-index={item.index}
              ref={virtualizer.measureElement}
              style={{ transform: `translateY(${item.start}px)` }}
            >
              <SupplierRow
                supplier={suppliers[item.index]!}
                caption={caption}
                onOpen={onOpen}
                onDelete={onDelete}
              />
            </li>
          ))}
        </ul>
      </MaxWidthContent>
    </Box>
  );
}

/**
 * The shop's suppliers with what the shop owes each and in all, for the owner and the co-managers. A tap opens a
 * supplier's form; a long press deletes it, after a question when money is still owed, with a time to undo.
 */
export function SuppliersPage({ service: given }: { service?: SupplierService } = {}) {
  // The hooks stay above the early returns for the role and the shop, since React needs the same
  // hooks in the same order on every render.
  const { t } = useTranslation();
  const state = useAppState();
  const navigator = useNavigator();
  const streams = useCachedStreams();
  // A caller may hand in a service of its own; the page makes one only when none is given.
  const service = useService(() => given ?? new SupplierService());
  const { run } = useBusyAction();
  const shopId = state.selectedShopId;

  // Gives every state of the page the same title bar. Its relative position is what the floating
  // button is anchored to. The button is passed only with the full list, so the restricted and
  // no-shop states offer no way to add a supplier.
  const frame = (body: ReactNode, fab?: ReactNode) => (
    <Box
      sx={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
      }}
    >
      <PageTitleBar title={t('suppliers.title')} centered />
      {body}
      {fab}
    </Box>
  );

  // Checked before the shop, so someone without access gets this panel even when no shop is
  // selected. Returning here also means that no supplier data is requested for them.
  if (!state.permissions.isOwner && !state.isCogerant)
    return frame(
      <OwnerOnlyPanel
        testId="suppliers-restricted"
        body={t('suppliers.restricted_body')}
        titleVariant="titleMedium"
      />,
    );
  // Past this point shopId is known to be a string, which the functions below rely on when they
  // build the form, the deletion and the stream key.
  if (shopId === null)
    return frame(
      <Typography sx={{ m: 'auto', p: 3, textAlign: 'center', color: 'text.secondary' }}>
        {t('billing.no_shop')}
      </Typography>,
    );

  // Serves both adding and editing: without a supplier the form opens empty under the new title.
  // The result of the push is not awaited, because a saved supplier reaches the list through the
  // stream.
  const openForm = (supplier?: SupplierModel) =>
    void navigator.push(<SupplierEditPage shopId={shopId} supplier={supplier} />, {
      name: t(supplier === undefined ? 'suppliers.new_title' : 'suppliers.edit_title'),
    });

  // Asks if needed, deletes, then offers the undo, in that order. The function stillShown is
  // consulted after the deletion has been awaited, because the user may have left the page by
  // then.
  const remove = (supplier: SupplierModel) =>
    void run(async (stillShown) => {
      // Uses the balance from the snapshot the pressed row was drawn with. At 0 there is no
      // question and the undo is the only way back; at 12500 the dialog comes first.
      if (supplier.balanceDue > 0) {
        const confirmed = await showDialog<boolean>({
          builder: () => <DeleteSupplierDialog name={supplier.name} />,
        });
        // Only a plain true goes on. The false of the cancel button and an undefined result both
        // leave the supplier untouched.
        if (confirmed !== true) return;
      }
      try {
        await service.deleteSupplier(shopId, supplier.id);
      } catch (error) {
        // The message needs the page to be showing, but the return below applies either way: a
        // refused deletion must never reach the success notice and its undo.
        if (stillShown()) notify.error(t('common.error_x', { error: _failureText(error) }));
        return;
      }
      // When the page was left meanwhile, the deletion stands but neither the notice nor its undo
      // appears.
      if (!stillShown()) return;
      // The undo holds on to the supplier as it was when the row was pressed, so it can write it
      // back after the row has left the list. It is a separate write, started by the button and
      // not part of the run above, and therefore handles its own rejection.
      notify.success(t('suppliers.deleted', { name: supplier.name }), {
        durationMs: supplierUndoMs,
        action: {
          label: t('common.undo'),
          // The same id and fields come back; a write refused at once says so here, a later refusal through the
          // refusal notice.
          onPressed: () =>
            void service
              .upsertSupplier(supplier)
              .catch((error: unknown) => notify.error(t('common.error_x', { error: _failureText(error) }))),
        },
      });
    });

  // Contains the shop, for example 'suppliers:s1', so that changing shops does not show the stream
  // cached for the previous one. The retry must use this same key to renew the right stream.
  const key = `suppliers:${shopId}`;
  // The stream is passed as a function to open it, not opened here, as this line runs on every
  // render and would otherwise start a new watch each time.
  const area = streams.cachedStreamBuilder(
    key,
    () => service.watchSuppliers(shopId),
    (snapshot) => {
      // Comes before the data check, so a snapshot carrying an error shows the error panel
      // whatever else it holds.
      if (snapshot.hasError)
        return <ErrorState error={snapshot.error} onRetry={() => streams.retryCachedStream(key)} />;
      // No data yet is different from an empty list: the placeholder keeps a slow load from
      // looking like a shop without suppliers.
      if (!snapshot.hasData) return <MireloShimmer.list />;
      const suppliers = snapshot.data ?? _noSuppliers;
      // The header sits outside the scrolling part, so the total stays in view while the rows
      // move. It is drawn for an empty shop too, with a total of 0 above the empty panel.
      return (
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <MaxWidthContent maxWidth={760}>
            <Header suppliers={suppliers} />
          </MaxWidthContent>
          {suppliers.length === 0 ? (
            <EmptyState
              icon={<BusinessOutlined sx={{ fontSize: 40 }} />}
              title={t('suppliers.empty')}
              subtitle={t('suppliers.add_first')}
            />
          ) : (
            <SupplierList suppliers={suppliers} onOpen={openForm} onDelete={remove} />
          )}
        </Box>
      );
    },
  );

  // The button calls openForm through an arrow function on purpose: passed directly, it would
  // receive the click event as its supplier and open the form for editing.
  return frame(
    area,
    <Fab
      color="primary"
      data-testid="supplier-add"
      aria-label={t('suppliers.new_title')}
      onClick={() => openForm()}
      sx={{ position: 'absolute', right: 16, bottom: 16, borderRadius: '14px' }}
    >
      <AddRounded />
    </Fab>,
  );
}
