/*
 * Opens the two pickers used while correcting a sale, one for products and one for customers. Both
 * hand their list to the same generic sheet and supply what differs: texts, key, searched name and
 * row content. The sheet closes itself with the tapped item, and that value settles the promise
 * returned to the caller.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { t } from '../../../core/localization';
import { showModalBottomSheet } from '../../../core/navigation';
import { money } from '../../../core/utils/money';
import type { CustomerModel } from '../../customers/models/CustomerModel';
import type { ProductModel } from '../../products/models/ProductModel';
import { plainAmount } from './RepaymentDialog';
import { SaleEditPickerSheet } from './SaleEditPickerSheet';

/**
 * Returns a fragment so that its two parts sit directly in the sheet's row button, which lays them
 * out side by side: the name block takes the free width and the price stays on one line at the
 * right.
 */
function ProductRow({ product }: { product: ProductModel }) {
  return (
    <>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>{product.name}</Typography>
        <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
          {t('sale_edit.stock_left', { count: product.quantity })}
        </Typography>
      </Box>
      <Typography sx={{ fontWeight: 600, whiteSpace: 'nowrap' }}>{money(product.price)}</Typography>
    </>
  );
}

/**
 * The debt line appears only above zero, so a customer who owes nothing gets a name alone.
 */
function CustomerRow({ customer }: { customer: CustomerModel }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>{customer.name}</Typography>
      {customer.totalDebt > 0 && (
        <Typography variant="bodySmall" sx={{ color: 'error.main' }}>
          {t('credit.balance_due_x', { money: plainAmount(customer.totalDebt) })}
        </Typography>
      )}
    </Box>
  );
}

/** Opens the sheet that picks a product to add to the sale; settles with it, or undefined when dismissed. */
export function pickSaleEditProduct(products: readonly ProductModel[]): Promise<ProductModel | undefined> {
  // The type given here must match the items passed below, because the sheet pops the tapped item
  // itself. Dragging the sheet closed pops without a value, which gives the undefined case.
  return showModalBottomSheet<ProductModel>({
    // The search field takes focus at once and no heading is drawn; the title still names the
    // sheet for assistive technology. Rows are keyed by id, so two products may share a name but
    // not an id.
    builder: () => (
      <SaleEditPickerSheet
        title={t('sale_edit.add_article')}
        showTitle={false}
        searchHint={t('sale_edit.search_product')}
        emptyText={t('sale_edit.no_product_found')}
        autoFocus
        items={products}
        keyOf={(product) => product.id}
        nameOf={(product) => product.name}
        row={(product) => <ProductRow product={product} />}
        testId="sale-edit-product-picker"
      />
    ),
  });
}

/** Opens the sheet that picks the customer the sale is put on; settles with it, or undefined when dismissed. */
export function pickSaleEditCustomer(
  customers: readonly CustomerModel[],
): Promise<CustomerModel | undefined> {
  return showModalBottomSheet<CustomerModel>({
    // Unlike the product picker, this one shows its title and leaves the search field unfocused
    // when it opens.
    builder: () => (
      <SaleEditPickerSheet
        title={t('sale_edit.pick_customer_title')}
        showTitle
        searchHint={t('sale_edit.search_customer')}
        emptyText={t('sale_edit.no_customer_found')}
        autoFocus={false}
        items={customers}
        keyOf={(customer) => customer.id}
        nameOf={(customer) => customer.name}
        row={(customer) => <CustomerRow customer={customer} />}
        testId="sale-edit-customer-picker"
      />
    ),
  });
}
