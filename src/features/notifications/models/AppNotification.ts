import { Timestamp, type DocumentData, type DocumentValue } from '../../../platform/db';

/** One entry of the user's inbox (users/{uid}/notifications/{id}), written by the back end. */
export class AppNotification {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly body: string,
    /** "stock", "morning", "evening", "weekly", "admin", "new_online_order", or another value. */
    readonly type: string,
    /** Every stored entry in its text form, so a shop id stored as a number still reads as an id. */
    readonly data: Readonly<Record<string, string>>,
    readonly createdAt: Date,
    readonly read: boolean,
  ) {}

  /** Reads a stored document; a missing or mistyped field takes its neutral value rather than failing the list. */
  static fromMap(id: string, map: DocumentData, now: Date = new Date()): AppNotification {
    const created = map.createdAt;
    return new AppNotification(
      id,
      _text(map.title),
      _text(map.body),
      _text(map.type),
      _dataMap(map.data),
      created instanceof Timestamp ? created.toDate() : now,
      map.read === true,
    );
  }
}

function _text(value: DocumentValue | undefined): string {
  return typeof value === 'string' ? value : '';
}

function _dataMap(value: DocumentValue | undefined): Record<string, string> {
  if (value === null || typeof value !== 'object' || Array.isArray(value) || value instanceof Timestamp) {
    return {};
  }
  const out: Record<string, string> = {};
  for (const [key, entry] of Object.entries(value)) out[key] = _textForm(entry);
  return out;
}

function _textForm(value: DocumentValue): string {
  if (value === null) return 'null';
  if (value instanceof Timestamp) return value.toDate().toISOString();
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}
