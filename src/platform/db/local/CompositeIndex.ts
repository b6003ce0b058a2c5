import type { Order } from '../queryValidation';
import { Timestamp } from '../Timestamp';
import {
  compareStrings,
  compareValues,
  fieldAt,
  PendingServerTime,
  typeRank,
  type StoredMap,
  type StoredValue,
} from '../values';
import { docComparator, docMatches, type DocEntry, type QuerySpec } from './query';

interface Entry {
  /** The value of the sorted field; null when the index sorts by document id only. */
  value: StoredValue;
  doc: DocEntry;
}

/** A text equal for two values exactly when the store finds them equal (so 1 and 1.0 share one text). */
export function canonicalKey(value: StoredValue): string {
  if (value === null) return 'n';
  switch (typeof value) {
    case 'boolean':
      return value ? 'T' : 'F';
    case 'number':
      return 'd' + String(value === 0 ? 0 : value);
    case 'string':
      return 's' + JSON.stringify(value);
  }
  if (value instanceof Timestamp) return `t${value.seconds}.${value.nanoseconds}`;
  if (value instanceof PendingServerTime) return `p${value.localMillis}`;
  if (Array.isArray(value)) return '[' + value.map(canonicalKey).join(',') + ']';
  const map = value as StoredMap;
  const keys = Object.keys(map).sort(compareStrings);
  return '{' + keys.map((k) => JSON.stringify(k) + ':' + canonicalKey(map[k]!)).join(',') + '}';
}

function compareEntries(a: Entry, b: Entry): number {
  return compareValues(a.value, b.value) || compareStrings(a.doc.id, b.doc.id);
}

/** The first position whose entry is not before the bound (`before(entry)` is true for entries before it). */
function boundary(entries: Entry[], before: (e: Entry) => boolean): number {
  let lo = 0;
  let hi = entries.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (before(entries[mid]!)) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * The documents of one collection grouped by the values of some fields compared by equality, each group
 * sorted by one more field (or by id), so a query of that shape reads only its own group and range.
 */
export class CompositeIndex {
  private readonly _buckets = new Map<string, Entry[]>();

  constructor(
    readonly eqFields: readonly (readonly string[])[],
    readonly sortField: readonly string[] | null,
  ) {}

  static keyOf(eqKeys: readonly string[], sortKey: string | null): string {
    return eqKeys.join('\u0000') + '|' + (sortKey ?? '');
  }

  private _place(data: StoredMap): { bucket: string; value: StoredValue } | null {
    let bucket = '';
    for (const field of this.eqFields) {
      const v = fieldAt(data, field);
      if (v === undefined) return null;
      bucket += canonicalKey(v) + '\u0000';
    }
    if (this.sortField === null) return { bucket, value: null };
    const value = fieldAt(data, this.sortField);
    return value === undefined ? null : { bucket, value };
  }

  add(doc: DocEntry): void {
    const at = this._place(doc.data);
    if (!at) return;
    const entry: Entry = { value: at.value, doc };
    let entries = this._buckets.get(at.bucket);
    if (!entries) this._buckets.set(at.bucket, (entries = []));
    const i = boundary(entries, (e) => compareEntries(e, entry) < 0);
    entries.splice(i, 0, entry);
  }

  remove(doc: DocEntry): void {
    const at = this._place(doc.data);
    if (!at) return;
    const entries = this._buckets.get(at.bucket);
    if (!entries) return;
    const probe: Entry = { value: at.value, doc };
    const i = boundary(entries, (e) => compareEntries(e, probe) < 0);
    if (entries[i]?.doc.id === doc.id) entries.splice(i, 1);
    if (entries.length === 0) this._buckets.delete(at.bucket);
  }

  /** The query's results, read from the group its equality filters name and the range its filters allow. */
  run(spec: QuerySpec, order: Order[], eqValues: readonly StoredValue[]): DocEntry[] {
    const entries = this._buckets.get(eqValues.map((v) => canonicalKey(v) + '\u0000').join(''));
    if (!entries) return [];
    let start = 0;
    let end = entries.length;
    if (this.sortField) {
      const sortKey = this.sortField.join('.');
      for (const f of spec.filters) {
        if (f.key !== sortKey || f.op === '==') continue;
        const rank = typeRank(f.value);
        // A range filter only matches values of its own type, so the range never leaves that type's block.
        if (f.op === '>' || f.op === '>=') {
          const s = boundary(entries, (e) => {
            const c = compareValues(e.value, f.value);
            return f.op === '>' ? c <= 0 : c < 0;
          });
          start = Math.max(start, s);
          end = Math.min(
            end,
            boundary(entries, (e) => typeRank(e.value) <= rank),
          );
        } else {
          const e2 = boundary(entries, (e) => {
            const c = compareValues(e.value, f.value);
            return f.op === '<' ? c < 0 : c <= 0;
          });
          end = Math.min(end, e2);
          start = Math.max(
            start,
            boundary(entries, (e) => typeRank(e.value) < rank),
          );
        }
      }
    }
    const first = order[0]!;
    const simple = this.sortField ? order.length === 2 : order.length === 1;
    const limit = spec.limit ?? Infinity;
    const out: DocEntry[] = [];
    if (simple) {
      if (first.dir === 'asc') {
        for (let i = start; i < end && out.length < limit; i++) {
          const doc = entries[i]!.doc;
          if (docMatches(spec, order, doc.data)) out.push(doc);
        }
      } else {
        for (let i = end - 1; i >= start && out.length < limit; i--) {
          const doc = entries[i]!.doc;
          if (docMatches(spec, order, doc.data)) out.push(doc);
        }
      }
      return out;
    }
    for (let i = start; i < end; i++) {
      const doc = entries[i]!.doc;
      if (docMatches(spec, order, doc.data)) out.push(doc);
    }
    out.sort(docComparator(order));
    return spec.limit === null ? out : out.slice(0, spec.limit);
  }
}
