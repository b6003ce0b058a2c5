/*
 * Keeps and shows the category part of a product form, either a picked category or a name typed
 * for a new one. One state object holds both sides, and the section renders the side that
 * `newMode` selects. The tile reads the shop's categories through the given stream cache, opens a
 * bottom sheet with them, and passes the id and name of the tapped one back into that state. No
 * category is created here: that is left to the form's save, which can then hand the result back
 * through `adopt`.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Fade from '@mui/material/Fade';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import CategoryOutlined from '@mui/icons-material/CategoryOutlined';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CreateNewFolderOutlined from '@mui/icons-material/CreateNewFolderOutlined';
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import { useTranslation } from '../../../core/localization';
import { showModalBottomSheet, useNavigator } from '../../../core/navigation';
import { brandBlue } from '../../../core/theme/BoutiqueTheme';
import type { CachedStreams } from '../../../core/utils/CachedStreams';
import { useService } from '../../../core/utils/useService';
import type { CategoryModel } from '../models/CategoryModel';
import { CategoryService } from '../services/CategoryService';
import { ProductFormField } from './ProductFormField';

/**
 * The only two fields the forms keep of a category. The tile copies them out of the full model, so
 * a later change to the model does not reach a choice already made.
 */
export interface ChosenCategory {
  readonly id: string;
  readonly name: string;
}

/**
 * The choice and the functions that change it. `select` and `setNewName` leave `newMode` alone, so
 * read `newMode` first to know which of `selected` and `newName` counts.
 */
export interface CategoryChoice {
  /** A new category is typed instead of an existing one chosen. */
  readonly newMode: boolean;
  /**
   * Null until a category is picked or adopted, and null again after each `toggle`.
   */
  readonly selected: ChosenCategory | null;
  readonly newName: string;
  toggle(): void;
  select(category: ChosenCategory): void;
  setNewName(name: string): void;
  /**
   * Makes a category just created by a save the chosen one, so that saving again (after a failure further on)
   * uses it rather than creating a second category of the same name.
   */
  adopt(category: ChosenCategory): void;
}

/**
 * The category choice of the product forms: an existing category (`initial` at first: the edited product's), or
 * the name of one to create.
 */
export function useCategoryChoice(initial: ChosenCategory | null = null): CategoryChoice {
  // The three fields share one state so that a switch changes them together and no render sees a
  // mix of both sides. `initial` is read on the first render only: passing another category later
  // does not change the choice.
  const [state, setState] = useState<{ newMode: boolean; selected: ChosenCategory | null; newName: string }>({
    newMode: false,
    selected: initial,
    newName: '',
  });
  // This object and its functions are new on each render, so they are poor effect dependencies. A
  // function kept from an earlier render still works, even after an await, because the updates
  // start from the latest state or replace it whole.
  return {
    ...state,
    // Switching forgets both the chosen category and the typed name.
    toggle: () => setState((s) => ({ newMode: !s.newMode, selected: null, newName: '' })),
    // Picking the same category again does no harm: it stores an equal id and name.
    select: (category) => setState((s) => ({ ...s, selected: category })),
    setNewName: (newName) => setState((s) => ({ ...s, newName })),
    // Replaces the whole state, which also leaves typing mode: { newMode: true, selected: null,
    // newName: 'Shoes' } becomes { newMode: false, selected: the created category, newName: '' }.
    // The next save then finds a selected id instead of a name to create.
    adopt: (category) => setState({ newMode: false, selected: category, newName: '' }),
  };
}

/**
 * The bottom sheet's content. It calls no callback: the tapped category goes to `navigator.pop`,
 * and that value is what `CategoryTile` awaits from `showModalBottomSheet`.
 */
function CategoryPickerSheet({
  categories,
  selectedId,
}: {
  /**
   * The list as it stood when the tile was tapped; the builder holds on to that array while the
   * sheet is open.
   */
  categories: readonly CategoryModel[];
  selectedId: string | null;
}) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  return (
    <Box sx={{ pt: 1.5, pb: 2 }}>
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mb: 1.5 }} />
      <Typography component="h2" variant="h6" sx={{ px: 2.5, mb: 1, fontWeight: 700 }}>
        {t('add_product.choose_category')}
      </Typography>
      <List sx={{ maxHeight: '45vh', overflowY: 'auto' }}>
        {categories.map((category) => {
          // Compared by id, so two categories of the same name are told apart and a renamed one is
          // still marked. A null `selectedId` marks no row.
          const selected = category.id === selectedId;
          return (
            <ListItemButton key={category.id} selected={selected} onClick={() => navigator.pop(category)}>
              <ListItemText
                primary={category.name}
                slotProps={{ primary: { sx: { fontWeight: selected ? 700 : 400 } } }}
              />
              {selected && <CheckRounded sx={{ color: brandBlue }} />}
            </ListItemButton>
          );
        })}
      </List>
    </Box>
  );
}

/**
 * The frame shared by the tile's states. Loading, error and empty pass no `onTap`, which both
 * disables the box and takes its button role away, so it reads as a plain message rather than a
 * control.
 */
function TileBox({
  children,
  onTap,
  chosen,
  disabled,
}: {
  children: ReactNode;
  onTap?: () => void;
  /**
   * Draws the thicker blue border; it has no effect on whether the box can be tapped.
   */
  chosen: boolean;
  disabled: boolean;
}) {
  return (
    <ButtonBase
      component="div"
      role={onTap ? 'button' : undefined}
      disabled={disabled || onTap === undefined}
      onClick={onTap}
      sx={(theme) => ({
        width: '100%',
        minHeight: 52,
        px: 2,
        gap: 1.5,
        justifyContent: 'flex-start',
        borderRadius: '12px',
        border: chosen ? `2px solid ${brandBlue}` : `1px solid ${theme.boutique.outline}`,
        bgcolor: theme.boutique.surfaceContainerLow,
        textAlign: 'start',
      })}
    >
      {children}
    </ButtonBase>
  );
}

/** The shop's categories as one tile that opens the picker. */
export function CategoryTile({
  shopId,
  cache,
  selected,
  onSelect,
  disabled = false,
}: {
  shopId: string;
  /**
   * The entry is keyed by `categories:` and the shop id. The read and the retry button must use
   * the same key, or the retry would address another entry.
   */
  cache: CachedStreams;
  selected: ChosenCategory | null;
  onSelect: (category: ChosenCategory) => void;
  disabled?: boolean;
}) {
  const { t } = useTranslation();
  const theme = useTheme();
  const service = useService(() => new CategoryService());
  // The builder below runs through its cases in a fixed order: error, not yet loaded, no
  // categories, then the tile that can be tapped.
  return cache.cachedStreamBuilder<CategoryModel[]>(
    `categories:${shopId}`,
    () => service.getCategoriesStream(shopId),
    (snapshot) => {
      // Tested before the data, so a snapshot that carries an error shows the retry button even if
      // it also carries a list.
      if (snapshot.hasError)
        return (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <TileBox chosen={false} disabled>
              <Typography sx={{ color: theme.palette.error.main }}>{t('home.load_error')}</Typography>
            </TileBox>
            <Button size="small" onClick={() => cache.retryCachedStream(`categories:${shopId}`)}>
              {t('common.retry')}
            </Button>
          </Box>
        );
      // No data means that nothing has arrived yet, which is not the same as an empty list: that
      // one has data and falls to the case after this.
      if (!snapshot.hasData)
        return (
          <TileBox chosen={false} disabled>
            <CircularProgress size={18} />
            <Typography sx={{ color: 'text.secondary' }}>{t('add_product.loading_categories')}</Typography>
          </TileBox>
        );
      const categories = snapshot.data ?? [];
      // Without an `onTap` here, an empty picker can never be opened; the text points to creating
      // a category instead.
      if (categories.length === 0)
        return (
          <TileBox chosen={false} disabled>
            <CategoryOutlined sx={{ color: 'text.secondary' }} />
            <Typography sx={{ color: 'text.secondary' }}>{t('add_product.no_categories_create')}</Typography>
          </TileBox>
        );
      // Awaits the sheet's result. The id passed in is that of the current choice, or null when
      // there is none.
      const open = async () => {
        const picked = await showModalBottomSheet<CategoryModel>({
          builder: () => <CategoryPickerSheet categories={categories} selectedId={selected?.id ?? null} />,
        });
        // Undefined means the sheet closed without a pick, and the earlier choice then stays.
        if (picked !== undefined) onSelect({ id: picked.id, name: picked.name });
      };
      // Depends on the choice alone, not on the list: a chosen category that is no longer among
      // `categories` still shows its name here, while the drop-down of the edit form shows its
      // placeholder.
      const chosen = selected !== null;
      return (
        <TileBox chosen={chosen} disabled={disabled} onTap={() => void open()}>
          {chosen ? (
            <CheckCircleRounded sx={{ color: brandBlue }} />
          ) : (
            <CategoryOutlined sx={{ color: 'text.secondary' }} />
          )}
          <Typography sx={{ flex: 1, fontWeight: chosen ? 600 : 400, minWidth: 0 }} noWrap>
            {chosen ? selected.name : t('add_product.select_category_label')}
          </Typography>
          <KeyboardArrowDownRounded sx={{ color: 'text.secondary' }} />
        </TileBox>
      );
    },
  );
}

/**
 * The category part of a product form: its heading with the switch between choosing and typing, then the tile (or
 * the `existing` input given instead) or the new-category input, cross-faded. `forAll` is the several-products
 * form's heading.
 */
export function CategoryChoiceSection({
  choice,
  shopId,
  cache,
  forAll = false,
  disabled = false,
  existing,
  newNameError = null,
}: {
  /**
   * Its functions are handed on detached, as in `onClick={choice.toggle}`, so they must not rely
   * on `this`.
   */
  choice: CategoryChoice;
  shopId: string;
  cache: CachedStreams;
  forAll?: boolean;
  disabled?: boolean;
  /** What chooses an existing category, in place of the tile (the edit form's drop-down). */
  existing?: ReactNode;
  /** The refusal shown under the new category's name (translated), if any. */
  newNameError?: string | null;
}) {
  const { t } = useTranslation();
  // The label names the side the button leads to, not the one shown: while a name is being typed
  // it offers the existing categories.
  const toggleLabel = forAll
    ? t(choice.newMode ? 'add_product.existing_short' : 'add_product.new_short')
    : t(choice.newMode ? 'add_product.existing_category' : 'add_product.new_category');
  // The `key` on `Fade` changes with `newMode`, so React removes the old side at once and mounts
  // the new one, which `appear` fades in over 300 ms. Any state held inside the old input is lost;
  // what must survive belongs in `choice`.
  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 0.75 }}>
        <Typography
          component={forAll ? 'h2' : 'span'}
          sx={{ flex: 1, fontWeight: forAll ? 700 : 600, fontSize: forAll ? '1rem' : '0.85rem' }}
        >
          {t(forAll ? 'add_product.category_for_all' : 'add_product.category')}
        </Typography>
        <Button
          size="small"
          disabled={disabled}
          startIcon={choice.newMode ? <CategoryOutlined /> : <CreateNewFolderOutlined />}
          onClick={choice.toggle}
          sx={{ minHeight: 36 }}
        >
          {toggleLabel}
        </Button>
      </Box>
      <Fade key={choice.newMode ? 'new' : 'existing'} in appear timeout={300}>
        <Box>
          {choice.newMode ? (
            <ProductFormField
              hint={t('add_product.new_category_hint')}
              value={choice.newName}
              onChange={choice.setNewName}
              error={newNameError}
              icon={<CreateNewFolderOutlined />}
              disabled={disabled}
            />
          ) : (
            (existing ?? (
              <CategoryTile
                shopId={shopId}
                cache={cache}
                selected={choice.selected}
                onSelect={choice.select}
                disabled={disabled}
              />
            ))
          )}
        </Box>
      </Fade>
    </Box>
  );
}
