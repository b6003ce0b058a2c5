/*
 * Offers the shop's categories as a select field in a form. `useCategoryList` subscribes to the
 * cached stream, and the form passes its result to `CategoryDropdown`, so the field and the form's
 * own check work from the same snapshot. The field shows a message row until there is something to
 * choose, and reports a choice as an id and a name.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import CategoryOutlined from '@mui/icons-material/CategoryOutlined';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import { useTranslation } from '../../../core/localization';
import { filledInputSx } from './ProductFormField';
import { useStreamSnapshot, type AsyncSnapshot, type CachedStreams } from '../../../core/utils/CachedStreams';
import { useService } from '../../../core/utils/useService';
import type { CategoryModel } from '../models/CategoryModel';
import { CategoryService } from '../services/CategoryService';
import type { ChosenCategory } from './CategoryChoice';

/**
 * The row that stands in for the field while there is nothing to choose from, as tall at least as
 * a 52 px input.
 */
function InfoRow({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={(theme) => ({
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        minHeight: 52,
        px: 2,
        borderRadius: '12px',
        bgcolor: theme.boutique.surfaceContainerLow,
      })}
    >
      {children}
    </Box>
  );
}

/**
 * Created in the form rather than in the drop-down, so that the form can ask `listed` before it
 * demands a category: a field that is not on screen cannot be filled in.
 */
export interface CategoryList {
  readonly snapshot: AsyncSnapshot<CategoryModel[]>;
  /** The drop-down is there (the categories arrived and there are some), and so is its check. */
  readonly listed: boolean;
  /** Reads the categories anew after a failed read. */
  retry(): void;
}

/** The shop's categories, live, as the edit form's drop-down and its check read them. */
export function useCategoryList(shopId: string, cache: CachedStreams): CategoryList {
  const service = useService(() => new CategoryService());
  // One key for the stream, its latest value and the retry. All three must name the same cache
  // entry, and another shop gets another entry.
  const key = `categories:${shopId}`;
  const snapshot = useStreamSnapshot(
    cache.cachedStream(key, () => service.getCategoriesStream(shopId)),
    cache.cachedLatestBox<CategoryModel[]>(key),
  );
  // Mirrors the early returns of `CategoryDropdown`: an error, no data or an empty array each give
  // false. With data [] the field is replaced by a row, and `listed` is false too. Change the two
  // together.
  const listed = !snapshot.hasError && snapshot.hasData && (snapshot.data ?? []).length > 0;
  return { snapshot, listed, retry: () => cache.retryCachedStream(key) };
}

/**
 * The shop's categories as a drop-down. While loading, on an error and without categories a row says so
 * instead.
 */
export function CategoryDropdown({
  categories: list,
  value,
  onChange,
  error,
  disabled,
}: {
  /**
   * Renamed to `list` inside, which leaves the name `categories` free for the array itself.
   */
  categories: CategoryList;
  /**
   * The id the form holds, or null for none. It may point to a category that is not in the list.
   */
  value: string | null;
  onChange: (category: ChosenCategory) => void;
  /**
   * Already translated text, shown under the field; null means no error, and any string, even an
   * empty one, turns the field red.
   */
  error: string | null;
  disabled: boolean;
}) {
  const { t } = useTranslation();
  const theme = useTheme();
  const { snapshot } = list;
  // Comes first, so an error hides a list that arrived earlier until a retry succeeds.
  if (snapshot.hasError)
    return (
      <InfoRow>
        <ErrorOutlineRounded sx={{ color: theme.palette.error.main }} />
        <Typography sx={{ flex: 1, color: theme.palette.error.main }}>
          {t('update_product.loading_categories_error')}
        </Typography>
        <Button size="small" onClick={list.retry}>
          {t('common.retry')}
        </Button>
      </InfoRow>
    );
  if (!snapshot.hasData)
    return (
      <InfoRow>
        <CircularProgress size={18} />
        <Typography sx={{ color: 'text.secondary' }}>{t('add_product.loading_categories')}</Typography>
      </InfoRow>
    );
  // A snapshot that has data may still hold null; it is then handled as a shop without categories.
  const categories = snapshot.data ?? [];
  if (categories.length === 0)
    return (
      <InfoRow>
        <CategoryOutlined sx={{ color: 'text.secondary' }} />
        <Typography sx={{ color: 'text.secondary' }}>{t('update_product.no_categories')}</Typography>
      </InfoRow>
    );
  // A category that no longer exists (or none) is kept by the form but shows as nothing chosen.
  const shownValue = categories.some((category) => category.id === value) ? value! : '';
  return (
    <TextField
      select
      fullWidth
      variant="outlined"
      value={shownValue}
      disabled={disabled}
      error={error !== null}
      helperText={error}
      onChange={(event) => {
        // The menu items carry only ids, so the category is looked up again to get its name. An id
        // that matches nothing changes nothing.
        const chosen = categories.find((category) => category.id === event.target.value);
        if (chosen !== undefined) onChange({ id: chosen.id, name: chosen.name });
      }}
      slotProps={{
        input: {
          sx: filledInputSx,
          startAdornment: (
            <InputAdornment position="start">
              <CategoryOutlined />
            </InputAdornment>
          ),
        },
        select: {
          displayEmpty: true,
          inputProps: { 'aria-label': t('add_product.category') },
          // Runs for the empty value too, because `displayEmpty` is set; without that flag the
          // select would stay blank instead of showing the grey placeholder. It is given the id,
          // and turns it into a name.
          renderValue: (selected) => {
            const found = categories.find((category) => category.id === selected);
            return found === undefined ? (
              <Box component="span" sx={{ color: 'text.secondary' }}>
                {t('add_product.select_category_label')}
              </Box>
            ) : (
              found.name
            );
          },
        },
      }}
    >
      {categories.map((category) => (
        <MenuItem key={category.id} value={category.id}>
          {category.name}
        </MenuItem>
      ))}
    </TextField>
  );
}
