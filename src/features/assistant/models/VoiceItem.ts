/** The text form of a value the model sent: a text as it is, a number or flag written out, anything else as JSON. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  return JSON.stringify(value) ?? '';
}

/** A value's text form, or none when it is missing or null. */
export function textOrNone(value: unknown): string | null {
  return value === undefined || value === null ? null : textForm(value);
}

const _isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** A whole number from a model's number (cut toward zero), else `fallback`. */
export function wholeOr<T>(value: unknown, fallback: T): number | T {
  return _isNumber(value) ? Math.trunc(value) : fallback;
}

/** A model's number, else `fallback`; a number written as text does not count. */
export function numberOr<T>(value: unknown, fallback: T): number | T {
  return _isNumber(value) ? value : fallback;
}

/** A JSON object (not a list, not null). */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export interface VoiceItemJson {
  id: string | null;
  name: string | null;
  quantity: number;
  unit_price: number;
}

/** One line of a sale or restock draft, as the model names it. */
export class VoiceItem {
  constructor(
    readonly id: string | null,
    readonly name: string | null,
    readonly quantity: number,
    /** FCFA; 0 means "the product's own price". */
    readonly unitPrice: number,
  ) {}

  static fromJson(map: Record<string, unknown>): VoiceItem {
    return new VoiceItem(
      textOrNone(map['id']),
      textOrNone(map['name']),
      wholeOr(map['quantity'], 1),
      numberOr(map['unit_price'], 0),
    );
  }

  toJson(): VoiceItemJson {
    return { id: this.id, name: this.name, quantity: this.quantity, unit_price: this.unitPrice };
  }
}
