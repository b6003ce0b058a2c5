import { Timestamp } from '../../../platform/db';
import { CategoryModel } from '../models/CategoryModel';
import type { CategoryService } from './CategoryService';

/**
 * Creates the category a product form typed, under an id the service draws, and returns it once the device holds
 * it: the form goes on without the server's answer, online or not, and a refusal later shows the refusal notice.
 * What the store refuses at once is raised.
 */
export async function writeNewCategory(
  service: CategoryService,
  values: { shopId: string; name: string; userId: string },
): Promise<CategoryModel> {
  const category = new CategoryModel({
    id: service.newCategoryId(),
    shopId: values.shopId,
    name: values.name.trim(),
    createdAt: Timestamp.now(),
  });
  await service.addCategory(category, values.userId);
  return category;
}
