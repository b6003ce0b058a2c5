import { useMemo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddRounded from '@mui/icons-material/AddRounded';
import CategoryOutlined from '@mui/icons-material/CategoryOutlined';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditOutlined from '@mui/icons-material/EditOutlined';
import { useTranslation } from '../../../core/localization';
import { useCachedStreams, type AsyncSnapshot } from '../../../core/utils/CachedStreams';
import { useBusyAction } from '../../../core/utils/useBusyAction';
import { useService } from '../../../core/utils/useService';
import { AppCard } from '../../../core/widgets/AppCard';
import { EmptyState } from '../../../core/widgets/EmptyState';
import { ErrorState } from '../../../core/widgets/ErrorState';
import { MaxWidthContent } from '../../../core/widgets/MaxWidthContent';
import { PageTitleBar } from '../../../core/widgets/PageTitleBar';
import { categoryColorFor } from '../models/categoryColor';
import { categoryIconKey, categoryIcons } from '../models/categoryIcons';
import type { CategoryModel } from '../models/CategoryModel';
import type { ProductModel } from '../models/ProductModel';
import { CategoryService } from '../services/CategoryService';
import { ProductService } from '../services/ProductService';
import { showCategoryFormDialog } from '../widgets/CategoryFormDialog';
import { confirmDeleteCategory } from '../widgets/categoryDeletion';

/** How many of the products carry each category id. */
export function productCountsByCategory(products: readonly ProductModel[]): ReadonlyMap<string, number> {
  const counts = new Map<string, number>();
  for (const product of products) counts.set(product.categoryId, (counts.get(product.categoryId) ?? 0) + 1);
  return counts;
}

/** Each icon a category may carry, drawn once: a tile shows the one of its category's key. */
const iconByKey: ReadonlyMap<string, ReactNode> = new Map(
  categoryIcons.map(({ key, icon: Icon }) => [key, <Icon key={key} />]),
);

/** An ARGB number as a CSS colour. */
function cssColor(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

/**
 * The categories of one shop with the number of products in each (among the shop's newest 800): create, edit and
 * delete them. A category is deleted only when no product of the shop uses it.
 */
export function CategoriesPage({ shopId }: { shopId: string }) {
  const { t } = useTranslation();
  const streams = useCachedStreams();
  const products = useService(() => new ProductService());
  const categories = useService(() => new CategoryService());
  // The deletion runs for the page, not for the category's row: the row goes as soon as the live list reports
  // the deletion, usually before the write answers, and its undo notice must still be shown.
  const { run } = useBusyAction();
  const deleteCategory = (category: CategoryModel, productCount: number) =>
    void run((stillShown) =>
      confirmDeleteCategory(category, productCount, { isShown: stillShown }, categories),
    );
  const productsKey = `products:${shopId}`;
  const categoriesKey = `categories:${shopId}`;

  const retry = () => {
    streams.retryCachedStream(categoriesKey);
    streams.retryCachedStream(productsKey);
  };

  const body = streams.cachedStreamBuilder(
    productsKey,
    () => products.getProductsStream(shopId),
    (productSnapshot) =>
      streams.cachedStreamBuilder(
        categoriesKey,
        () => categories.getCategoriesStream(shopId),
        (categorySnapshot) => (
          <CategoryListBody
            shopId={shopId}
            productSnapshot={productSnapshot}
            categorySnapshot={categorySnapshot}
            onRetry={retry}
            onDelete={deleteCategory}
          />
        ),
      ),
  );

  return (
    <Box
      sx={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
      }}
    >
      <PageTitleBar title={t('categories.manage')} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        {body}
      </Box>
      <Fab
        variant="extended"
        color="primary"
        onClick={() => void showCategoryFormDialog(shopId)}
        sx={{ position: 'absolute', right: 16, bottom: 16, gap: 1 }}
      >
        <AddRounded />
        {t('categories.new_cta')}
      </Fab>
    </Box>
  );
}

function CategoryListBody({
  shopId,
  productSnapshot,
  categorySnapshot,
  onRetry,
  onDelete,
}: {
  shopId: string;
  productSnapshot: AsyncSnapshot<ProductModel[]>;
  categorySnapshot: AsyncSnapshot<CategoryModel[]>;
  onRetry: () => void;
  onDelete: (category: CategoryModel, productCount: number) => void;
}) {
  const { t } = useTranslation();
  const productList = productSnapshot.data;
  // Until the products arrive every count is 0; the deletion asks the store itself before deleting.
  const counts = useMemo(() => productCountsByCategory(productList ?? []), [productList]);

  let content: ReactNode;
  if (categorySnapshot.hasError || productSnapshot.hasError) {
    const error = categorySnapshot.hasError ? categorySnapshot.error : productSnapshot.error;
    content = <ErrorState error={error} onRetry={onRetry} />;
  } else if (!categorySnapshot.hasData) {
    content = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 4 }}>
        <CircularProgress aria-label={t('app.loading')} />
      </Box>
    );
  } else if ((categorySnapshot.data ?? []).length === 0) {
    content = (
      <EmptyState
        icon={<CategoryOutlined />}
        title={t('categories.empty')}
        subtitle={t('categories.empty_sub')}
      />
    );
  } else {
    content = (
      <MaxWidthContent>
        <Box
          component="ul"
          sx={{ listStyle: 'none', m: 0, p: 2, pb: 12, display: 'flex', flexDirection: 'column', gap: 1.5 }}
        >
          {(categorySnapshot.data ?? []).map((category) => (
            <li key={category.id}>
              <CategoryTile
                category={category}
                productCount={counts.get(category.id) ?? 0}
                shopId={shopId}
                onDelete={onDelete}
              />
            </li>
          ))}
        </Box>
      </MaxWidthContent>
    );
  }
  return content;
}

function CategoryTile({
  category,
  productCount,
  shopId,
  onDelete,
}: {
  category: CategoryModel;
  productCount: number;
  shopId: string;
  onDelete: (category: CategoryModel, productCount: number) => void;
}) {
  const { t } = useTranslation();
  const countText = t('categories.product_count', { count: productCount });
  const line = category.description ? `${countText} · ${category.description}` : countText;
  return (
    <AppCard padding={16}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box
          sx={{
            width: 44,
            height: 44,
            flexShrink: 0,
            borderRadius: '8px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: cssColor(categoryColorFor(category.name)),
            color: 'primary.main',
          }}
        >
          {iconByKey.get(categoryIconKey(category.iconName))}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleMedium" component="h2" noWrap>
            {category.name}
          </Typography>
          <Typography variant="bodySmall" noWrap>
            {line}
          </Typography>
        </Box>
        <Tooltip title={t('common.edit')}>
          <IconButton
            aria-label={t('common.edit')}
            color="primary"
            onClick={() => void showCategoryFormDialog(shopId, { category })}
          >
            <EditOutlined />
          </IconButton>
        </Tooltip>
        <Tooltip title={t('common.delete')}>
          <IconButton
            aria-label={t('common.delete')}
            color="error"
            onClick={() => onDelete(category, productCount)}
          >
            <DeleteOutlineRounded />
          </IconButton>
        </Tooltip>
      </Box>
    </AppCard>
  );
}
