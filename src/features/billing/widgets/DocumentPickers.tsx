/*
 * Two bottom sheets for filling in a billing document, one to choose its customer and one to
 * choose a catalogue product, each with the function that opens it and answers the choice. They
 * load differently: the customers are read before the sheet opens, so a failed read rejects to the
 * caller, while the product sheet opens at once and shows loading, failure and retry itself. Both
 * reads take the first answer of a live stream within `pickerReadMs`, so later changes do not
 * reach an open sheet. A choice travels back as the value the navigator pops, and a dismissal
 * answers undefined.
 */
import { useEffect, useState } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import PersonAddAlt1Rounded from '@mui/icons-material/PersonAddAlt1Rounded';
import { useTranslation } from '../../../core/localization';
import { showModalBottomSheet, useNavigator } from '../../../core/navigation';
import { AppRadius, brandBlue } from '../../../core/theme/BoutiqueTheme';
import { firstAnswer } from '../../../core/utils/firstAnswer';
import { useKeyboardInset } from '../../../core/utils/useKeyboardInset';
import { SearchField } from '../../../core/widgets/SearchField';
import { SheetHandle } from '../../../core/widgets/SheetHandle';
import type { CustomerModel } from '../../customers/models/CustomerModel';
import type { CustomerService } from '../../customers/services/CustomerService';
import type { ProductModel } from '../../products/models/ProductModel';
import type { ProductService } from '../../products/services/ProductService';
import { numberText } from './documentLines';
import { customerInitial, filterCustomers } from '../../customers/models/customerSearch';

/** How long a list may take to arrive before the picker says it could not be read. */
export const pickerReadMs = 15_000;

/** Above this many customers the picker offers a search box; four are read at a glance. */
const customerSearchAbove = 4;

/** What the customer sheet answers: a customer, or the wish to create one. */
export type CustomerChoice = { readonly customer: CustomerModel } | { readonly create: true };

/**
 * Works on the list it is given and reads nothing itself. The search box depends on the full
 * count, not the filtered one, so it stays in place while typing narrows the rows; with four
 * customers or fewer it is absent and the search remains empty.
 */
function CustomerSheet({
  customers,
  selectedId,
}: {
  customers: readonly CustomerModel[];
  /**
   * Compared with customer ids, not names, so two customers with the same name are not both
   * marked.
   */
  selectedId: string | null;
}) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  // Added to the sheet's 16 px of bottom padding, so the button for a new customer stays above the
  // keyboard: an inset of 300 gives 316 px.
  const keyboard = useKeyboardInset();
  const [search, setSearch] = useState('');
  const shown = filterCustomers(customers, search);
  // The single way out with an answer, for a row and for the creation button alike. Its parameter
  // type matters: it checks that what is popped is one of the two shapes `pickDocumentCustomer`
  // promises.
  const choose = (choice: CustomerChoice) => navigator.pop(choice);
  return (
    <Box
      role="group"
      aria-label={t('sell.choose_customer')}
      data-testid="customer-picker"
      sx={{
        width: '100%',
        maxWidth: 640,
        mx: 'auto',
        boxSizing: 'border-box',
        p: 2,
        pt: 1.25,
        pb: `${16 + keyboard}px`,
        bgcolor: 'background.paper',
        borderRadius: '20px 20px 0 0',
      }}
    >
      <SheetHandle sx={{ mt: 0, mb: 1.5 }} />
      <Typography component="h2" variant="titleLarge" sx={{ fontWeight: 700, mb: 1.5 }}>
        {t('sell.choose_customer')}
      </Typography>
      {customers.length > customerSearchAbove && (
        <SearchField
          value={search}
          onChange={setSearch}
          onClear={() => setSearch('')}
          placeholder={t('sell.search_customer')}
          sx={{ mb: 1.5, '& .MuiOutlinedInput-root': { borderRadius: AppRadius.input } }}
        />
      )}
      <Box sx={{ maxHeight: '45vh', overflowY: 'auto', mx: -2 }}>
        {shown.length === 0 ? (
          <Typography sx={{ textAlign: 'center', color: 'text.secondary', py: 4, px: 2 }}>
            {t('customers.no_customers')}
          </Typography>
        ) : (
          <Box role="list">
            {shown.map((customer, index) => {
              const selected = customer.id === selectedId;
              // A missing phone becomes an empty text, so a single test below leaves the phone
              // line out in both cases.
              const phone = customer.phone ?? '';
              return (
                <Box role="listitem" key={customer.id}>
                  {index > 0 && <Divider sx={{ ml: '56px' }} />}
                  <ListItemButton
                    onClick={() => choose({ customer })}
                    aria-current={selected ? 'true' : undefined}
                    sx={{ minHeight: 56, px: 2, gap: 1.5 }}
                  >
                    <Avatar
                      aria-hidden
                      sx={{
                        width: 36,
                        height: 36,
                        fontSize: '0.875rem',
                        fontWeight: 700,
                        color: brandBlue,
                        bgcolor: alpha(brandBlue, 0.1),
                      }}
                    >
                      {customerInitial(customer.name)}
                    </Avatar>
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <Typography sx={{ fontWeight: selected ? 700 : 500, overflowWrap: 'anywhere' }}>
                        {customer.name}
                      </Typography>
                      {phone !== '' && (
                        <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
                          {phone}
                        </Typography>
                      )}
                    </Box>
                    {selected && <CheckCircleRounded sx={{ color: brandBlue }} />}
                  </ListItemButton>
                </Box>
              );
            })}
          </Box>
        )}
      </Box>
      <Button
        startIcon={<PersonAddAlt1Rounded />}
        onClick={() => choose({ create: true })}
        sx={{ mt: 1, fontWeight: 700 }}
      >
        {t('billing.new_customer')}
      </Button>
    </Box>
  );
}

/**
 * Reads the shop's customers once and lets the person pick one or ask for a new one; answers nothing when the
 * sheet is dismissed. A failed read is passed on, the sheet not opened.
 */
export async function pickDocumentCustomer(
  customers: CustomerService,
  shopId: string,
  selectedId: string | null,
): Promise<CustomerChoice | undefined> {
  // Awaited before any sheet exists: a read that fails or takes longer than 15 seconds throws
  // here, and the line that opens the sheet is not reached. The caller has to show both the
  // waiting and the failure.
  const list = await firstAnswer(customers.getCustomersStream(shopId), pickerReadMs);
  return showModalBottomSheet<CustomerChoice>({
    builder: () => <CustomerSheet customers={list} selectedId={selectedId} />,
  });
}

/**
 * `onLoaded` is a dependency of the reading effect, so it should keep the same identity between
 * renders, as an arrow field like `DocumentForm.setCatalogue` does; a new function at each render
 * would start another read whenever the sheet renders while it still needs one.
 */
export interface ProductPickerSheetProps {
  shopId: string;
  products: ProductService;
  /** The list an earlier opening read, shown at once without reading again; none to read it. */
  catalogue: readonly ProductModel[] | null;
  /** Receives a list freshly read, for the next openings. */
  onLoaded: (products: readonly ProductModel[]) => void;
}

/**
 * Products exist only in the `ready` state, so the compiler refuses code that draws a list before
 * it has been read or after a failure.
 */
type _Catalogue =
  | { readonly state: 'loading' }
  | { readonly state: 'failed' }
  | { readonly state: 'ready'; readonly products: readonly ProductModel[] };

/** The shop's catalogue, searched by name; a tap closes the sheet with that product. */
export function ProductPickerSheet({ shopId, products, catalogue, onLoaded }: ProductPickerSheetProps) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const keyboard = useKeyboardInset();
  const [search, setSearch] = useState('');
  // Counts the retries. Its value matters little beyond being above 0: each change makes the
  // effect run again.
  const [attempt, setAttempt] = useState(0);
  // A catalogue already read makes the very first render show the list, without a passing spinner;
  // an empty catalogue counts as read too, and only null starts as loading.
  const [list, setList] = useState<_Catalogue>(() =>
    catalogue === null ? { state: 'loading' } : { state: 'ready', products: catalogue },
  );
  // False when an earlier opening supplied the list and nobody has retried: the effect then leaves
  // the stream alone.
  const needsRead = catalogue === null || attempt > 0;

  useEffect(() => {
    if (!needsRead) return;
    // Belongs to this run of the effect only. Once the sheet closes or another read replaces this
    // one, the cleanup turns it off, and a late answer can no longer overwrite the newer state.
    let shown = true;
    firstAnswer(products.getProductsStream(shopId), pickerReadMs).then(
      (read) => {
        // Called whatever `shown` says: a read that ends after the sheet was closed still serves
        // the next opening.
        onLoaded(read);
        if (shown) setList({ state: 'ready', products: read });
      },
      () => {
        // The error itself is dropped here: a refused read and one that ran out of time lead to
        // the same message and retry button. `onLoaded` is not called, so the next opening reads
        // again.
        if (shown) setList({ state: 'failed' });
      },
    );
    // Does not stop the read, only its effect on this sheet's state.
    return () => {
      shown = false;
    };
  }, [needsRead, attempt, products, shopId, onLoaded]);

  // Going back to `loading` replaces the error with the spinner at once, and the new count starts
  // the read. React applies both updates in one render, so no frame shows the old failure with a
  // new attempt running.
  const retry = () => {
    setList({ state: 'loading' });
    setAttempt((n) => n + 1);
  };
  // Trimmed and lowered to match the lowered names below: " Riz " becomes "riz" and finds "Riz
  // long". Spaces alone give an empty query, which shows the whole catalogue.
  const query = search.trim().toLowerCase();

  // Only this part changes with the state; the title and the search field stay mounted around it,
  // so text typed during loading is kept and applied once the list arrives.
  let body;
  if (list.state === 'loading') {
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', flex: 1 }}>
        <CircularProgress aria-label={t('billing.choose_item')} />
      </Box>
    );
  } else if (list.state === 'failed') {
    body = (
      <Box sx={{ textAlign: 'center', py: 4, px: 2 }}>
        <Typography sx={{ color: 'text.secondary', mb: 2 }}>{t('billing.catalog_load_error')}</Typography>
        <Button variant="outlined" onClick={retry}>
          {t('common.retry')}
        </Button>
      </Box>
    );
  } else {
    // Matches anywhere in the name, and keeps the catalogue's order. Accents count: "cafe" does
    // not find "Café".
    const shown =
      query === '' ? list.products : list.products.filter((p) => p.name.toLowerCase().includes(query));
    body =
      shown.length === 0 ? (
        <Typography sx={{ textAlign: 'center', color: 'text.secondary', py: 4, px: 2 }}>
          {t(search !== '' ? 'billing.no_item_match' : 'billing.no_catalog_items')}
        </Typography>
      ) : (
        <Box role="list" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', mx: -2 }}>
          {shown.map((product, index) => (
            <Box role="listitem" key={product.id}>
              {index > 0 && <Divider />}
              <ListItemButton onClick={() => navigator.pop(product)} sx={{ minHeight: 56, px: 2, gap: 1 }}>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>{product.name}</Typography>
                  <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
                    {`${numberText(product.price)} FCFA`}
                  </Typography>
                </Box>
                <ChevronRightRounded sx={{ color: 'text.secondary' }} />
              </ListItemButton>
            </Box>
          ))}
        </Box>
      );
  }

  // The height is fixed, so the sheet does not jump as the results shrink. With `border-box` the
  // keyboard's inset is taken from inside it: on an 800 px viewport the sheet is 576 px high, and
  // a 300 px keyboard leaves 276 for the content, where the list scrolls.
  return (
    <Box
      role="group"
      aria-label={t('billing.choose_item')}
      data-testid="product-picker"
      sx={{
        height: '72vh',
        maxHeight: '100%',
        width: '100%',
        boxSizing: 'border-box',
        pb: `${keyboard}px`,
        bgcolor: 'background.default',
        borderRadius: '16px 16px 0 0',
      }}
    >
      <Box
        sx={{
          height: '100%',
          maxWidth: 640,
          mx: 'auto',
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          p: 2,
          pt: 1.25,
          pb: 0,
        }}
      >
        <SheetHandle sx={{ mt: 0, mb: 1.5 }} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
          <Inventory2Outlined sx={{ color: brandBlue }} />
          <Typography component="h2" variant="titleLarge" sx={{ fontWeight: 700 }}>
            {t('billing.choose_item')}
          </Typography>
        </Box>
        <SearchField
          value={search}
          onChange={setSearch}
          onClear={() => setSearch('')}
          placeholder={t('products.search_hint')}
          autoFocus
          sx={{
            mb: 1,
            '& .MuiOutlinedInput-root': { borderRadius: AppRadius.input, bgcolor: 'background.paper' },
          }}
        />
        {body}
      </Box>
    </Box>
  );
}

/** Opens the product picker; answers the chosen product, or nothing when dismissed. */
export function pickDocumentProduct(props: ProductPickerSheetProps): Promise<ProductModel | undefined> {
  // The props are those of the moment of opening: a list passed to `onLoaded` does not come back
  // as `catalogue` in this sheet, which shows it from its own state. The caller supplies it at the
  // next opening.
  return showModalBottomSheet<ProductModel>({ builder: () => <ProductPickerSheet {...props} /> });
}
