import { Timestamp } from '../../../platform/db';
import { FieldTypeError, type StoredMap } from '../../../core/utils/mapReaders';

// Readers the catalogue documents need beyond the shared ones: same rule, an absent key (missing or null) is
// none, a value of another type makes the whole reading fail.

export function optionalNumber(map: StoredMap, key: string): number | null {
  const value = map[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new FieldTypeError(key, 'nombre', value);
  return value;
}

export function optionalTimestamp(map: StoredMap, key: string): Timestamp | null {
  const value = map[key];
  if (value === null || value === undefined) return null;
  if (!(value instanceof Timestamp)) throw new FieldTypeError(key, 'horodatage', value);
  return value;
}

/** A list of texts; absent is an empty list, and any element that is not a text fails. */
export function textList(map: StoredMap, key: string): string[] {
  const value = map[key];
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new FieldTypeError(key, 'liste de textes', value);
  return value.map((element: unknown) => {
    if (typeof element !== 'string') throw new FieldTypeError(key, 'liste de textes', value);
    return element;
  });
}

/**
 * Refuses a quantity that is not a whole number: stock only ever moves by increments of these, and one fraction
 * would leave the product document unreadable for every list that shows it.
 */
export function checkWhole(key: string, value: number): number {
  if (!Number.isInteger(value)) throw new TypeError(`"${key}" doit être un nombre entier, reçu ${value}`);
  return value;
}
