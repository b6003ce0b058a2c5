/**
 * The embedded picture store: each picture one IndexedDB record under its id, kept as bytes with their type (a
 * Blob in IndexedDB is not kept reliably by every browser), read back as a Blob to draw or embed.
 */
import { IdbSingleStore } from '../../idbSingleStore';
import { LOCAL_IMAGE_SCHEME, type LocalImageStore } from '../index';

interface _Record {
  bytes: ArrayBuffer;
  type: string;
  name: string;
}

const _signatures: readonly (readonly [string, readonly number[]])[] = [
  ['image/jpeg', [0xff, 0xd8, 0xff]],
  ['image/png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
  ['image/gif', [0x47, 0x49, 0x46, 0x38]],
];

/** The picture's type from its first bytes, so it is drawn and embedded as what it really is. */
function _typeOf(bytes: Uint8Array): string {
  for (const [type, signature] of _signatures) {
    if (bytes.length >= signature.length && signature.every((byte, i) => bytes[i] === byte)) return type;
  }
  const riff = String.fromCharCode(...bytes.subarray(0, 4));
  const webp = String.fromCharCode(...bytes.subarray(8, 12));
  if (riff === 'RIFF' && webp === 'WEBP') return 'image/webp';
  return 'application/octet-stream';
}

export class IdbLocalImageStore implements LocalImageStore {
  private readonly _database: IdbSingleStore;

  constructor(name = 'tovani-images') {
    this._database = new IdbSingleStore(name, 'images');
  }

  async save(bytes: Uint8Array, fileName: string): Promise<string> {
    const id = crypto.randomUUID();
    // A copy of exactly these bytes: the caller's array may be a view on a larger buffer.
    const record: _Record = { bytes: bytes.slice().buffer, type: _typeOf(bytes), name: fileName };
    const database = await this._database.open();
    await database.put(this._database.storeName, record, id);
    return `${LOCAL_IMAGE_SCHEME}${id}`;
  }

  async read(address: string): Promise<Blob | null> {
    if (!address.startsWith(LOCAL_IMAGE_SCHEME)) return null;
    const id = address.slice(LOCAL_IMAGE_SCHEME.length);
    if (id === '') return null;
    const database = await this._database.open();
    const record = (await database.get(this._database.storeName, id)) as _Record | undefined;
    if (record === undefined) return null;
    return new Blob([record.bytes], { type: record.type });
  }

  /** Closes the connection (tests). */
  close(): Promise<void> {
    return this._database.close();
  }
}
