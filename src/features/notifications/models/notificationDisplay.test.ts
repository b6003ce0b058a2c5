// @vitest-environment node
import { AppNotification } from './AppNotification';
import { notificationAge, notificationLink } from './notificationDisplay';
import { Timestamp } from '../../../platform/db';

const now = new Date(2025, 5, 15, 12, 0);
const ago = (minutes: number) => new Date(now.getTime() - minutes * 60_000);

describe('notification display', () => {
  it.each([
    ['59 minutes', 59, { key: 'home.ago_min', n: 59 }],
    ['23 h 59', 23 * 60 + 59, { key: 'home.ago_hours', n: 23 }],
    ['6 days 23 h', (6 * 24 + 23) * 60, { key: 'home.ago_days', n: 6 }],
    ['exactly 7 days', 7 * 24 * 60, { date: ago(7 * 24 * 60) }],
  ])('tells the age of one %s old', (_label, minutes, expected) => {
    expect(notificationAge(ago(minutes), now)).toEqual(expected);
  });

  it.each([
    ['https with a host', 'https://tovani.app/aide?x=1', 'https://tovani.app/aide?x=1'],
    ['plain http', 'http://tovani.app/aide', null],
    ['javascript:', 'javascript:alert(1)', null],
    ['a relative path', '/aide', null],
    ['broken text', 'https://exa mple', null],
    ['nothing', undefined, null],
  ])('opens a link only when it is %s', (_label, url, expected) => {
    expect(notificationLink(url)).toBe(expected);
  });

  it('reads stored values as text and falls back on missing fields', () => {
    const read = AppNotification.fromMap(
      'n1',
      { data: { shopId: 42, flag: true }, createdAt: 'hier', read: 'oui' },
      now,
    );
    expect(read).toMatchObject({ title: '', body: '', type: '', read: false, createdAt: now });
    expect(read.data).toEqual({ shopId: '42', flag: 'true' });
    const at = Timestamp.fromDate(ago(5));
    expect(AppNotification.fromMap('n2', { createdAt: at, read: true }).createdAt).toEqual(ago(5));
  });
});
