import { LOCAL_IMAGE_SCHEME, setLocalImages, type LocalImageStore } from '../platform/images';

/** A device picture store in memory, put in place as the app's; `restore()` puts the previous one back. */
export function installMemoryLocalImages(options: { refuseSaves?: boolean } = {}) {
  const pictures = new Map<string, { bytes: Uint8Array; name: string }>();
  let next = 0;
  const store: LocalImageStore = {
    save: async (bytes, name) => {
      if (options.refuseSaves) throw new DOMException('quota', 'QuotaExceededError');
      const address = `${LOCAL_IMAGE_SCHEME}memory-${++next}`;
      pictures.set(address, { bytes: bytes.slice(), name });
      return address;
    },
    read: async (address) => {
      const picture = pictures.get(address);
      return picture === undefined ? null : new Blob([picture.bytes as BlobPart]);
    },
  };
  const previous = setLocalImages(store);
  return { store, pictures, restore: () => void setLocalImages(previous) };
}
