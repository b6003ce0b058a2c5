/**
 * Saving a produced file (receipts, invoices, exports, labels) to the device: in the browser, a download under the
 * given name.
 */

export type SaveFileRequest =
  | { name: string; bytes: Uint8Array | ArrayBuffer; mimeType: string }
  | { name: string; blob: Blob; mimeType?: string };

export interface FilesPort {
  saveFile(request: SaveFileRequest): Promise<void>;
}

/** Used when nothing is left of a name after cleaning. */
const _FALLBACK_NAME = 'fichier';

/** Control characters (C0, DEL, C1) and the characters file systems reserve, path separators among them. */
// eslint-disable-next-line no-control-regex
const _UNSAFE_CHARACTERS = /[\u0000-\u001f\u007f-\u009f<>:"/\\|?*]/g;

/**
 * The name reduced to one plain file name: path separators, characters that file systems reserve and control
 * characters become "_", surrounding spaces and dots go (a name cannot climb out of the download folder or hide
 * as a dot file).
 */
export function sanitizeFileName(name: string): string {
  const cleaned = name.replace(_UNSAFE_CHARACTERS, '_').replace(/^[\s.]+|[\s.]+$/g, '');
  return cleaned === '' ? _FALLBACK_NAME : cleaned;
}

function _toBlob(request: SaveFileRequest): Blob {
  if ('blob' in request) {
    const type = request.mimeType;
    return type === undefined || type === request.blob.type
      ? request.blob
      : request.blob.slice(0, undefined, type);
  }
  return new Blob([request.bytes as BlobPart], { type: request.mimeType });
}

/** Time the browser gets to start reading the object URL before it is released. */
const _REVOKE_DELAY_MS = 30_000;

/** The browser: an object URL clicked through a hidden `<a download>`, released afterwards. */
export class BrowserFiles implements FilesPort {
  async saveFile(request: SaveFileRequest): Promise<void> {
    const blob = _toBlob(request);
    const url = URL.createObjectURL(blob);
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = sanitizeFileName(request.name);
      link.rel = 'noopener';
      link.style.display = 'none';
      document.body.appendChild(link);
      try {
        link.click();
      } finally {
        link.remove();
      }
    } catch (error) {
      URL.revokeObjectURL(url);
      throw error;
    }
    // Revoking at once can cancel the download in some browsers, which read the URL after the click returns.
    setTimeout(() => URL.revokeObjectURL(url), _REVOKE_DELAY_MS);
  }
}

export interface SavedFile {
  name: string;
  mimeType: string;
  blob: Blob;
}

/** Files saved in memory, for tests: `saved` lists them with their cleaned names. */
export class MemoryFiles implements FilesPort {
  readonly saved: SavedFile[] = [];

  async saveFile(request: SaveFileRequest): Promise<void> {
    const blob = _toBlob(request);
    this.saved.push({ name: sanitizeFileName(request.name), mimeType: blob.type, blob });
  }
}

/** The app's one file saver. */
export let files: FilesPort = new BrowserFiles();

/** Replaces the file saver (tests); returns the previous one so it can be put back. */
export function setFiles(next: FilesPort): FilesPort {
  const previous = files;
  files = next;
  return previous;
}
