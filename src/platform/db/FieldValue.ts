import { invalidArgument } from './DbError';

export type FieldValueKind = 'serverTimestamp' | 'increment' | 'delete';

/**
 * A write-time instruction in place of a value: the server's time at commit, an addition to the stored number,
 * or the removal of a field. Create them with the static methods.
 */
export class FieldValue {
  private constructor(
    readonly kind: FieldValueKind,
    /** The amount of an increment. */
    readonly operand: number = 0,
  ) {}

  private static readonly _serverTime = new FieldValue('serverTimestamp');
  private static readonly _remove = new FieldValue('delete');

  static serverTimestamp(): FieldValue {
    return FieldValue._serverTime;
  }

  static increment(n: number): FieldValue {
    if (typeof n !== 'number' || Number.isNaN(n))
      throw invalidArgument(`FieldValue.increment() needs a number, got ${String(n)}`);
    return new FieldValue('increment', n);
  }

  static delete(): FieldValue {
    return FieldValue._remove;
  }

  isEqual(other: FieldValue): boolean {
    return other instanceof FieldValue && other.kind === this.kind && other.operand === this.operand;
  }
}
