import { useTheme } from '@mui/material/styles';
import { t } from '../../../core/localization';
import { useMountedRef } from '../../../core/utils/useMountedRef';
import { SnackBarColors, appMessenger, appSnackBar } from '../../../core/widgets/appSnackBar';
import { auth } from '../../../platform/auth';
import type { CategoryModel } from '../models/CategoryModel';
import { CategoryService } from '../services/CategoryService';

/** What a category action needs of the place it starts from: its notice colour and whether it is still shown. */
export interface CategoryActionContext {
  /** The theme's error colour, for refusals and failures. */
  readonly errorColor: string;
  readonly isShown: () => boolean;
}

/** The calling component's context for `confirmDeleteCategory`. */
export function useCategoryActionContext(): CategoryActionContext {
  const theme = useTheme();
  const mounted = useMountedRef();
  return { errorColor: theme.palette.error.main, isShown: () => mounted.current };
}

/** Without a context: the light theme's error red, and the notices are always shown. */
const _anywhere: CategoryActionContext = { errorColor: SnackBarColors.error, isShown: () => true };

/** How long the undo notice of a deletion is offered. */
export const undoDurationMs = 6000;

function notify(text: string, backgroundColor: string) {
  appMessenger.show(appSnackBar(text, { backgroundColor }));
}

/**
 * Deletes a category no product uses, with an undo notice instead of a question. `productCount` is what the
 * caller has counted among the products it holds; as those may not be loaded yet, or be only the newest of the
 * shop, the store is asked as well before anything is deleted. Completes when the deletion and its notice are
 * done. Does nothing without a signed-in user. `context` (see `useCategoryActionContext`) gives the notices
 * the theme's error colour and drops them once the caller is gone.
 */
export async function confirmDeleteCategory(
  category: CategoryModel,
  productCount: number,
  context: CategoryActionContext = _anywhere,
  service: CategoryService = new CategoryService(),
): Promise<void> {
  if (productCount >= 1) {
    notify(t('categories.cannot_delete_in_use', { count: productCount }), context.errorColor);
    return;
  }
  const user = auth.currentUser;
  if (user === null) return;
  try {
    if (await service.isCategoryInUse(category.shopId, category.id)) {
      if (context.isShown()) notify(t('categories.cannot_delete_still_used'), context.errorColor);
      return;
    }
    await service.deleteCategory(category.shopId, category.id, user.uid);
  } catch (error) {
    if (context.isShown()) notify(t('common.error_x', { error: String(error) }), context.errorColor);
    return;
  }
  if (!context.isShown()) return;
  appMessenger.show(
    appSnackBar(t('categories.deleted', { name: category.name }), {
      backgroundColor: SnackBarColors.success,
      durationMs: undoDurationMs,
      action: {
        label: t('common.undo'),
        // The same id, name, description, creation time and icon come back; the outcome is not reported.
        onPressed: () => void service.addCategory(category, user.uid).catch(() => {}),
      },
    }),
  );
}
