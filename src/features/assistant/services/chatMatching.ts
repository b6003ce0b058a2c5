import type { CategoryModel } from '../../products/models/CategoryModel';
import type { ProductModel } from '../../products/models/ProductModel';
import type { CustomerModel } from '../../customers/models/CustomerModel';

const _plain: Record<string, string> = {};
for (const [plain, accented] of [
  ['a', 'áàâäã'],
  ['e', 'éèêë'],
  ['i', 'íìîï'],
  ['o', 'óòôöõ'],
  ['u', 'úùûü'],
  ['c', 'ç'],
  ['n', 'ñ'],
] as const) {
  for (const letter of accented) _plain[letter] = plain;
}

/** A name as the chat compares names: lower case, trimmed, common accents dropped, white space collapsed. */
export function normalizeName(name: string | null | undefined): string {
  if (name === null || name === undefined) return '';
  return name
    .toLowerCase()
    .trim()
    .replace(/[áàâäãéèêëíìîïóòôöõúùûüçñ]/g, (letter) => _plain[letter] ?? letter)
    .replace(/\s+/g, ' ');
}

/**
 * The product a line or a target names: the one with its id, else the only one whose name is the same once
 * normalised. Two products of the same name match nothing: the chat will not guess between them.
 */
export function resolveProduct(
  products: readonly ProductModel[],
  id: string | null | undefined,
  name: string | null | undefined,
): ProductModel | null {
  if (id !== null && id !== undefined) {
    const byId = products.find((product) => product.id === id);
    if (byId !== undefined) return byId;
  }
  const wanted = normalizeName(name);
  if (wanted === '') return null;
  const same = products.filter((product) => normalizeName(product.name) === wanted);
  return same.length === 1 ? same[0]! : null;
}

/** The first entry whose name is the same once normalised, else the first whose name holds it or is held in it. */
function _byName<T extends { name: string }>(
  entries: readonly T[],
  name: string | null | undefined,
): T | null {
  const wanted = normalizeName(name);
  if (wanted === '') return null;
  const equal = entries.find((entry) => normalizeName(entry.name) === wanted);
  if (equal !== undefined) return equal;
  return (
    entries.find((entry) => {
      const own = normalizeName(entry.name);
      return own !== '' && (own.includes(wanted) || wanted.includes(own));
    }) ?? null
  );
}

/** The id of the known customer a written name stands for, or none. */
export function resolveCustomerId(
  customers: readonly CustomerModel[],
  name: string | null | undefined,
): string | null {
  return _byName(customers, name)?.id ?? null;
}

/** The category a written name stands for, or none. */
export function findCategory(
  categories: readonly CategoryModel[],
  name: string | null | undefined,
): CategoryModel | null {
  return _byName(categories, name);
}
