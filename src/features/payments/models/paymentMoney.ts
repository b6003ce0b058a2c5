/** The narrow no-break space that groups the digits of an amount. */
const _groupSeparator = '\u202F';

/** Built once: a formatter built per call (as `toLocaleString` does) costs more than the rest of a page's row. */
const _digits = new Intl.NumberFormat('en-US', { useGrouping: false, maximumFractionDigits: 0 });

/**
 * An amount of the payment pages: its whole digits grouped by three with narrow no-break spaces, then a space and
 * the currency ("1 234 567 XOF"), the same on every device whatever its locale. An empty currency leaves the
 * trailing space, which a caller that shows no currency trims.
 */
export function formatMoney(amount: number, currency: string): string {
  const whole = Number.isFinite(amount) ? Math.trunc(amount) : 0;
  const digits = _digits.format(Math.abs(whole));
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, _groupSeparator);
  return `${whole < 0 ? '-' : ''}${grouped} ${currency}`;
}
