import { captureDebugLines } from '../lib/debug';
import { LocalStoragePrefs, MemoryPrefs, PrefsError, prefs, setPrefs, type PrefsPort } from './prefs';

const implementations: [string, () => PrefsPort][] = [
  ['LocalStoragePrefs', () => new LocalStoragePrefs()],
  ['MemoryPrefs', () => new MemoryPrefs()],
];

describe.each(implementations)('%s', (_name, create) => {
  let store: PrefsPort;
  beforeEach(() => {
    store = create();
  });

  it('reads back each type as it was written', async () => {
    await store.setString('s', 'bonjour');
    await store.setString('empty', '');
    await store.setNumber('n', 2);
    await store.setNumber('zero', 0);
    await store.setNumber('real', -1.5);
    await store.setBool('b', false);
    await store.setStringList('l', ['a', '', 'c']);
    await store.setStringList('none', []);

    expect(await store.getString('s')).toBe('bonjour');
    expect(await store.getString('empty')).toBe('');
    expect(await store.getNumber('n')).toBe(2);
    expect(await store.getNumber('zero')).toBe(0);
    expect(await store.getNumber('real')).toBe(-1.5);
    expect(await store.getBool('b')).toBe(false);
    expect(await store.getStringList('l')).toEqual(['a', '', 'c']);
    expect(await store.getStringList('none')).toEqual([]);
  });

  it('gives null for a missing key and for a key stored with another type', async () => {
    await store.setNumber('theme', 2);
    await store.setString('text', '2');

    expect(await store.getNumber('missing')).toBeNull();
    expect(await store.getString('theme')).toBeNull();
    expect(await store.getBool('theme')).toBeNull();
    expect(await store.getStringList('theme')).toBeNull();
    expect(await store.getNumber('text')).toBeNull();
    expect(await store.getNumber('theme')).toBe(2);
  });

  it('overwrites, removes and tells whether a key is present', async () => {
    await store.setBool('flag', true);
    await store.setString('flag', 'now text');
    expect(await store.getBool('flag')).toBeNull();
    expect(await store.getString('flag')).toBe('now text');
    expect(await store.containsKey('flag')).toBe(true);

    await store.remove('flag');
    expect(await store.containsKey('flag')).toBe(false);
    expect(await store.getString('flag')).toBeNull();
  });

  it('does not let the caller change a stored list through the arrays it passed or got', async () => {
    const written = ['a'];
    await store.setStringList('l', written);
    written.push('b');
    const read = await store.getStringList('l');
    read?.push('c');
    expect(await store.getStringList('l')).toEqual(['a']);
  });

  it.each([NaN, Infinity, -Infinity])('refuses to store %s, which could not be read back', async (value) => {
    await expect(store.setNumber('n', value)).rejects.toMatchObject({ code: 'invalid-value' });
    expect(await store.containsKey('n')).toBe(false);
  });
});

describe('LocalStoragePrefs', () => {
  it.each([
    ['not JSON', 'garbage'],
    ['JSON without a type', '3'],
    ['a number stored as text', '{"t":"n","v":"3"}'],
    ['a list with a non-text element', '{"t":"l","v":["a",1]}'],
    ['an unknown type', '{"t":"x","v":1}'],
    ['null', 'null'],
  ])('reads a damaged entry (%s) as null and notes it', async (_case, raw) => {
    localStorage.setItem('tovani.prefs.k', raw);
    const debug = captureDebugLines();
    const store = new LocalStoragePrefs();
    try {
      expect(await store.getNumber('k')).toBeNull();
      expect(await store.getStringList('k')).toBeNull();
      expect(await store.containsKey('k')).toBe(false);
    } finally {
      debug.stop();
    }
    expect(debug.lines.some((line) => line.includes('"k"'))).toBe(true);
  });

  it('leaves entries of other libraries alone', async () => {
    localStorage.setItem('theme', 'dark');
    const store = new LocalStoragePrefs();
    await store.setString('theme', 'light');
    await store.remove('theme');
    expect(localStorage.getItem('theme')).toBe('dark');
    expect(await store.getString('theme')).toBeNull();
  });

  it('rejects a write to a full store with a catchable quota error and keeps the previous value', async () => {
    const store = new LocalStoragePrefs();
    await store.setString('queue', 'old');
    // jsdom, like browsers, refuses about 5 million characters per origin.
    const huge = 'x'.repeat(6_000_000);

    const error = await store.setString('queue', huge).catch((caught: unknown) => caught);

    expect(error).toBeInstanceOf(PrefsError);
    expect(error).toMatchObject({ code: 'quota-exceeded' });
    expect(await store.getString('queue')).toBe('old');
  });

  it.each([
    ['absent', () => undefined],
    [
      'blocked',
      () => {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    ],
  ])(
    'rejects every operation when the storage is %s, without throwing synchronously',
    async (_case, getStorage) => {
      const store = new LocalStoragePrefs(getStorage);
      const operations = [
        () => store.getString('k'),
        () => store.getBool('k'),
        () => store.setNumber('k', 1),
        () => store.setStringList('k', []),
        () => store.remove('k'),
        () => store.containsKey('k'),
      ];
      for (const operation of operations) {
        let pending!: Promise<unknown>;
        expect(() => (pending = operation())).not.toThrow();
        await expect(pending).rejects.toMatchObject({ name: 'PrefsError', code: 'unavailable' });
      }
    },
  );

  it('rejects with code "failed" when the storage itself throws on read', async () => {
    const broken = {
      getItem: () => {
        throw new Error('disk I/O');
      },
    } as unknown as Storage;
    await expect(new LocalStoragePrefs(() => broken).getBool('k')).rejects.toMatchObject({ code: 'failed' });
  });
});

describe('MemoryPrefs failures', () => {
  it('rejects while told to fail, keeping the given error or its quota meaning, and recovers', async () => {
    const store = new MemoryPrefs();
    await store.setBool('seen', true);

    store.failWith(new DOMException('full', 'QuotaExceededError'));
    await expect(store.setBool('seen', false)).rejects.toMatchObject({ code: 'quota-exceeded' });
    store.failWith(new PrefsError('failed', 'boom'));
    await expect(store.getBool('seen')).rejects.toMatchObject({ code: 'failed', message: 'boom' });

    store.failWith(null);
    expect(await store.getBool('seen')).toBe(true);
  });
});

describe('the app instance', () => {
  it('is replaced for every importer by setPrefs, which hands back the previous one', async () => {
    const memory = new MemoryPrefs();
    const previous = setPrefs(memory);
    try {
      await prefs.setNumber('theme_preference', 1);
      expect(await memory.getNumber('theme_preference')).toBe(1);
      expect(localStorage.length).toBe(0);
    } finally {
      expect(setPrefs(previous)).toBe(memory);
    }
    expect(prefs).toBe(previous);
  });
});
