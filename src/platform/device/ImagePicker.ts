/**
 * Picking an image or a video on the device, from the camera or the gallery, through a file input (the browser's
 * own chooser). An image picked with limits is shrunk and re-encoded as JPEG on a canvas; one picked without them
 * comes back as it is. A cancelled pick gives null.
 */
import { needsProcessing, resizeImage, type ResizedImage, type ResizeOptions } from './imageResize';

export type MediaSource = 'camera' | 'gallery';

export interface PickImageOptions extends ResizeOptions {
  source: MediaSource;
  /** Called once the file is chosen, when it is about to be shrunk (seconds for a large photo). */
  onProcessing?: () => void;
}

export interface PickVideoOptions {
  source: MediaSource;
  /** A longer video is refused with `VideoTooLongError`. */
  maxDurationSeconds?: number;
}

export interface PickedMedia {
  name: string;
  mimeType: string;
  bytes: Uint8Array;
  /** An object URL for showing it; `release()` frees it. */
  previewUrl: string;
  release(): void;
}

export interface PickedImage extends PickedMedia {
  width: number | null;
  height: number | null;
}

export interface PickedVideo extends PickedMedia {
  durationSeconds: number;
}

export class VideoTooLongError extends Error {
  override readonly name = 'VideoTooLongError';
  readonly code = 'video-too-long';

  constructor(
    readonly durationSeconds: number,
    readonly maxDurationSeconds: number,
  ) {
    super(`Vidéo trop longue : ${Math.round(durationSeconds)} s (au plus ${maxDurationSeconds} s)`);
  }
}

export interface ImagePickerPort {
  pickImage(options: PickImageOptions): Promise<PickedImage | null>;
  pickVideo(options: PickVideoOptions): Promise<PickedVideo | null>;
}

/** Opens the browser's chooser; resolves with the chosen file or null when it was closed. */
export type FileChooser = (accept: string, source: MediaSource) => Promise<File | null>;

/** The file input way: the camera through `capture` (the rear one), the gallery without it. */
export const chooseWithFileInput: FileChooser = (accept, source) =>
  new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });

/** How long a video lasts, read from its metadata by a detached video element. */
export function readVideoDuration(file: Blob): Promise<number> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file);
    const video = document.createElement('video');
    video.preload = 'metadata';
    const done = () => URL.revokeObjectURL(url);
    video.onloadedmetadata = () => {
      done();
      resolve(video.duration);
    };
    video.onerror = () => {
      done();
      reject(new Error('Vidéo illisible'));
    };
    video.src = url;
  });
}

/** The bytes of a blob; through FileReader where `Blob.arrayBuffer` is missing (older WebViews). */
function _bytesOf(blob: Blob): Promise<Uint8Array> {
  if (typeof blob.arrayBuffer === 'function')
    return blob.arrayBuffer().then((buffer) => new Uint8Array(buffer));
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error ?? new Error('Lecture du fichier impossible'));
    reader.readAsArrayBuffer(blob);
  });
}

function _picked(name: string, blob: Blob, bytes: Uint8Array): PickedMedia {
  const previewUrl = URL.createObjectURL(blob);
  return { name, mimeType: blob.type, bytes, previewUrl, release: () => URL.revokeObjectURL(previewUrl) };
}

function _jpegName(name: string): string {
  const base = name.replace(/\.[^./\\]*$/, '');
  return `${base || 'image'}.jpg`;
}

export interface BrowserImagePickerDeps {
  choose?: FileChooser;
  resize?: (source: Blob, options: ResizeOptions) => Promise<ResizedImage>;
  videoDuration?: (file: Blob) => Promise<number>;
}

export class BrowserImagePicker implements ImagePickerPort {
  private readonly _choose: FileChooser;
  private readonly _resize: (source: Blob, options: ResizeOptions) => Promise<ResizedImage>;
  private readonly _videoDuration: (file: Blob) => Promise<number>;

  constructor(deps: BrowserImagePickerDeps = {}) {
    this._choose = deps.choose ?? chooseWithFileInput;
    this._resize = deps.resize ?? resizeImage;
    this._videoDuration = deps.videoDuration ?? readVideoDuration;
  }

  async pickImage(options: PickImageOptions): Promise<PickedImage | null> {
    const file = await this._choose('image/*', options.source);
    if (file === null) return null;
    if (!needsProcessing(options)) {
      const bytes = await _bytesOf(file);
      return { ..._picked(file.name, file, bytes), width: null, height: null };
    }
    options.onProcessing?.();
    const resized = await this._resize(file, options);
    const bytes = await _bytesOf(resized.blob);
    return {
      ..._picked(_jpegName(file.name), resized.blob, bytes),
      width: resized.width,
      height: resized.height,
    };
  }

  async pickVideo(options: PickVideoOptions): Promise<PickedVideo | null> {
    const file = await this._choose('video/*', options.source);
    if (file === null) return null;
    const durationSeconds = await this._videoDuration(file);
    if (options.maxDurationSeconds !== undefined && durationSeconds > options.maxDurationSeconds) {
      throw new VideoTooLongError(durationSeconds, options.maxDurationSeconds);
    }
    const bytes = await _bytesOf(file);
    return { ..._picked(file.name, file, bytes), durationSeconds };
  }
}

/** For tests: answers each pick with the next queued result (null = cancelled) and records the options asked. */
export class MemoryImagePicker implements ImagePickerPort {
  readonly imageRequests: PickImageOptions[] = [];
  readonly videoRequests: PickVideoOptions[] = [];
  private readonly _images: (PickedImage | null | Error)[] = [];
  private readonly _videos: (PickedVideo | null | Error)[] = [];

  queueImage(result: PickedImage | null | Error): void {
    this._images.push(result);
  }

  queueVideo(result: PickedVideo | null | Error): void {
    this._videos.push(result);
  }

  async pickImage(options: PickImageOptions): Promise<PickedImage | null> {
    // What was asked, without the progress callback a caller may pass along.
    const { onProcessing: _onProcessing, ...asked } = options;
    this.imageRequests.push(asked);
    const next = this._images.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }

  async pickVideo(options: PickVideoOptions): Promise<PickedVideo | null> {
    this.videoRequests.push(options);
    const next = this._videos.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }
}

export let imagePicker: ImagePickerPort = new BrowserImagePicker();

/** Replaces the picker (tests); returns the previous one so it can be put back. */
export function setImagePicker(next: ImagePickerPort): ImagePickerPort {
  const previous = imagePicker;
  imagePicker = next;
  return previous;
}
