/**
 * The one uploader of pictures and videos to the media host: an unsigned multipart upload with the deployment's
 * cloud name and upload preset, answering the stored file's public address, or null when the upload failed.
 * Where the run mode keeps pictures on the device (embedded mode has no media host), a picture goes to the
 * device's store instead and the answer is its local address.
 */
import { config } from '../../config';
import { http, HttpError } from '../../platform/http';
import { localImages, type LocalImageStore } from '../../platform/images';
import { debugLog } from '../../lib/debug';

/** A file the user picked: a browser `File` fits. */
export interface PickedFile {
  readonly name: string;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export interface CloudinarySettings {
  cloudName: string;
  /** The unsigned upload preset. */
  uploadPreset: string;
  /** The upload API's origin, without a trailing slash. */
  apiBaseUrl: string;
  /** The domain name that marks an address as one of the media host's. */
  domain: string;
  /**
   * How long a picture upload, resp. a video upload, may take before it counts as failed; 60 s and 5 min when
   * absent. Without a limit, an upload the network never answers would hold an offline queue's flush forever.
   */
  imageTimeoutMs?: number;
  videoTimeoutMs?: number;
}

let _settings: CloudinarySettings | null = null;

function _currentSettings(): CloudinarySettings {
  return (_settings ??= {
    cloudName: config.cloudinaryCloudName,
    uploadPreset: config.cloudinaryUploadPreset,
    apiBaseUrl: 'https://api.cloudinary.com',
    domain: 'cloudinary.com',
  });
}

/** Replaces the upload settings (tests: a local server); null goes back to the deployment's. Returns the previous. */
export function setCloudinarySettings(next: CloudinarySettings | null): CloudinarySettings | null {
  const previous = _settings;
  _settings = next;
  return previous;
}

type _Kind = 'image' | 'video';

const _errorPrefix: Record<_Kind, string> = { image: 'Cloudinary', video: 'Cloudinary vidéo' };

const _defaultTimeoutMs: Record<_Kind, number> = { image: 60_000, video: 5 * 60_000 };

async function _upload(
  kind: _Kind,
  bytes: Uint8Array,
  fileName: string,
  folder: string | null,
  timeoutOverrideMs?: number,
): Promise<string | null> {
  const prefix = _errorPrefix[kind];
  try {
    const settings = _currentSettings();
    if (settings.cloudName === '' || settings.uploadPreset === '') {
      throw new Error('nom de cloud ou preset d’envoi non configuré');
    }
    const fields: Record<string, string> = { upload_preset: settings.uploadPreset };
    if (folder !== null) fields.folder = folder;
    const cloud = encodeURIComponent(settings.cloudName);
    const timeoutMs =
      timeoutOverrideMs ??
      (kind === 'image' ? settings.imageTimeoutMs : settings.videoTimeoutMs) ??
      _defaultTimeoutMs[kind];
    let response;
    try {
      response = await http.request({
        method: 'POST',
        url: `${settings.apiBaseUrl}/v1_1/${cloud}/${kind}/upload`,
        form: {
          fields,
          files: [{ field: 'file', name: fileName, bytes, mimeType: 'application/octet-stream' }],
        },
        timeoutMs,
      });
    } catch (error) {
      if (error instanceof HttpError && error.code === 'status') {
        debugLog(`❌ Erreur ${prefix} ${error.status}: ${error.body ?? ''}`);
        return null;
      }
      throw error;
    }
    if (response.status !== 200) {
      debugLog(`❌ Erreur ${prefix} ${response.status}: ${response.text}`);
      return null;
    }
    const body = response.json();
    const url =
      typeof body === 'object' && body !== null ? (body as { secure_url?: unknown }).secure_url : undefined;
    if (typeof url !== 'string') throw new Error('réponse sans "secure_url"');
    return url;
  } catch (error) {
    debugLog(`❌ Exception ${prefix}: ${String(error)}`);
    return null;
  }
}

async function _keepOnDevice(
  store: LocalImageStore,
  bytes: Uint8Array,
  fileName: string,
): Promise<string | null> {
  try {
    return await store.save(bytes, fileName);
  } catch (error) {
    debugLog(`❌ Image non conservée sur l’appareil: ${String(error)}`);
    return null;
  }
}

export class CloudinaryService {
  private constructor() {}

  /** Uploads one picture, into `folder` when one is given. */
  static uploadImageFromBytes(
    bytes: Uint8Array,
    fileName: string,
    folder: string | null = null,
  ): Promise<string | null> {
    const device = localImages();
    if (device !== null) return _keepOnDevice(device, bytes, fileName);
    return _upload('image', bytes, fileName, folder);
  }

  /**
   * Uploads a picked picture; a failure to read the file reaches the caller. `timeoutMs` replaces the usual limit
   * for a caller that gives up sooner, so the request stops when it does.
   */
  static async uploadImageFromXFile(
    file: PickedFile,
    options: { folder?: string | null; timeoutMs?: number } = {},
  ): Promise<string | null> {
    const bytes = new Uint8Array(await file.arrayBuffer());
    const device = localImages();
    if (device !== null) return _keepOnDevice(device, bytes, file.name);
    return _upload('image', bytes, file.name, options.folder ?? null, options.timeoutMs);
  }

  /** Uploads a picked video into the "products" folder; never raises. */
  static async uploadVideoFromXFile(file: PickedFile): Promise<string | null> {
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await file.arrayBuffer());
    } catch (error) {
      debugLog(`❌ Exception Cloudinary vidéo: ${String(error)}`);
      return null;
    }
    return _upload('video', bytes, file.name, 'products');
  }

  static isCloudinaryUrl(url: string): boolean {
    return url.includes(_currentSettings().domain);
  }

  /**
   * The address of a copy at most `width` pixels wide: a "c_limit,w_<width>,f_auto,q_auto" segment right after
   * "upload". Addresses of other hosts, without an "upload" segment, or already sized ("w_" after "upload") are
   * returned unchanged.
   */
  static thumbUrl(url: string, width: number): string {
    if (!CloudinaryService.isCloudinaryUrl(url)) return url;
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return url;
    }
    const segments = parsed.pathname.split('/');
    const upload = segments.indexOf('upload');
    if (upload < 0) return url;
    if (segments[upload + 1]?.startsWith('w_')) return url;
    segments.splice(upload + 1, 0, `c_limit,w_${width},f_auto,q_auto`);
    parsed.pathname = segments.join('/');
    return parsed.toString();
  }
}
