/*
 * Lets the user fill in several products and saves the complete ones together. useProductForm
 * supplies the category, the busy state and the frame of the save, and useProductEntries holds the
 * entries and the position of the current one. The page joins the two, builds the form, category
 * and action blocks once, and gives them to the wide or the narrow layout. A save works on the
 * entries not created yet, marks each success in the list, and so leaves only the failures for the
 * next attempt.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AddRounded from '@mui/icons-material/AddRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import { useTranslation } from '../../../core/localization';
import { brandBlue } from '../../../core/theme/BoutiqueTheme';
import { useMeasuredWidth } from '../../../core/utils/useMeasuredWidth';
import { PageTitleBar } from '../../../core/widgets/PageTitleBar';
import { notify } from '../../../core/widgets/notify';
import { stampNow } from '../models/catalogueTime';
import { ProductModel } from '../models/ProductModel';
import { CategoryChoiceSection } from '../widgets/CategoryChoice';
import { entranceAnimation } from '../widgets/entranceAnimation';
import { ProductEntryChips, ProductEntryRows } from '../widgets/ProductEntryList';
import { ProductEntryForm } from '../widgets/ProductEntryForm';
import { entryHasChanges, entryName, entryPrice, entryQuantity, isEntryValid } from '../widgets/productEntry';
import { PRODUCT_NOTICE_MS } from '../widgets/productForm';
import { optionalText, readDecimal, readWhole } from '../widgets/productFormChecks';
import { DANGER_RED, useLeaveGuard } from '../widgets/ProductPageDialogs';
import { ProductSubmitButton } from '../widgets/ProductSubmitButton';
import {
  createProductEntries,
  entryToCreate,
  hideKeyboard,
  useProductEntries,
  type ProductEntries,
} from '../widgets/useProductEntries';
import { accepted, useProductForm, type ProductForm } from '../widgets/useProductForm';

/** From this available width the entries are listed in a side panel beside the form. */
const _WIDE_LAYOUT_MIN = 900;

/**
 * One set of options for the notices of the save, so that they all stay on screen equally long.
 */
const _notice = { durationMs: PRODUCT_NOTICE_MS };

/**
 * Several products entered one after the other and created in one go, under one category chosen or created for
 * all. Complete entries are saved; an entry saved once is never created again by a later save.
 */
export function AddSeveralProductsPage({ shopId }: { shopId: string }) {
  const { t } = useTranslation();
  const form = useProductForm({ shopId });
  const list = useProductEntries();
  const [frame, width] = useMeasuredWidth<HTMLDivElement>();
  const { entries, index } = list;
  // This count is for the heading of the entry list. The submit button has its own, made with
  // entryToCreate, which leaves out what was already created.
  const validCount = entries.filter(isEntryValid).length;

  // One changed entry is enough to make leaving ask first, even if it is not the one on screen. A
  // chosen category does not count, but a typed name for a new one does, unless it is only blanks.
  useLeaveGuard(() => entries.some(entryHasChanges) || form.choice.newName.trim() !== '');

  const save = useSeveralProductsSave(form, list);
  // Strictly greater, so a width of exactly 900 px still gets the narrow layout.
  const wide = width > _WIDE_LAYOUT_MIN;
  // The layouts only place these blocks and hold none of the input. Crossing the width limit
  // replaces one layout component by the other and mounts the form again, but the typed values
  // survive because form and list live in this component.
  const entryForm = <CurrentEntryForm form={form} list={list} />;
  const category = <CategoryChoiceSection choice={form.choice} shopId={shopId} cache={form.cache} forAll />;
  const actions = <SeveralProductsActions list={list} busy={form.busy} onSave={() => void save()} />;

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <PageTitleBar
        title={t('add_product.multiple_title')}
        action={
          <Box
            aria-label={t('add_product.position', { n: index + 1, total: entries.length })}
            sx={{
              px: 1.25,
              py: 0.25,
              borderRadius: '12px',
              fontWeight: 700,
              fontSize: '0.85rem',
              color: brandBlue,
              bgcolor: alpha(brandBlue, 0.12),
              whiteSpace: 'nowrap',
            }}
          >
            {`${index + 1}/${entries.length}`}
          </Box>
        }
      />
      <Box
        ref={frame}
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: wide ? 'row' : 'column' }}
      >
        {wide ? (
          <WideLayout
            list={list}
            validCount={validCount}
            form={entryForm}
            category={category}
            actions={actions}
          />
        ) : (
          <NarrowLayout
            list={list}
            validCount={validCount}
            form={entryForm}
            category={category}
            actions={actions}
          />
        )}
      </Box>
    </Box>
  );
}

/**
 * The save of the entries: the complete ones not created yet, under the category of the save, each written once
 * the store accepted the one before. A partial failure keeps the page with what failed.
 */
function useSeveralProductsSave(form: ProductForm, list: ProductEntries) {
  const { t } = useTranslation();
  // Runs before any writing, and returning false ends the save. The entries are looked at before
  // the category, so a page with nothing complete reports that first and does not ask for a
  // category that would have no use yet.
  const prepare = () => {
    const targets = list.toCreate();
    // The button is already disabled at a count of 0; this check keeps the rule for the save
    // itself, whatever calls it.
    if (targets.length === 0) {
      notify.error(t('add_product.no_valid_products'), _notice);
      return false;
    }
    // No notice is added on this path; the form's own check is left to deal with the missing
    // category.
    if (!form.categoryReady()) return false;
    // Counted before the save starts, because the save marks entries as it goes. With 2 saved
    // earlier and 1 saved now the total is 3; counting afterwards would include the new one twice
    // and give 4.
    return { targets, savedBefore: list.entries.filter((item) => item.saved).length };
  };
  // What prepare returns is handed to the second callback, so the save works on the targets fixed
  // at its start, even if entries are added while it runs.
  return () =>
    form.submit(prepare, async (context, { targets, savedBefore }) => {
      // Asked before the entries: offline, the category's write is not waited for.
      const categoryId = await context.categoryId();
      // createProductEntries gets the page's parts as callbacks: how to read an entry, build a
      // product, write it and mark it. It returns the totals on which the notices and the dialog
      // below are based.
      const outcome = await createProductEntries(targets, {
        read: list.read,
        // The update goes by key and changes only the flag, so the other fields and entries stay
        // as they are. The flag is what keeps this entry out of toCreate in a later save.
        markSaved: (key) => list.update(key, (item) => ({ ...item, saved: true })),
        // Price and quantity carry non-null marks because only complete entries are targets. The
        // other numbers are lenient: a cost of "abc" becomes 0 and a threshold of "x" becomes
        // null, so neither stops an entry. A new product id is taken each time an entry is built.
        build: (item, sent) =>
          new ProductModel({
            id: form.products.newProductId(),
            shopId: form.shopId,
            name: entryName(item),
            categoryId,
            price: entryPrice(item)!,
            purchasePrice: form.withCost ? (readDecimal(item.cost) ?? 0) : 0,
            quantity: entryQuantity(item)!,
            nbreCritique: readWhole(item.threshold),
            imageUrl: sent.mainImageUrl,
            description: optionalText(item.description),
            createdAt: stampNow(),
            updatedAt: null,
            images: sent.images,
            videoUrl: sent.videoUrl,
            isPublic: form.storefrontEnabled && item.showOnSite,
            discountPrice: readDecimal(item.discount),
          }),
        // Waits for the store's verdict, so that an entry is not taken as saved before its write
        // was accepted.
        write: (product) => accepted(form.products.addProduct(product, context.userId)),
        online: context.online,
        shopId: form.shopId,
      });
      // If the user left during the save, the products already written stay written, but no notice
      // or dialog follows them to another page.
      if (!context.stillShown()) return null;
      // At most one of these two warnings appears, and queued main pictures take precedence over
      // lost extra media. Offline with two products and a picture for each, both counts are 2.
      if (outcome.queued > 0)
        notify.warning(
          t('add_product.offline_queued_multi', { count: outcome.saved, images: outcome.queued }),
          _notice,
        );
      else if (outcome.mediaLost) notify.warning(t('add_product.extra_media_offline_lost'), _notice);
      // Independent of the warnings above: a picture that could not even be queued is reported in
      // addition to them.
      if (outcome.notQueued > 0) notify.error(t('add_product.image_not_queued'), _notice);
      // With 3 targets and 2 saved the notice reads 2 of 3, and with none saved it has a text of
      // its own. Returning null leaves out the dialog, so the page stays open.
      if (outcome.saved < targets.length) {
        // The page stays with what failed, so it can be saved again; what was saved is marked and left out.
        notify.error(
          outcome.saved === 0
            ? t('add_product.none_saved')
            : t('add_product.partly_saved', { saved: outcome.saved, total: targets.length }),
          _notice,
        );
        return null;
      }
      // The dialog speaks for the whole page, not for the last attempt only. A single entry gives
      // 0 + 1 and the singular texts; 2 saved earlier and 1 saved now give 3 and the plural ones.
      const total = savedBefore + outcome.saved;
      return total < 2
        ? { title: t('add_product.product_added_title'), text: t('add_product.product_added_sub') }
        : {
            title: t('add_product.products_added_title'),
            text: t('add_product.products_added_sub', { count: total }),
          };
    });
}

/**
 * Connects the form on screen to the current entry. The React key is the entry's key, so moving to
 * another entry mounts a new form and no local input state is carried over. Changes also go by key
 * instead of position: picking a picture takes time, and the list may have moved on when it ends.
 * Removing an extra picture goes by its position, so removing 1 from three keeps 0 and 2. Moving
 * adds the step to the current index.
 */
function CurrentEntryForm({ form, list }: { form: ProductForm; list: ProductEntries }) {
  const { entry, index, entries } = list;
  return (
    <ProductEntryForm
      key={entry.key}
      entry={entry}
      index={index}
      count={entries.length}
      withCost={form.withCost}
      storefrontEnabled={form.storefrontEnabled}
      onText={(field, value) => list.update(entry.key, (item) => ({ ...item, [field]: value }))}
      onPickImage={() => void list.pickImage(entry.key)}
      onShowOnSite={(value) => list.update(entry.key, (item) => ({ ...item, showOnSite: value }))}
      onAddExtraImage={() => void list.pickExtraImage(entry.key)}
      onRemoveExtraImage={(at) =>
        list.update(entry.key, (item) => ({
          ...item,
          extraImages: item.extraImages.filter((_, i) => i !== at),
        }))
      }
      onVideoButton={() => void list.videoButton(entry.key)}
      onMove={(step) => list.select(index + step)}
    />
  );
}

/**
 * The buttons for adding, removing and saving, used by both layouts. It works on the list directly
 * but leaves the save to its caller, which also says when one is running.
 */
function SeveralProductsActions({
  list,
  busy,
  onSave,
}: {
  list: ProductEntries;
  busy: boolean;
  onSave: () => void;
}) {
  const { t } = useTranslation();
  const { entries, index } = list;
  // Complete entries that were already created are not counted. After a save that created 2 of 3,
  // the label offers 1, and at 0 the button is disabled.
  const toCreateCount = entries.filter(entryToCreate).length;
  // The removal button exists only from two entries on, so the page is never left without a
  // current entry. Its label counts from 1 and removeAt from 0: on the third entry it says 3 and
  // passes 2.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button
          fullWidth
          variant="outlined"
          startIcon={<AddRounded />}
          onClick={list.add}
          sx={{ minHeight: 48, borderColor: brandBlue, color: brandBlue }}
        >
          {t('add_product.add_product_row')}
        </Button>
        {entries.length > 1 && (
          <IconButton
            aria-label={t('add_product.remove_product_n', { n: index + 1 })}
            onClick={() => list.removeAt(index)}
            sx={{ color: DANGER_RED, bgcolor: alpha(DANGER_RED, 0.1), borderRadius: '12px', width: 48 }}
          >
            <DeleteOutlineRounded />
          </IconButton>
        )}
      </Box>
      <ProductSubmitButton
        label={t('add_product.add_n_products', { count: toCreateCount })}
        busy={busy}
        disabled={toCreateCount === 0}
        height={56}
        busyLabel={t('app.loading')}
        onPress={onSave}
      />
    </Box>
  );
}

/**
 * What both layouts receive. The three blocks arrive ready-made, so a layout needs the list only
 * to show the entries and to select, add or remove them.
 */
interface _LayoutProps {
  list: ProductEntries;
  /**
   * Between 0 and the number of entries; each layout shows it against that total.
   */
  validCount: number;
  form: ReactNode;
  category: ReactNode;
  actions: ReactNode;
}

/** The wide layout: the entries listed in a side panel with the category and actions, the form beside it. */
function WideLayout({ list, validCount, form, category, actions }: _LayoutProps) {
  const { t } = useTranslation();
  const { entries, index } = list;
  // The side panel keeps its 320 px, and only the entry list inside it scrolls, so the category
  // and the save button stay visible however many entries there are. The form scrolls separately
  // beside it. The heading shows complete entries against all of them, such as 2/3 when one still
  // lacks a price.
  return (
    <>
      <Box
        sx={(theme) => ({
          width: 320,
          flexShrink: 0,
          borderRight: `1px solid ${theme.boutique.outlineVariant}`,
          bgcolor: 'background.paper',
          display: 'flex',
          flexDirection: 'column',
          minHeight: 0,
        })}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1.5 }}>
          <Typography component="h2" sx={{ flex: 1, fontWeight: 700 }}>
            {t('add_product.products_header')}
          </Typography>
          <Typography
            sx={{ fontWeight: 700, color: brandBlue }}
          >{`${validCount}/${entries.length}`}</Typography>
        </Box>
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <ProductEntryRows entries={entries} current={index} onSelect={list.select} />
        </Box>
        <Box
          sx={{
            p: 2,
            display: 'flex',
            flexDirection: 'column',
            gap: 2,
            borderTop: 1,
            borderColor: 'divider',
          }}
        >
          {category}
          {actions}
        </Box>
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, overflowY: 'auto' }}>
        <Box sx={{ ...entranceAnimation(false), maxWidth: 720, mx: 'auto', p: 4 }}>{form}</Box>
      </Box>
    </>
  );
}

/** The narrow layout: the entries as a row of chips above the form, the category and actions under it. */
function NarrowLayout({ list, validCount, form, category, actions }: _LayoutProps) {
  const { t } = useTranslation();
  const { entries, index } = list;
  // The chips stay above the scrolling part, so the user can change entry from anywhere in the
  // form. They also offer adding and removing, in addition to the buttons in the actions block.
  // The category and the actions scroll with the form here, unlike in the side panel. Moving a
  // finger over that part hides the on-screen keyboard, which would otherwise take up much of a
  // small screen.
  return (
    <>
      <Box sx={{ px: 2, pt: 1.5, bgcolor: 'background.paper', borderBottom: 1, borderColor: 'divider' }}>
        <Typography sx={{ fontSize: '0.85rem', fontWeight: 600, color: 'text.secondary' }}>
          {t('add_product.ready_count', { valid: validCount, total: entries.length })}
        </Typography>
        <ProductEntryChips
          entries={entries}
          current={index}
          onSelect={list.select}
          onRemove={list.removeAt}
          onAdd={list.add}
        />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }} onTouchMove={hideKeyboard}>
        <Box sx={{ ...entranceAnimation(false), p: 2.5, display: 'flex', flexDirection: 'column', gap: 3 }}>
          {form}
          {category}
          {actions}
        </Box>
      </Box>
    </>
  );
}
