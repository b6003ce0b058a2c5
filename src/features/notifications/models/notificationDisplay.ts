import { differenceInDays, differenceInHours, differenceInMinutes } from 'date-fns';

/** The row's unread dot and type label colour, the same in both themes. */
export const notificationAccent = '#1A56DB';

/** How long ago a notification came: a translation key with its count, or, past six days, its date. */
export type NotificationAge =
  { key: 'home.ago_min' | 'home.ago_hours' | 'home.ago_days'; n: number } | { date: Date };

/** Whole units, rounded toward zero. */
export function notificationAge(createdAt: Date, now: Date): NotificationAge {
  const minutes = differenceInMinutes(now, createdAt);
  if (minutes < 60) return { key: 'home.ago_min', n: minutes };
  const hours = differenceInHours(now, createdAt);
  if (hours < 24) return { key: 'home.ago_hours', n: hours };
  const days = differenceInDays(now, createdAt);
  if (days > 6) return { date: createdAt };
  return { key: 'home.ago_days', n: days };
}

const _typeKeys: Readonly<Record<string, string>> = {
  stock: 'notifications_history.type_stock',
  morning: 'notifications_history.type_morning',
  evening: 'notifications_history.type_evening',
  weekly: 'notifications_history.type_weekly',
  admin: 'notifications_history.type_admin',
  new_online_order: 'notifications_history.type_online_order',
};

export function notificationTypeKey(type: string): string {
  return Object.hasOwn(_typeKeys, type) ? _typeKeys[type]! : 'notifications_history.type_other';
}

/**
 * The address a notification may open: only an https address with a host. The link comes from outside the
 * app, so anything else (plain http, javascript:, a relative or broken text) is not opened.
 */
export function notificationLink(url: string | undefined): string | null {
  if (!url) return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  return parsed.protocol === 'https:' && parsed.hostname !== '' ? parsed.href : null;
}
