import { t } from '../../../core/localization';

/** Why a stock was changed by hand, in the order the adjustment dialog offers them. Stored by member name. */
export const adjustmentReasons = ['breakage', 'theft', 'expired', 'correction', 'other'] as const;

export type AdjustmentReason = (typeof adjustmentReasons)[number];

/** Named members, so callers write `AdjustmentReason.theft` rather than a bare string. */
export const AdjustmentReason = Object.freeze(
  Object.fromEntries(adjustmentReasons.map((name) => [name, name])) as {
    readonly [K in AdjustmentReason]: K;
  },
);

export const AdjustmentReasonX = Object.freeze({
  /** The reason's text in the active language ("products.reason_" followed by the member name). */
  label(reason: AdjustmentReason): string {
    return t(`products.reason_${reason}`);
  },

  /** The member named exactly `key` (case counts); `other` for anything else, none included. */
  fromKey(key: string | null | undefined): AdjustmentReason {
    return adjustmentReasons.find((name) => name === key) ?? AdjustmentReason.other;
  },
});
