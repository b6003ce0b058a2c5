import { Timestamp } from '../../../platform/db';
import { db } from '../../../platform/db/instance';
import { CategoryModel } from '../models/CategoryModel';
import type { CategoryService } from './CategoryService';

/**
 * Creates the category a product form typed, under an id drawn here. Online the write is awaited and its failure
 * raised; offline it is left to complete once the store reaches the network (the service logs a failure), since
 * the store only settles a write then and the form would wait for ever.
 */
export async function writeNewCategory(
  service: CategoryService,
  values: { shopId: string; name: string; userId: string; online: boolean },
): Promise<CategoryModel> {
  const category = new CategoryModel({
    id: db().collection('categories').doc().id,
    shopId: values.shopId,
    name: values.name.trim(),
    createdAt: Timestamp.now(),
  });
  const write = service.addCategory(category, values.userId);
  if (values.online) await write;
  else write.catch(() => {});
  return category;
}
