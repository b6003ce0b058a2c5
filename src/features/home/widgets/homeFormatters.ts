import { money, moneyCompact } from '../../../core/utils/money';
import { roundHalfAwayFromZero } from '../../../core/utils/rounding';

/** What a figure shows before the first figures have arrived. */
export const noFigure = '\u2014';
/** What a figure shows in privacy mode, or to someone who may not see it. */
export const maskedFigure = '\u2022\u2022\u2022\u2022';

/**
 * The text of a home figure: the dash while there are no figures yet (privacy mode or not), the mask when the
 * figures are hidden or the user may not see this one, else the value.
 */
export function heroValueOrDash(
  hasData: boolean,
  value: string,
  hidden: boolean,
  { permitted = true }: { permitted?: boolean } = {},
): string {
  if (!hasData) return noFigure;
  if (hidden || !permitted) return maskedFigure;
  return value;
}

/** An amount in full: grouped whole francs and " FCFA". */
export function homeMoney(amount: number): string {
  return money(amount);
}

/** An amount shortened for the figure strip ("16 k FCFA"). */
export function homeMoneyCompact(amount: number): string {
  return moneyCompact(amount);
}

/** Which way the 7-day trend points; `flat` also stands for a masked or missing figure. */
export type GrowthDirection = 'up' | 'down' | 'flat';

export interface GrowthDisplay {
  readonly text: string;
  readonly direction: GrowthDirection;
}

/**
 * The 7-day trend as the strip shows it: masked first in privacy mode, a dash without a figure, else the
 * percent rounded to a whole number with its sign. The sign follows the figure itself, so a small rise that
 * rounds to 0 still reads "+0 %" and points up.
 */
export function growthDisplay(growth: number | null, hidden: boolean): GrowthDisplay {
  if (hidden) return { text: maskedFigure, direction: 'flat' };
  if (growth === null || !Number.isFinite(growth)) return { text: noFigure, direction: 'flat' };
  const whole = Math.abs(roundHalfAwayFromZero(growth));
  if (growth > 0) return { text: `+${whole} %`, direction: 'up' };
  if (growth < 0) return { text: `-${whole} %`, direction: 'down' };
  return { text: '0 %', direction: 'flat' };
}
