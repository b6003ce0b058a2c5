import { MemoryPrefs, setPrefs, type PrefsPort } from '../../platform/prefs';
import { CelebrationService, closingDatesKeyPrefix } from './CelebrationService';

const key = `${closingDatesKeyPrefix}shop1`;

/** A local date-time text as the store keeps it. */
const stored = (year: number, month: number, day: number) =>
  `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}T00:00:00.000`;

describe('CelebrationService', () => {
  let store: MemoryPrefs;
  let previous: PrefsPort;
  const now = new Date(2026, 2, 14, 18, 30); // 14 March 2026, evening

  beforeEach(() => {
    store = new MemoryPrefs();
    previous = setPrefs(store);
  });
  afterEach(() => setPrefs(previous));

  describe('recordClosing', () => {
    it.each([
      ['no stored days', [], 1, [stored(2026, 3, 14)]],
      [
        'yesterday and the day before',
        [stored(2026, 3, 12), stored(2026, 3, 13)],
        3,
        [stored(2026, 3, 12), stored(2026, 3, 13), stored(2026, 3, 14)],
      ],
      [
        'a gap: today already and three days ago',
        [stored(2026, 3, 11), stored(2026, 3, 14)],
        1,
        [stored(2026, 3, 11), stored(2026, 3, 14)],
      ],
      [
        'texts that are not date-times',
        ['hier', stored(2026, 3, 13), ''],
        2,
        [stored(2026, 3, 13), stored(2026, 3, 14)],
      ],
      [
        'days older than 60 days',
        [stored(2026, 1, 12), stored(2026, 1, 13), stored(2026, 3, 13)],
        2,
        [stored(2026, 1, 13), stored(2026, 3, 13), stored(2026, 3, 14)],
      ],
    ])('%s', async (_case, before, streak, after) => {
      if (before.length > 0) await store.setStringList(key, before);
      await expect(CelebrationService.recordClosing('shop1', now)).resolves.toBe(streak);
      expect(await store.getStringList(key)).toEqual(after);
    });

    it('counts from what can be read plus today when the store cannot be written, storing nothing', async () => {
      await store.setStringList(key, [stored(2026, 3, 13)]);
      const failing = new MemoryPrefs();
      await failing.setStringList(key, [stored(2026, 3, 13)]);
      failing.setStringList = () => Promise.reject(new Error('quota'));
      setPrefs(failing);
      await expect(CelebrationService.recordClosing('shop1', now)).resolves.toBe(2);
      expect(await failing.getStringList(key)).toEqual([stored(2026, 3, 13)]);
    });

    it('gives 1 when nothing can be read at all', async () => {
      store.failWith(new Error('disk'));
      await expect(CelebrationService.recordClosing('shop1', now)).resolves.toBe(1);
    });
  });

  describe('closingStreak', () => {
    const day = (d: number, hour = 9) => new Date(2026, 2, d, hour);
    it.each([
      ['empty list', [], 0],
      ['today only', [day(14)], 1],
      ['yesterday and the day before, not today', [day(13), day(12)], 2],
      ['neither today nor yesterday', [day(12), day(11)], 0],
      ['duplicates of one day count once', [day(14, 8), day(14, 20), day(13)], 2],
    ])('%s', (_case, dates, expected) => {
      expect(CelebrationService.closingStreak(dates, day(14, 23))).toBe(expected);
    });
  });

  describe('across a daylight-saving change (Europe/Paris)', () => {
    const zone = process.env.TZ;
    beforeAll(() => {
      process.env.TZ = 'Europe/Paris';
    });
    afterAll(() => {
      process.env.TZ = zone;
    });

    it.each([
      // The clocks go forward on 29 March 2026 (a 23-hour day) and back on 25 October 2026 (25 hours).
      ['spring', [27, 28, 29], new Date(2026, 2, 30, 10), 2],
      ['autumn', [24, 25, 26], new Date(2026, 9, 27, 10), 9],
    ])('a run over the %s change counts calendar days', (_season, days, today, month) => {
      const dates = days.map((d) => new Date(2026, month, d));
      expect(CelebrationService.closingStreak(dates, today)).toBe(4 - 1);
      expect(CelebrationService.closingStreak([...dates, today], today)).toBe(4);
    });

    it('recordClosing keeps a run across the change and stores local midnights', async () => {
      await store.setStringList(key, [stored(2026, 3, 28), stored(2026, 3, 29)]);
      await expect(CelebrationService.recordClosing('shop1', new Date(2026, 2, 30, 9))).resolves.toBe(3);
      expect(await store.getStringList(key)).toEqual([
        stored(2026, 3, 28),
        stored(2026, 3, 29),
        stored(2026, 3, 30),
      ]);
    });

    it('the 60-day window is counted in calendar days across the change', async () => {
      // 60 days before 20 May 2026 is 21 March 2026, before the spring change.
      await store.setStringList(key, [stored(2026, 3, 20), stored(2026, 3, 21)]);
      await CelebrationService.recordClosing('shop1', new Date(2026, 4, 20, 9));
      expect(await store.getStringList(key)).toEqual([stored(2026, 3, 21), stored(2026, 5, 20)]);
    });
  });
});
