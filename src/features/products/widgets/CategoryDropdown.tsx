import type { ReactNode, RefObject } from 'react';
import Box from '@mui/material/Box';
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
import type { CachedStreams } from '../../../core/utils/CachedStreams';
import type { CategoryModel } from '../models/CategoryModel';
import { CategoryService } from '../services/CategoryService';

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
 * The shop's categories as a drop-down, live. While loading, on an error and without categories a row says so
 * instead; `shown` tells the form whether the drop-down, and so its check, is there.
 */
export function CategoryDropdown({
  shopId,
  cache,
  value,
  onChange,
  error,
  disabled,
  shown,
}: {
  shopId: string;
  cache: CachedStreams;
  value: string | null;
  onChange: (categoryId: string) => void;
  error: string | null;
  disabled: boolean;
  shown: RefObject<boolean>;
}) {
  const { t } = useTranslation();
  const theme = useTheme();
  return cache.cachedStreamBuilder<CategoryModel[]>(
    `categories:${shopId}`,
    () => new CategoryService().getCategoriesStream(shopId),
    (snapshot) => {
      shown.current = false;
      if (snapshot.hasError)
        return (
          <InfoRow>
            <ErrorOutlineRounded sx={{ color: theme.palette.error.main }} />
            <Typography sx={{ color: theme.palette.error.main }}>
              {t('update_product.loading_categories_error')}
            </Typography>
          </InfoRow>
        );
      if (!snapshot.hasData)
        return (
          <InfoRow>
            <CircularProgress size={18} />
            <Typography sx={{ color: 'text.secondary' }}>{t('add_product.loading_categories')}</Typography>
          </InfoRow>
        );
      const categories = snapshot.data ?? [];
      if (categories.length === 0)
        return (
          <InfoRow>
            <CategoryOutlined sx={{ color: 'text.secondary' }} />
            <Typography sx={{ color: 'text.secondary' }}>{t('update_product.no_categories')}</Typography>
          </InfoRow>
        );
      shown.current = true;
      // A category that no longer exists (or none) is kept by the form but shows as nothing chosen.
      const listed = categories.some((category) => category.id === value) ? value! : '';
      return (
        <TextField
          select
          fullWidth
          variant="outlined"
          value={listed}
          disabled={disabled}
          error={error !== null}
          helperText={error}
          onChange={(event) => onChange(event.target.value)}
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
    },
  );
}
