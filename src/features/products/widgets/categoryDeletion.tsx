import { t } from '../../../core/localization';
import { notify } from '../../../core/widgets/notify';
import { auth } from '../../../platform/auth';
import type { CategoryModel } from '../models/CategoryModel';
import { CategoryService } from '../services/CategoryService';

/**
 * What a category action needs of the place it starts from: whether it is still shown (the `stillShown` of the
 * caller's `useBusyAction`), as the notices of a place that is gone are dropped.
 */
export interface CategoryActionContext {
  readonly isShown: () => boolean;
}

/** Without a context: the notices are always shown. */
const _anywhere: CategoryActionContext = { isShown: () => true };

/** How long the undo notice of a deletion is offered. */
export const undoDurationMs = 6000;

/**
 * Deletes a category no product uses, with an undo notice instead of a question. `productCount` is what the
 * caller has counted among the products it holds; as those may not be loaded yet, or be only the newest of the
 * shop, the store is asked as well before anything is deleted (offline, what the device holds answers). Completes
 * once the device holds the deletion and its notice is shown, without the server's answer, whose refusal shows
 * the refusal notice. Does nothing without a signed-in user. `context` drops the notices once the caller is gone.
 */
export async function confirmDeleteCategory(
  category: CategoryModel,
  productCount: number,
  context: CategoryActionContext = _anywhere,
  service: CategoryService = new CategoryService(),
): Promise<void> {
  if (productCount >= 1) {
    notify.error(t('categories.cannot_delete_in_use', { count: productCount }));
    return;
  }
  const user = auth.currentUser;
  if (user === null) return;
  try {
    if (await service.isCategoryInUse(category.shopId, category.id)) {
      if (context.isShown()) notify.error(t('categories.cannot_delete_still_used'));
      return;
    }
    await service.deleteCategory(category.shopId, category.id, user.uid);
  } catch (error) {
    if (context.isShown()) notify.error(t('common.error_x', { error: String(error) }));
    return;
  }
  if (!context.isShown()) return;
  notify.success(t('categories.deleted', { name: category.name }), {
    durationMs: undoDurationMs,
    action: {
      label: t('common.undo'),
      // The same id, name, description, creation time and icon come back; a write refused at once says so here,
      // a later refusal through the refusal notice.
      onPressed: () =>
        void service
          .addCategory(category, user.uid)
          .catch((error: unknown) => notify.error(t('common.error_x', { error: String(error) }))),
    },
  });
}
