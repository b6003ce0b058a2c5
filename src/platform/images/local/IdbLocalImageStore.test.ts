// @vitest-environment node
import 'fake-indexeddb/auto';
import { IdbLocalImageStore } from './IdbLocalImageStore';

/**
 * Only the leading ff d8 ff decides the type; the other bytes are there to check that the content
 * comes back unchanged.
 */
const jpeg = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);
const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]);
/**
 * The type check reads bytes 0 to 3 (RIFF) and 8 to 11 (WEBP) and skips the four between, so their
 * values do not matter here.
 */
const webp = Uint8Array.from([0x52, 0x49, 0x46, 0x46, 1, 0, 0, 0, 0x57, 0x45, 0x42, 0x50, 0x56, 0x50]);

let opened: IdbLocalImageStore[] = [];
let dbName = '';
let run = 0;

function openStore(): IdbLocalImageStore {
  const store = new IdbLocalImageStore(dbName);
  opened.push(store);
  return store;
}

async function bytesOf(blob: Blob | null): Promise<number[]> {
  expect(blob).not.toBeNull();
  return [...new Uint8Array(await blob!.arrayBuffer())];
}

beforeEach(() => {
  // A new database name for each test, so that no test finds records an earlier one saved.
  dbName = `images-test-${++run}`;
});
afterEach(async () => {
  // Closing a store that never opened its database does nothing, so every store can be closed
  // here.
  await Promise.all(opened.map((store) => store.close()));
  opened = [];
});

describe('IdbLocalImageStore', () => {
  it.each([
    ['a JPEG', jpeg, 'image/jpeg'],
    ['a PNG', png, 'image/png'],
    ['a WebP', webp, 'image/webp'],
  ])('gives %s back with its bytes and type, at an address of its own scheme', async (_, bytes, type) => {
    const store = openStore();
    const address = await store.save(bytes, 'photo');
    expect(address).toMatch(/^local-image:.+/);
    const blob = await store.read(address);
    expect(await bytesOf(blob)).toEqual([...bytes]);
    expect(blob!.type).toBe(type);
  });

  it('keeps pictures across a new instance, as after a reload, each under its own address', async () => {
    const first = await openStore().save(jpeg, 'logo.jpg');
    const second = await openStore().save(png, 'logo.png');
    expect(second).not.toBe(first);
    const reopened = openStore();
    expect(await bytesOf(await reopened.read(first))).toEqual([...jpeg]);
    expect(await bytesOf(await reopened.read(second))).toEqual([...png]);
  });

  it('keeps only the bytes of a view, not the rest of its buffer', async () => {
    // 13 bytes, of which the view covers the ten from index 2. Storing the view's `buffer` without
    // a copy would bring back all 13.
    const buffer = new Uint8Array([9, 9, ...jpeg, 9]);
    const store = openStore();
    const address = await store.save(buffer.subarray(2, 2 + jpeg.length), 'photo.jpg');
    expect(await bytesOf(await store.read(address))).toEqual([...jpeg]);
  });

  // Only the first address leads to a lookup. The bare scheme leaves no id and a web address lacks
  // the scheme, so `read` answers before it opens the database.
  it.each(['local-image:unknown', 'local-image:', 'https://img.test/logo.png', ''])(
    'answers null for %j',
    async (address) => {
      await expect(openStore().read(address)).resolves.toBeNull();
    },
  );
});
