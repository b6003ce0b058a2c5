import { Timestamp, type DocumentValue, type WriteData } from '../../../platform/db';
import { activityTypeFromName, type ActivityType } from './ActivityType';

/** Details of an entry for the detail sheet and the search. */
export type ActivityMetadata = { [key: string]: DocumentValue };

export interface ActivityFields {
  id: string;
  shopId: string;
  userId: string;
  type: ActivityType;
  title: string;
  description: string;
  date: Timestamp;
  metadata: ActivityMetadata | null;
}

/** The plain string conversion of a stored value; null when it is missing. */
function _textOf(value: unknown): string | null {
  return value === undefined || value === null ? null : String(value);
}

function _isMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** One entry of a shop's activity log: a document of "activities", written whole and never edited in place. */
export class ActivityModel implements ActivityFields {
  readonly id: string;
  readonly shopId: string;
  readonly userId: string;
  readonly type: ActivityType;
  readonly title: string;
  readonly description: string;
  readonly date: Timestamp;
  readonly metadata: ActivityMetadata | null;

  constructor(fields: ActivityFields) {
    this.id = fields.id;
    this.shopId = fields.shopId;
    this.userId = fields.userId;
    this.type = fields.type;
    this.title = fields.title;
    this.description = fields.description;
    this.date = fields.date;
    this.metadata = fields.metadata;
  }

  copyWith(changes: Partial<ActivityFields>): ActivityModel {
    return new ActivityModel({ ...this, ...changes });
  }

  /**
   * Reads a stored entry leniently: a missing or wrongly typed key takes its default, and a document that cannot
   * be read at all becomes the "Activité corrompue" placeholder. The id comes from the stored "id".
   */
  static fromMap(map: unknown): ActivityModel {
    const data: Record<string, unknown> = _isMap(map) ? map : {};
    try {
      const date = data.date;
      const metadata = data.metadata;
      return new ActivityModel({
        id: _textOf(data.id) ?? '',
        shopId: _textOf(data.shopId) ?? '',
        userId: _textOf(data.userId) ?? '',
        type: activityTypeFromName(_textOf(data.type) ?? ''),
        title: _textOf(data.title) ?? 'Activité inconnue',
        description: _textOf(data.description) ?? '',
        date: date instanceof Timestamp ? date : Timestamp.now(),
        metadata: _isMap(metadata) ? ({ ...metadata } as ActivityMetadata) : null,
      });
    } catch {
      const safeText = (key: string): string | null => {
        try {
          return _textOf(data[key]);
        } catch {
          return null;
        }
      };
      return ActivityModel.corrupted(safeText('id') ?? 'error', safeText('shopId') ?? '', safeText('userId'));
    }
  }

  /** The entry shown in place of a document that cannot be read. */
  static corrupted(id: string, shopId: string, userId: string | null = null): ActivityModel {
    return new ActivityModel({
      id,
      shopId,
      userId: userId ?? 'unknown',
      type: 'other',
      title: 'Activité corrompue',
      description: 'Impossible de charger cette activité',
      date: Timestamp.now(),
      metadata: null,
    });
  }

  /** The document map: exactly the eight keys, "metadata" an empty map when the entry has none. */
  toMap(): WriteData {
    return {
      id: this.id,
      shopId: this.shopId,
      userId: this.userId,
      type: this.type,
      title: this.title,
      description: this.description,
      date: this.date,
      metadata: { ...(this.metadata ?? {}) },
    };
  }

  /**
   * The lower-case text the activity search looks in: title and description, the text values of the metadata,
   * the product names of its lists of lines, and the first 8 characters of the entry's sale, payment or expense id.
   */
  get searchableText(): string {
    let text = `${this.title} ${this.description}`;
    const metadata = this.metadata;
    if (metadata !== null) {
      for (const value of Object.values(metadata)) {
        if (typeof value === 'string') {
          if (value !== '') text += ` ${value}`;
        } else if (Array.isArray(value)) {
          for (const element of value) {
            if (!_isMap(element)) continue;
            const name = _textOf(element.productName) ?? _textOf(element.name);
            if (name !== null) text += ` ${name}`;
          }
        }
      }
      const reference = _textOf(metadata.saleId ?? metadata.paymentId ?? metadata.expenseId);
      if (reference !== null && reference !== '') text += ` ${reference.slice(0, 8)}`;
    }
    return text.toLowerCase();
  }
}
