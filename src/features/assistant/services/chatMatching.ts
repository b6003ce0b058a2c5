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

/** The digits of a phone number, so "+229 97 00 00 01" and "97000001" can be compared. */
function _digits(phone: string | null | undefined): string {
  return (phone ?? '').replace(/\D/g, '');
}

/** Two numbers are the same line when equal, or one is the other with a country prefix. */
function _samePhone(a: string, b: string): boolean {
  if (a === '' || b === '') return false;
  const [short, long] = a.length <= b.length ? [a, b] : [b, a];
  return short === long || (short.length >= 8 && long.endsWith(short));
}

/**
 * The customers a sale written to `name` may go to, best first: those whose name is the same once normalised;
 * failing that, those whose name holds every typed word, or whose every word the typed name holds ("Awa" finds
 * "Awa Dossou" but not "Hawa Traoré"). A phone given with the name keeps, of several, the one it belongs to.
 * One customer is a match; several leave the choice to the user, who must see whom the sale goes to.
 */
export function matchCustomers(
  customers: readonly CustomerModel[],
  name: string | null | undefined,
  phone: string | null | undefined = null,
): CustomerModel[] {
  const wanted = normalizeName(name);
  if (wanted === '') return [];
  let found = customers.filter((customer) => normalizeName(customer.name) === wanted);
  if (found.length === 0) {
    const typed = new Set(wanted.split(' '));
    found = customers.filter((customer) => {
      const own = normalizeName(customer.name);
      if (own === '') return false;
      const words = own.split(' ');
      return [...typed].every((word) => words.includes(word)) || words.every((word) => typed.has(word));
    });
  }
  if (found.length > 1) {
    const given = _digits(phone);
    const owner = found.filter((customer) => _samePhone(_digits(customer.phone), given));
    if (owner.length === 1) return owner;
  }
  return found;
}

/** Another customer bears the same name once normalised: only the phone tells them apart. */
export function hasNamesake(customers: readonly CustomerModel[], customer: CustomerModel): boolean {
  const own = normalizeName(customer.name);
  return customers.some((other) => other.id !== customer.id && normalizeName(other.name) === own);
}

/**
 * The customer of a draft as a card or a sentence names them: the name, with the phone when another customer bears
 * the same name.
 */
export function customerLabel(
  customers: readonly CustomerModel[],
  id: string | null,
  name: string | null,
): string | null {
  const known = customers.find((customer) => customer.id === id);
  const phone = known?.phone?.trim() ?? '';
  if (known === undefined || phone === '' || !hasNamesake(customers, known)) return name;
  return `${name} (tél ${phone})`;
}

/** The customers offered when several fit a name, as they are listed: the first five, then `more`. */
export function customerChoiceLabels(choices: readonly CustomerModel[], more: string): string[] {
  const shown = choices.slice(0, 5).map((customer) => {
    const phone = customer.phone?.trim() ?? '';
    return phone === '' ? customer.name : `${customer.name} (tél ${phone})`;
  });
  if (choices.length > shown.length) shown.push(more);
  return shown;
}

/** The category a written name stands for, or none. */
export function findCategory(
  categories: readonly CategoryModel[],
  name: string | null | undefined,
): CategoryModel | null {
  return _byName(categories, name);
}
