/**
 * The kind of an activity-log entry. Stored by member name only; the position in `activityTypes` is the
 * member's index.
 */
export const activityTypes = [
  'sale',
  'restock',
  'productAdded',
  'productUpdated',
  'productDeleted',
  'categoryAdded',
  'categoryUpdated',
  'categoryDeleted',
  'customerAdded',
  'customerUpdated',
  'customerDeleted',
  'employeeAdded',
  'employeeRemoved',
  'stockAdjusted',
  'paymentReceived',
  'expense',
  'other',
] as const;

export type ActivityType = (typeof activityTypes)[number];

/** Named members, so callers write `ActivityType.sale` rather than a bare string. */
export const ActivityType = Object.freeze(
  Object.fromEntries(activityTypes.map((name) => [name, name])) as { readonly [K in ActivityType]: K },
);

/** The member whose name is exactly `name` (case counts); anything else is `other`. */
export function activityTypeFromName(name: string): ActivityType {
  return (activityTypes as readonly string[]).includes(name) ? (name as ActivityType) : 'other';
}
