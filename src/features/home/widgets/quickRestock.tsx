import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddRounded from '@mui/icons-material/AddRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import { debugLog } from '../../../lib/debug';
import { t, useTranslation } from '../../../core/localization';
import { showDialog, useNavigator, type NavigatorState } from '../../../core/navigation';
import { reportHandled } from '../../../core/services/CrashService';
import { FeedbackService } from '../../../core/services/FeedbackService';
import { productCosts } from '../../../core/services/ProductCosts';
import { notify } from '../../../core/widgets/notify';
import { stampNow } from '../../products/models/catalogueTime';
import type { ProductModel } from '../../products/models/ProductModel';
import { RestockModel } from '../../restock/models/RestockModel';
import type { RestockService } from '../../restock/services/RestockService';

/** What the quantity field starts with. */
export const defaultRestockQuantity = '10';

/** The field's text as a whole number of units, or null when it is not one (letters, an empty field, "2.5"). */
export function readRestockQuantity(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

function QuickRestockDialog({ product }: { product: ProductModel }) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const [text, setText] = useState(defaultRestockQuantity);
  const add = () => navigator.pop(readRestockQuantity(text) ?? undefined);
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Inventory2Rounded color="primary" />
        {t('dashboard.restock_title')}
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{product.name}</Typography>
        <Typography variant="bodyMedium" sx={{ color: 'text.secondary', mb: 2 }}>
          {t('dashboard.current_stock', { qty: product.quantity })}
        </Typography>
        <Box
          component="form"
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            add();
          }}
        >
          <TextField
            autoFocus
            fullWidth
            label={t('dashboard.qty_to_add')}
            value={text}
            onChange={(event) => setText(event.target.value)}
            onFocus={(event) => event.target.select()}
            slotProps={{
              htmlInput: { inputMode: 'numeric' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <AddRounded />
                  </InputAdornment>
                ),
              },
            }}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => navigator.pop()}>{t('common.cancel')}</Button>
        <Button variant="contained" onClick={add}>
          {t('common.add')}
        </Button>
      </DialogActions>
    </>
  );
}

export interface QuickRestockContext {
  readonly navigator: NavigatorState | null;
  readonly restocks: Pick<RestockService, 'newRestockId' | 'recordRestock'>;
  readonly shopId: string | null;
  readonly userId: string | null;
}

/**
 * Adds units to one product from the critical list: only for those who keep the costs (owner and co-managers),
 * as a delivery is recorded at the product's cost. Completes once the dialog has closed and the delivery is
 * queued; the store's answer comes later, through the restock service.
 */
export async function quickRestock(product: ProductModel, context: QuickRestockContext): Promise<void> {
  const costs = productCosts();
  if (!costs.enabled) {
    notify.info(t('members.reserved_owner_cogerant'), { replace: true });
    return;
  }
  const quantity = await showDialog<number>({
    navigator: context.navigator,
    builder: () => <QuickRestockDialog product={product} />,
  });
  const { shopId, userId } = context;
  if (quantity === undefined || quantity <= 0 || shopId === null || userId === null) return;
  try {
    const unitCost = costs.costFor(product.id, product.purchasePrice);
    const restock = new RestockModel({
      id: context.restocks.newRestockId(),
      shopId,
      userId,
      productId: product.id,
      productName: product.name,
      quantityAdded: quantity,
      unitCost,
      totalCost: quantity * unitCost,
      previousStock: product.quantity,
      newStock: product.quantity + quantity,
      restockDate: stampNow(),
      amountPaid: 0,
      amountDue: 0,
    });
    context.restocks.recordRestock(restock);
  } catch (error) {
    debugLog(`Erreur restock rapide: ${String(error)}`);
    reportHandled('quick restock', error);
    notify.error(t('common.error_x', { error: String(error) }));
    return;
  }
  void FeedbackService.success();
  notify.success(t('dashboard.restocked', { qty: quantity, name: product.name }));
}
