/**
 * The correction of a recorded sale. Open it with the sale as read:
 *
 *   const saved = await navigator.push<boolean>(<SaleEditPage sale={sale} />);
 *
 * (or `openSaleEditPage(navigator, sale)`): `saved` is true once a correction is written, undefined when the
 * user leaves without saving. The page checks no role; callers offer it only to roles that may correct sales.
 */
import { useCallback, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import AddShoppingCartRounded from '@mui/icons-material/AddShoppingCartRounded';
import { useTranslation } from '../../../core/localization';
import { useRoute, type NavigatorState } from '../../../core/navigation';
import { productCosts } from '../../../core/services/ProductCosts';
import { money } from '../../../core/utils/money';
import { useBusyAction } from '../../../core/utils/useBusyAction';
import { useService } from '../../../core/utils/useService';
import { MaxWidthContent } from '../../../core/widgets/MaxWidthContent';
import { PageTitleBar } from '../../../core/widgets/PageTitleBar';
import { CustomerService } from '../../customers/services/CustomerService';
import { ProductService } from '../../products/services/ProductService';
import type { SaleModel } from '../../sales/models/SaleModel';
import { quantitiesByProduct } from '../../sales/models/saleLines';
import { SaleService } from '../../sales/services/SaleService';
import {
  addedLine,
  editableLines,
  type EditedLine,
  lineStockLeft,
  linesOf,
  linesTotal,
  stockAfter,
  withLine,
  withoutLine,
  withPrice,
  withQuantity,
} from '../models/SaleEditLines';
import { SaleEditLineCard } from '../widgets/SaleEditLineCard';
import { pickSaleEditProduct } from '../widgets/SaleEditPickers';
import { useSaleEditContext } from './SaleEditPageContext';
import { useSaleEditSave } from './SaleEditSave';

export interface SaleEditPageProps {
  /** The sale as recorded; the page edits copies of its lines. */
  sale: SaleModel;
}

/** Pushes the correction page of `sale`; settles with true once a correction is written. */
export function openSaleEditPage(navigator: NavigatorState, sale: SaleModel): Promise<boolean | undefined> {
  return navigator.push<boolean>(<SaleEditPage sale={sale} />);
}

/**
 * Corrects a recorded sale: quantities and unit prices changed, lines removed, products added, then the change
 * of total settled, a customer attached when a sale grows on credit without one, a recap checked and saved.
 */
export function SaleEditPage({ sale }: SaleEditPageProps) {
  const { t } = useTranslation();
  const route = useRoute();
  const productService = useService(() => new ProductService());
  const customers = useService(() => new CustomerService());
  const sales = useService(() => new SaleService());
  const { products, debt } = useSaleEditContext(sale, productService, customers);
  // The rows are built from the sale once, when the page mounts; a later change of the `sale` prop
  // would not reset the edits.
  const [rows, setRows] = useState<readonly EditedLine[]>(() => editableLines(sale.items));
  // Separate from the busy flag of the save, so an open product picker disables only the add
  // button.
  const adding = useBusyAction();
  // `busy` disables the save button, while `writing` only replaces its label with the spinner. The
  // lines are not given here but passed to `save` at the tap, so it works on what the page shows
  // at that moment.
  const { busy, writing, save } = useSaleEditSave({
    recorded: sale,
    sales,
    customers,
    openedDebt: debt,
    // Removes this page's own route by its id, not whichever route is on top. The true is what the
    // promise of openSaleEditPage settles with.
    close: () => route.navigator.removeRoute(route.id, true),
  });

  // The rows carry a key for React and for the callbacks; the calculations and the save work on
  // the bare lines.
  const lines = useMemo(() => linesOf(rows), [rows]);
  // Grouped by product because several lines may hold the same one, and they all draw on a single
  // stock.
  const recordedQuantities = useMemo(() => quantitiesByProduct(sale.items), [sale]);
  const stock = useMemo(() => new Map(products.map((p) => [p.id, p.quantity])), [products]);
  // The stock on hand already lacks what the sale took, so the recorded quantities go back in
  // before the edited ones come out: 10 in stock, 2 recorded and 3 edited leave 10 + 2 - 3 = 9.
  // The result may be negative, as with 1 + 2 - 5 = -2; that is shown as a shortfall and does not
  // prevent saving.
  const left = useMemo(
    () => stockAfter(stock, recordedQuantities, lines),
    [stock, recordedQuantities, lines],
  );
  const total = linesTotal(lines);

  // The update starts from the current rows, not from those of the last render, so quick taps add
  // up. It also lets the callback do without dependencies and stay the same function for the line
  // cards.
  const onQuantity = useCallback((key: number, quantity: number) => {
    setRows((current) => withQuantity(current, key, quantity));
  }, []);
  // Takes a number, not text: the rows hold the last valid price while the field may show
  // something unreadable.
  const onPrice = useCallback((key: number, price: number) => {
    setRows((current) => withPrice(current, key, price));
  }, []);
  // Rows are addressed by key and not by position, so removing one does not redirect later edits
  // to its neighbour.
  const onRemove = useCallback((key: number) => setRows((current) => withoutLine(current, key)), []);

  const addArticle = () =>
    void adding.run(async (stillShown) => {
      const product = await pickSaleEditProduct(products);
      // The product is undefined when the picker is dismissed. The page may also have gone while
      // the picker was open, hence the second check before the state is touched.
      if (product === undefined || !stillShown()) return;
      // The cost is looked up at the moment the product is added and goes into the new line with
      // it.
      const cost = productCosts().costFor(product.id, product.purchasePrice);
      setRows((current) => withLine(current, addedLine(product, cost)));
    });

  // Only the middle box scrolls, so the new total and the save button stay in view however many
  // lines there are. The add button is off until products are available to pick from. The save
  // button has an aria-label because the spinner replaces its text during the write, which would
  // leave it without a name.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <PageTitleBar title={t('sale_edit.title')} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <MaxWidthContent>
          <Box sx={{ p: 2 }}>
            {rows.length === 0 && (
              <Typography sx={{ textAlign: 'center', color: 'text.secondary', py: 4 }}>
                {t('sale_edit.empty_warning')}
              </Typography>
            )}
            {rows.map((row) => (
              <SaleEditLineCard
                key={row.key}
                lineKey={row.key}
                line={row.line}
                stockLeft={lineStockLeft(row.line, left)}
                onQuantity={onQuantity}
                onPrice={onPrice}
                onRemove={onRemove}
              />
            ))}
            <Button
              variant="outlined"
              fullWidth
              startIcon={<AddShoppingCartRounded />}
              disabled={products.length === 0 || adding.busy}
              onClick={addArticle}
            >
              {t('sale_edit.add_article')}
            </Button>
          </Box>
        </MaxWidthContent>
      </Box>
      <Box sx={{ borderTop: 1, borderColor: 'divider', bgcolor: 'background.paper', flexShrink: 0 }}>
        <MaxWidthContent>
          <Box sx={{ p: 2 }}>
            <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, mb: 1.5 }}>
              <Typography sx={{ flex: 1, color: 'text.secondary' }}>{t('sale_edit.new_total')}</Typography>
              <Typography
                data-testid="sale-edit-total"
                sx={{ fontSize: '1.5rem', fontWeight: 800, color: 'primary.main' }}
              >
                {money(total)}
              </Typography>
            </Box>
            <Button
              variant="contained"
              size="large"
              fullWidth
              disabled={busy}
              aria-label={t('sale_edit.save_fix')}
              onClick={() => save(lines)}
            >
              {writing ? <CircularProgress size={22} color="inherit" /> : t('sale_edit.save_fix')}
            </Button>
          </Box>
        </MaxWidthContent>
      </Box>
    </Box>
  );
}
