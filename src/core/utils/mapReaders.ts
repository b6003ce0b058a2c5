import { Timestamp } from '../../platform/db';

/**
 * Readers for stored documents whose fields have a declared type: an absent key (missing or null) takes the
 * caller's default, a value of another type makes the whole reading fail, so a damaged document is reported
 * instead of being read as something it is not.
 */
export type StoredMap = { readonly [key: string]: unknown };

export class FieldTypeError extends Error {
  override readonly name = 'FieldTypeError';

  constructor(key: string, expected: string, value: unknown) {
    super(`Champ "${key}" : ${expected} attendu, ${_describe(value)} trouvé`);
  }
}

function _describe(value: unknown): string {
  if (Array.isArray(value)) return 'liste';
  if (value instanceof Timestamp) return 'horodatage';
  return typeof value;
}

function _absent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

export function isPlainMap(value: unknown): value is StoredMap {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Timestamp)
  );
}

/** A text that must be present. */
export function requiredText(map: StoredMap, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new FieldTypeError(key, 'texte', value);
  return value;
}

export function optionalText(map: StoredMap, key: string): string | null {
  const value = map[key];
  if (_absent(value)) return null;
  if (typeof value !== 'string') throw new FieldTypeError(key, 'texte', value);
  return value;
}

export function textOr(map: StoredMap, key: string, fallback: string): string {
  return optionalText(map, key) ?? fallback;
}

export function boolOr(map: StoredMap, key: string, fallback: boolean): boolean {
  const value = map[key];
  if (_absent(value)) return fallback;
  if (typeof value !== 'boolean') throw new FieldTypeError(key, 'booléen', value);
  return value;
}

export function intOr(map: StoredMap, key: string, fallback: number): number {
  const value = map[key];
  if (_absent(value)) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new FieldTypeError(key, 'entier', value);
  return value;
}

export function optionalInt(map: StoredMap, key: string): number | null {
  const value = map[key];
  if (_absent(value)) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new FieldTypeError(key, 'entier', value);
  return value;
}

export function numberOr(map: StoredMap, key: string, fallback: number): number {
  const value = map[key];
  if (_absent(value)) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new FieldTypeError(key, 'nombre', value);
  return value;
}

/** A timestamp; an absent one reads as the time of reading. */
export function timestampOrNow(map: StoredMap, key: string): Timestamp {
  const value = map[key];
  if (_absent(value)) return Timestamp.now();
  if (!(value instanceof Timestamp)) throw new FieldTypeError(key, 'horodatage', value);
  return value;
}

export function optionalMap(map: StoredMap, key: string): StoredMap | null {
  const value = map[key];
  if (_absent(value)) return null;
  if (!isPlainMap(value)) throw new FieldTypeError(key, 'table', value);
  return value;
}
