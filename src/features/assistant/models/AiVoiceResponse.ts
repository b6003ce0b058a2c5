import { VoiceItem, isJsonObject, numberOr, textForm, textOrNone, wholeOr } from './VoiceItem';

/** An answer of the model that cannot be one turn's intent: the provider that gave it counts as failed. */
export class AiAnswerError extends Error {
  override readonly name = 'AiAnswerError';
}

/** A value trimmed to a text, none when missing, null, blank or the word "null" in any case. */
function _nullableString(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const text = textForm(value).trim();
  return text === '' || text.toLowerCase() === 'null' ? null : text;
}

/** The objects of a list; missing or null is an empty list, anything else that is not a list is refused. */
function _objects(map: Record<string, unknown>, key: string): Record<string, unknown>[] {
  const value = map[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new AiAnswerError(`"${key}" n'est pas une liste`);
  return value.filter(isJsonObject);
}

/** The parsed answer of one turn: one intent and what it needs. */
export class AiVoiceResponse {
  constructor(
    readonly intent: string,
    readonly actionType: string,
    readonly items: readonly VoiceItem[],
    readonly undoTarget: string | null,
    readonly candidates: readonly Record<string, unknown>[],
    readonly voiceFeedback: string,
    readonly customerName: string | null = null,
    readonly supplierName: string | null = null,
    readonly customerPhone: string | null = null,
    readonly product: Record<string, unknown> | null = null,
    readonly customer: Record<string, unknown> | null = null,
    readonly targetProductId: string | null = null,
    readonly targetProductName: string | null = null,
    readonly newPrice: number | null = null,
    readonly newQuantity: number | null = null,
  ) {}

  /** Reads a decoded answer; "items" or "candidates" that are not lists are refused (`AiAnswerError`). */
  static fromJson(map: Record<string, unknown>): AiVoiceResponse {
    const undo = map['undo_target'];
    return new AiVoiceResponse(
      textOrNone(map['intent']) ?? 'UNKNOWN',
      textOrNone(map['action_type']) ?? 'NONE',
      _objects(map, 'items').map((item) => VoiceItem.fromJson(item)),
      undo === undefined || undo === null || undo === 'null' ? null : textForm(undo),
      _objects(map, 'candidates'),
      textOrNone(map['voice_feedback']) ?? "Je n'ai pas compris.",
      _nullableString(map['customer_name']),
      _nullableString(map['supplier_name']),
      _nullableString(map['customer_phone']),
      isJsonObject(map['product']) ? map['product'] : null,
      isJsonObject(map['customer']) ? map['customer'] : null,
      _nullableString(map['target_product_id']),
      _nullableString(map['target_product_name']),
      numberOr(map['new_price'], null),
      wholeOr(map['new_quantity'], null),
    );
  }
}
