import { Timestamp } from '../../../platform/db';
import { watchBackgroundWrite } from '../../../core/services/backgroundWrite';
import { CategoryModel } from '../models/CategoryModel';
import type { CategoryService } from './CategoryService';

/**
 * Creates the category a product form typed, under an id the service draws. Online the write is awaited and its failure
 * raised; offline it is left to complete once the store reaches the network (the service logs a failure), since
 * the store only settles a write then and the form would wait for ever; a refusal then shows the refusal notice.
 */
export async function writeNewCategory(
  service: CategoryService,
  values: { shopId: string; name: string; userId: string; online: boolean },
): Promise<CategoryModel> {
  const category = new CategoryModel({
    id: service.newCategoryId(),
    shopId: values.shopId,
    name: values.name.trim(),
    createdAt: Timestamp.now(),
  });
  const write = service.addCategory(category, values.userId);
  if (values.online) await write;
  else watchBackgroundWrite('category add', write);
  return category;
}
