/**
 * The device's own picture store. In embedded mode there is no media host: a picture someone sets (a shop's logo,
 * a profile photo, a product's pictures, an expense's receipt) is kept in the browser and named by an address of
 * the app's own scheme, "local-image:<id>", which the image widget and the PDF writer read back from here. In
 * cloud mode no store is put in place and pictures go to the media host.
 */

/** The scheme of the addresses of pictures kept on the device. */
export const LOCAL_IMAGE_SCHEME = 'local-image:';

export interface LocalImageStore {
  /** Keeps the picture's bytes; answers its address. Rejects when the device cannot keep it (storage full). */
  save(bytes: Uint8Array, fileName: string): Promise<string>;
  /** The picture of `address`, or null when the device has none by that address. */
  read(address: string): Promise<Blob | null>;
}

/** Whether `url` names a picture kept on the device rather than one on the network. */
export function isLocalImageAddress(url: string): boolean {
  return url.startsWith(LOCAL_IMAGE_SCHEME);
}

let _store: LocalImageStore | null = null;

/** The device's picture store of the run mode; null in cloud mode. */
export function localImages(): LocalImageStore | null {
  return _store;
}

/** Puts the device's picture store in place (start-up, tests); null takes it away. Returns the previous one. */
export function setLocalImages(next: LocalImageStore | null): LocalImageStore | null {
  const previous = _store;
  _store = next;
  return previous;
}
