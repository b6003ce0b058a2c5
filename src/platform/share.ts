/**
 * The system share sheet for texts and files. Files go through Web Share where the browser accepts them and are
 * downloaded otherwise, so a receipt or an export always reaches the user. Closing the sheet is 'dismissed', an
 * ordinary outcome rather than an error.
 */
import { debugLog } from '../lib/debug';
import { files as currentFiles, sanitizeFileName } from './files';

export type ShareOutcome = 'shared' | 'dismissed' | 'downloaded' | 'unavailable';

/** A file given as bytes, turned into a `File` for sharing. */
export interface ShareFile {
  name: string;
  bytes: Uint8Array | ArrayBuffer;
  mimeType: string;
}

export interface ShareTextRequest {
  text: string;
  /** The subject, where the receiving app has one (an e-mail). */
  subject?: string;
}

export interface ShareFilesRequest {
  files: (File | ShareFile)[];
  text?: string;
  subject?: string;
}

export interface SharePort {
  /** 'shared', 'dismissed', or 'unavailable' when the browser has no share sheet or refuses the text. */
  shareText(request: ShareTextRequest): Promise<ShareOutcome>;
  /** 'shared', 'dismissed', or 'downloaded' when the files could not be shared; rejects if the download fails. */
  shareFiles(request: ShareFilesRequest): Promise<ShareOutcome>;
}

function _isAbort(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

function _toFile(file: File | ShareFile): File {
  if (file instanceof File) return file;
  return new File([file.bytes as BlobPart], sanitizeFileName(file.name), { type: file.mimeType });
}

function _shareData(data: ShareData): ShareData {
  // An absent member, not an undefined one: some browsers reject `{ title: undefined }`.
  return Object.fromEntries(Object.entries(data).filter(([, value]) => value !== undefined)) as ShareData;
}

/** Web Share where the browser has it, downloads through the file saver otherwise. */
export class BrowserShare implements SharePort {
  async shareText(request: ShareTextRequest): Promise<ShareOutcome> {
    const navigator = globalThis.navigator as Navigator | undefined;
    if (typeof navigator?.share !== 'function') return 'unavailable';
    const data = _shareData({ text: request.text, title: request.subject });
    if (typeof navigator.canShare === 'function' && !navigator.canShare(data)) return 'unavailable';
    try {
      await navigator.share(data);
      return 'shared';
    } catch (error) {
      if (_isAbort(error)) return 'dismissed';
      debugLog(`Partage du texte impossible : ${String(error)}`);
      return 'unavailable';
    }
  }

  async shareFiles(request: ShareFilesRequest): Promise<ShareOutcome> {
    const shared = request.files.map(_toFile);
    const navigator = globalThis.navigator as Navigator | undefined;
    const data = _shareData({ files: shared, text: request.text, title: request.subject });
    if (
      shared.length > 0 &&
      typeof navigator?.share === 'function' &&
      typeof navigator.canShare === 'function' &&
      navigator.canShare(data)
    ) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (error) {
        if (_isAbort(error)) return 'dismissed';
        // Refused after all (the tap's activation ran out during a long export, a type the sheet rejects):
        // the download below still delivers the files.
        debugLog(`Partage des fichiers impossible, téléchargement : ${String(error)}`);
      }
    }
    if (shared.length === 0) return 'unavailable';
    for (const file of shared) {
      await currentFiles.saveFile({ name: file.name, blob: file, mimeType: file.type || undefined });
    }
    return 'downloaded';
  }
}

export interface RecordedShare {
  kind: 'text' | 'files';
  text?: string;
  subject?: string;
  files?: File[];
}

/** A share sheet for tests: records every request and answers `outcome`. */
export class RecordingShare implements SharePort {
  readonly requests: RecordedShare[] = [];
  outcome: ShareOutcome = 'shared';

  async shareText(request: ShareTextRequest): Promise<ShareOutcome> {
    this.requests.push({ kind: 'text', text: request.text, subject: request.subject });
    return this.outcome;
  }

  async shareFiles(request: ShareFilesRequest): Promise<ShareOutcome> {
    this.requests.push({
      kind: 'files',
      text: request.text,
      subject: request.subject,
      files: request.files.map(_toFile),
    });
    return this.outcome;
  }
}

/** The app's one share sheet. */
export let share: SharePort = new BrowserShare();

/** Replaces the share sheet (tests); returns the previous one so it can be put back. */
export function setShare(next: SharePort): SharePort {
  const previous = share;
  share = next;
  return previous;
}
