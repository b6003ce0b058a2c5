// @vitest-environment node
import { captureDebugLines } from '../../lib/debug';
import { type DocumentStore, type WriteData } from '../../platform/db';
import { fixedPackageInfo, setPackageInfo, type PackageInfoPort } from '../../platform/packageInfo';
import { defaultUpdateMessage, noUpdate, UpdateService } from './UpdateService';
import { createLocalStore } from '../../platform/db/local/createLocalStore';

let store: DocumentStore;
/**
 * Holds whatever port setPackageInfo displaced, so afterEach can put it back and the fixed build
 * number does not leak out of these tests.
 */
let previousInfo: PackageInfoPort;

beforeEach(async () => {
  store = createLocalStore();
  // The result must be kept here: check() below installs another port and discards what it
  // replaced. Build 10 also serves as the installed build for a test that makes the service itself
  // without calling check() first.
  previousInfo = setPackageInfo(fixedPackageInfo({ version: '1.0.0', buildNumber: '10' }));
});
afterEach(async () => {
  // Takes away the bridge that runIn may have stubbed; without this, a web case after an Android
  // one would still find it.
  vi.unstubAllGlobals();
  setPackageInfo(previousInfo);
  // Also runs after the test that has already terminated the store, so a second terminate has to
  // be harmless.
  await store.terminate();
});

/**
 * Runs one check against a prepared config/app, on whatever platform runIn has set up beforehand.
 * The service gets this test's store through the callback instead of the app-wide default.
 */
async function check(config: WriteData | null, buildNumber = '10') {
  setPackageInfo(fixedPackageInfo({ version: '1.0.0', buildNumber }));
  // Null skips the write, leaving the document absent. An empty object is truthy and would create
  // a document without fields, which takes a different path through the service.
  if (config) await store.doc('config/app').set(config);
  return new UpdateService(() => store).check();
}

/**
 * For 'web' nothing is done, so that case relies on the global stubs having been removed after the
 * previous test.
 */
function runIn(platform: 'android' | 'web') {
  // The Android wrapper announces itself through its native bridge; a browser has none.
  if (platform === 'android') vi.stubGlobal('Capacitor', { getPlatform: () => 'android' });
}

describe('UpdateService.check in the Android wrapper', () => {
  beforeEach(() => runIn('android'));

  // Each row gives a title, the stored document, the installed build and the result. In the first
  // row 10 < 12 offers the update and 10 < 11 forces it. With latest 10, the service returns at 10
  // >= 10 before comparing the minimum, so 11 forces nothing. '10b' fails the whole-number pattern
  // and becomes 0, which is below both published 1s.
  it.each<[string, WriteData, string, { available: boolean; forceUpdate?: boolean }]>([
    [
      'android latest above, plain minimum above',
      { latest_build_android: 12, min_build: 11 },
      '10',
      { available: true, forceUpdate: true },
    ],
    [
      'latest above, minimum not reached',
      { latest_build: 12, min_build: 9 },
      '10',
      { available: true, forceUpdate: false },
    ],
    ['same build, minimum above: nothing', { latest_build: 10, min_build: 11 }, '10', { available: false }],
    [
      'android field null falls back',
      { latest_build_android: null, latest_build: 12 },
      '10',
      { available: true, forceUpdate: false },
    ],
    [
      'android field preferred over the plain one',
      { latest_build_android: 10, latest_build: 99 },
      '10',
      { available: false },
    ],
    [
      'android minimum preferred',
      { latest_build: 12, min_build_android: 9, min_build: 11 },
      '10',
      { available: true, forceUpdate: false },
    ],
    ['fractions are truncated', { latest_build: 10.9, min_build: 10.9 }, '10', { available: false }],
    ['no build fields at all count as 0', { message: 'x' }, '10', { available: false }],
    [
      'unparsable installed build counts as 0',
      { latest_build: 1 },
      '1.2',
      { available: true, forceUpdate: false },
    ],
    [
      'installed build with a suffix counts as 0',
      { latest_build: 1, min_build: 1 },
      '10b',
      { available: true, forceUpdate: true },
    ],
  ])('%s', async (_, config, installed, expected) => {
    const info = await check(config, installed);
    expect(info.available).toBe(expected.available);
    // Rows without an update must equal noUpdate as a whole, so a leftover message or store
    // address would fail too.
    if (expected.available) expect(info.forceUpdate).toBe(expected.forceUpdate);
    else expect(info).toEqual(noUpdate);
  });

  it('gives the message and the store page, preferring the Android ones', async () => {
    expect(
      await check({
        latest_build: 12,
        message: 'Nouvelle caisse',
        store_url_android: 'https://play.example/app',
        store_url: 'https://store.example/app',
      }),
    ).toEqual({
      available: true,
      forceUpdate: false,
      message: 'Nouvelle caisse',
      storeUrl: 'https://play.example/app',
    });
  });

  // The null Android address is passed over just like an absent one, which lets the plain address
  // through.
  it('falls back to the default message, the plain store page, then no page', async () => {
    const withPlain = await check({
      latest_build: 12,
      store_url_android: null,
      store_url: 'https://s.example',
    });
    expect(withPlain).toMatchObject({ message: defaultUpdateMessage, storeUrl: 'https://s.example' });
    // Replaces the whole document, so the earlier store_url is gone and the last fallback, an
    // empty address, is reached.
    await store.doc('config/app').set({ latest_build: 12 });
    expect(await new UpdateService(() => store).check()).toMatchObject({
      message: defaultUpdateMessage,
      storeUrl: '',
    });
  });

  // Text fields are converted with String(), so 42 becomes '42'; build fields get no such
  // leniency, as the cases with a debug line show.
  it('shows values of other types as text', async () => {
    expect(await check({ latest_build: 12, message: 42, store_url: true })).toMatchObject({
      message: '42',
      storeUrl: 'true',
    });
  });

  // A missing document is an ordinary outcome that returns early, not an error caught by the
  // service.
  it('gives nothing when the document does not exist', async () => {
    expect(await check(null)).toEqual(noUpdate);
  });

  // Both rows make _build throw. In the second, latest 12 is valid and would offer an update, but
  // the minimum is read before any comparison, so its bad type cancels the offer.
  it.each<[string, WriteData]>([
    ['a build field that is text', { latest_build: '12' }],
    ['a minimum that is a map', { latest_build: 12, min_build_android: { v: 1 } }],
  ])('reports %s with a debug line and gives nothing', async (_, config) => {
    // Capturing is stopped in the finally block, so a failed expectation cannot leave it switched
    // on for later tests.
    const debug = captureDebugLines();
    try {
      expect(await check(config)).toEqual(noUpdate);
      expect(debug.lines).toHaveLength(1);
      expect(debug.lines[0]).toMatch(/^Vérification mise à jour: /);
    } finally {
      debug.stop();
    }
  });

  it('gives nothing when the read fails', async () => {
    // Ending the store first makes the read itself fail, inside the try block of the service.
    await store.terminate();
    const debug = captureDebugLines();
    try {
      expect(await new UpdateService(() => store).check()).toEqual(noUpdate);
      expect(debug.lines[0]).toMatch(/^Vérification mise à jour: /);
    } finally {
      debug.stop();
    }
  });
});

describe('UpdateService.check by platform', () => {
  // On Android these values would force an update for build 10; on the web they must count for
  // nothing, leaving latest at 0, and 10 >= 0 means no update.
  const androidForcing = { latest_build_android: 12, min_build_android: 11, latest_build: 12, min_build: 11 };
  // The installed build is 10 in each row. A null latest_build_web ends at 0 because the web
  // passes _build a single field name, so latest_build 12 is not consulted.
  it.each<[string, 'android' | 'web', WriteData, { available: boolean; forceUpdate?: boolean }]>([
    ['web ignores every Android field, even forcing ones', 'web', androidForcing, { available: false }],
    [
      'web below its own minimum is forced',
      'web',
      { latest_build_web: 12, min_build_web: 11, latest_build_android: 10, latest_build: 10 },
      { available: true, forceUpdate: true },
    ],
    [
      'web without its own minimum is optional, whatever the Android minimum',
      'web',
      { ...androidForcing, latest_build_web: 12 },
      { available: true, forceUpdate: false },
    ],
    [
      'web minimum not reached',
      'web',
      { latest_build_web: 12, min_build_web: 9 },
      { available: true, forceUpdate: false },
    ],
    [
      'web current, minimum above: nothing',
      'web',
      { latest_build_web: 10, min_build_web: 11 },
      { available: false },
    ],
    ['web minimum alone: nothing', 'web', { min_build_web: 11 }, { available: false }],
    [
      'web latest null does not fall back',
      'web',
      { latest_build_web: null, latest_build: 12 },
      { available: false },
    ],
    [
      'Android ignores the web fields',
      'android',
      { latest_build_web: 12, min_build_web: 12 },
      { available: false },
    ],
    [
      'Android keeps its own fields beside the web ones',
      'android',
      { latest_build_android: 12, latest_build_web: 10, min_build_web: 99 },
      { available: true, forceUpdate: false },
    ],
  ])('%s', async (_, platform, config, expected) => {
    // Must come before check(), since the service asks for the platform while it is checking.
    runIn(platform);
    const info = await check(config);
    expect(info.available).toBe(expected.available);
    if (expected.available) expect(info.forceUpdate).toBe(expected.forceUpdate);
    else expect(info).toEqual(noUpdate);
  });

  // No bridge is stubbed here, which is what makes this the web. Both addresses are stored to show
  // that neither gets through.
  it('on the web gives the message but no store page', async () => {
    expect(
      await check({
        latest_build_web: 12,
        message: 'Nouvelle caisse',
        store_url_android: 'https://play.example/app',
        store_url: 'https://store.example/app',
      }),
    ).toEqual({ available: true, forceUpdate: false, message: 'Nouvelle caisse', storeUrl: '' });
  });

  // The text '11' is refused rather than parsed, and the debug line must name the offending field
  // so that operators can find it.
  it('on the web reports a web build field that is not a number and gives nothing', async () => {
    const debug = captureDebugLines();
    try {
      expect(await check({ latest_build_web: 12, min_build_web: '11' })).toEqual(noUpdate);
      expect(debug.lines).toEqual([expect.stringMatching(/^Vérification mise à jour: .*min_build_web/)]);
    } finally {
      debug.stop();
    }
  });
});
