import { useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import AddBoxOutlined from '@mui/icons-material/AddBoxOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import { observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import { useTranslation } from '../../../core/localization';
import { useNavigator } from '../../../core/navigation';
import { useAppState } from '../../../core/session/appStateContext';
import { reportHandled } from '../../../core/services/CrashService';
import { FeedbackService } from '../../../core/services/FeedbackService';
import { useBusyAction } from '../../../core/utils/useBusyAction';
import { useService } from '../../../core/utils/useService';
import { PageTitleBar } from '../../../core/widgets/PageTitleBar';
import { notify } from '../../../core/widgets/notify';
import { RestockModel } from '../../restock/models/RestockModel';
import { RestockService } from '../../restock/services/RestockService';
import { stampNow } from '../models/catalogueTime';
import { ProductModel } from '../models/ProductModel';
import { ProductService } from '../services/ProductService';
import type { ImportRow } from '../services/productListImport/ImportRow';
import { ImportMode, planImport, type ImportPlanLine } from '../services/productListImport/importPlan';
import { IMPORT_GREEN, IMPORT_RED, ImportCountChip, ImportRowCard } from '../widgets/ImportRowCard';

const confirmBlue = '#1A56DB';
const disabledGrey = '#CBD5E1';
const cardGap = 8;

export interface ImportPreviewPageProps {
  shopId: string;
  userId: string;
  rows: readonly ImportRow[];
  existingProducts: readonly ProductModel[];
}

/** Element sizes as the virtualiser reads them, with the window's standing in where nothing was laid out. */
const observeRect: typeof observeElementRect = (instance, cb) =>
  observeElementRect(instance, (rect) =>
    cb({
      width: rect.width > 0 ? rect.width : window.innerWidth,
      height: rect.height > 0 ? rect.height : window.innerHeight,
    }),
  );

function newProduct(id: string, line: ImportPlanLine, shopId: string): ProductModel {
  return new ProductModel({
    id,
    shopId,
    name: line.row.name,
    categoryId: '',
    price: line.row.price,
    purchasePrice: line.row.purchasePrice ?? 0,
    quantity: line.row.quantity,
    createdAt: stampNow(),
    images: [],
    isPublic: true,
  });
}

function newRestock(
  id: string,
  line: ImportPlanLine,
  product: ProductModel,
  shopId: string,
  userId: string,
): RestockModel {
  const unitCost = line.row.purchasePrice ?? product.purchasePrice;
  return new RestockModel({
    id,
    shopId,
    userId,
    productId: product.id,
    productName: product.name,
    quantityAdded: line.row.quantity,
    unitCost,
    totalCost: unitCost * line.row.quantity,
    previousStock: product.quantity,
    newStock: product.quantity + line.row.quantity,
    restockDate: stampNow(),
    amountPaid: 0,
    amountDue: 0,
  });
}

/**
 * The lines of an imported product list before they are written: they become new products, or add stock to
 * the products they name. Lines are written one after the other; the page closes with the summary text.
 */
export function ImportPreviewPage({ shopId, userId, rows, existingProducts }: ImportPreviewPageProps) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  // Followed, so a change of rights redraws the page. Adding stock is for those who may restock (the owner and
  // the co-managers); creating products for those who may create them, every role. The page checks it itself,
  // wherever it is opened from.
  const state = useAppState();
  const mayRestock = () => state.permissions.role !== 'gestionnaire';
  const [mode, setMode] = useState(ImportMode.create);
  const { busy: importing, run } = useBusyAction();
  const [done, setDone] = useState(0);
  // The lines already handed to the services, by mode and place in the file: an import run again after a
  // failure writes only the others, so no product or restock is written twice.
  const written = useRef(new Set<string>());
  const products = useService(() => new ProductService());
  const restocks = useService(() => new RestockService());
  const plan = useMemo(() => planImport(rows, mode, existingProducts), [rows, mode, existingProducts]);
  const scroller = useRef<HTMLDivElement>(null);
  const list = useVirtualizer({
    count: plan.lines.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => 84 + cardGap,
    overscan: 6,
    paddingStart: 12,
    paddingEnd: 12,
    observeElementRect: observeRect,
  });

  const writtenCount = (m: ImportMode) =>
    [...written.current].filter((key) => key.startsWith(`${m}:`)).length;

  const writeLine = (line: ImportPlanLine) => {
    if (mode === ImportMode.create) {
      products.addProduct(newProduct(products.newProductId(), line, shopId), userId);
    } else if (line.match) {
      restocks.recordRestock(newRestock(restocks.newRestockId(), line, line.match, shopId, userId));
    }
  };

  const confirmImport = async (stillShown: () => boolean) => {
    const lines = plan.lines.filter((line) => line.importable);
    if (lines.length === 0) return;
    // The rights as they are now: they may have changed since the mode was chosen.
    if (mode === ImportMode.restock && !mayRestock()) {
      notify.info(t('members.reserved_owner_cogerant'), { replace: true });
      return;
    }
    setDone(writtenCount(mode));
    void FeedbackService.success();
    try {
      for (const line of lines) {
        const key = `${mode}:${line.index}`;
        if (written.current.has(key)) continue;
        writeLine(line);
        written.current.add(key);
        setDone(writtenCount(mode));
        // lets the progress show between lines
        await Promise.resolve();
      }
    } catch (error) {
      reportHandled('product import', error);
      if (!stillShown()) return;
      const total = writtenCount(ImportMode.create) + writtenCount(ImportMode.restock);
      notify.error(total === 0 ? t('import.failed') : t('import.interrupted', { n: total }));
      return;
    }
    if (!stillShown()) return;
    const count = writtenCount(mode);
    const summary =
      mode === ImportMode.create
        ? t('import.summary_created', { count })
        : t('import.summary_restocked', { count });
    navigator.pop(t('import.done', { summary }));
  };

  const canImport = plan.importableCount >= 1 && !importing;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <PageTitleBar title={t('import.title')} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, px: 2, py: 1.5 }}>
        <ImportCountChip
          label={t('import.valid_count', { count: plan.importableCount })}
          color={IMPORT_GREEN}
        />
        {plan.errorCount > 0 && (
          <ImportCountChip label={t('import.error_count', { n: plan.errorCount })} color={IMPORT_RED} />
        )}
      </Box>
      <Box sx={{ px: 2 }}>
        <ToggleButtonGroup
          exclusive
          fullWidth
          size="small"
          value={mode}
          disabled={importing}
          onChange={(_, next: ImportMode | null) => {
            if (next === null || next === mode) return;
            void FeedbackService.tap();
            setMode(next);
          }}
        >
          <ToggleButton
            value={ImportMode.create}
            sx={{ gap: 1, textTransform: 'none', color: 'text.secondary' }}
          >
            <AddBoxOutlined fontSize="small" />
            {t('import.new_products')}
          </ToggleButton>
          {mayRestock() && (
            <ToggleButton
              value={ImportMode.restock}
              sx={{ gap: 1, textTransform: 'none', color: 'text.secondary' }}
            >
              <Inventory2Outlined fontSize="small" />
              {t('import.restock')}
            </ToggleButton>
          )}
        </ToggleButtonGroup>
      </Box>
      {rows.length === 0 ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
          <Typography sx={{ color: 'text.secondary', textAlign: 'center' }}>{t('import.no_rows')}</Typography>
        </Box>
      ) : (
        <Box ref={scroller} data-testid="import-rows" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <Box sx={{ position: 'relative', height: list.getTotalSize() }}>
            {list.getVirtualItems().map((item) => {
              const line = plan.lines[item.index]!;
              return (
                <Box
                  key={item.key}
                  data-index={item.index}
                  ref={list.measureElement}
                  sx={{ position: 'absolute', top: 0, left: 0, right: 0, px: 2, pb: `${cardGap}px` }}
                  style={{ transform: `translateY(${item.start}px)` }}
                >
                  <ImportRowCard row={line.row} error={line.error} restock={mode === ImportMode.restock} />
                </Box>
              );
            })}
          </Box>
        </Box>
      )}
      <Box sx={{ p: 2, borderTop: 1, borderColor: 'divider' }}>
        <Button
          fullWidth
          disabled={!canImport}
          onClick={() => void run(confirmImport)}
          sx={{
            py: 1.5,
            borderRadius: '12px',
            fontWeight: 600,
            textTransform: 'none',
            color: '#FFFFFF',
            bgcolor: confirmBlue,
            '&:hover': { bgcolor: confirmBlue },
            '&.Mui-disabled': { color: '#FFFFFF', bgcolor: disabledGrey },
          }}
        >
          {importing ? (
            <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 1 }}>
              <CircularProgress size={16} sx={{ color: '#FFFFFF' }} />
              {t('import.importing', { done, total: plan.importableCount })}
            </Box>
          ) : plan.importableCount === 0 ? (
            t('import.no_rows_to_import')
          ) : (
            t('import.import_n_rows', { count: plan.importableCount })
          )}
        </Button>
      </Box>
    </Box>
  );
}
