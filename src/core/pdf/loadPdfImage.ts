import { debugLog } from '../../lib/debug';
import { isLocalImageAddress, localImages } from '../../platform/images';
import { bytesToBase64 } from '../services/base64';

export interface LoadPdfImageOptions {
  /** How long the whole answer, body included, may take. */
  timeoutMs: number;
}

type _ImageKind = 'image/png' | 'image/jpeg';

/** The content types of the images the PDF writer embeds. */
const _acceptedTypes: ReadonlyMap<string, _ImageKind> = new Map([
  ['image/png', 'image/png'],
  ['image/jpeg', 'image/jpeg'],
  ['image/jpg', 'image/jpeg'],
]);

const _pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const _jpegSignature = [0xff, 0xd8, 0xff];

function _startsWith(bytes: Uint8Array, signature: readonly number[]): boolean {
  return bytes.length >= signature.length && signature.every((byte, i) => bytes[i] === byte);
}

/** The format the bytes really are in, whatever the server called them; none for any other. */
function _sniff(bytes: Uint8Array): _ImageKind | null {
  if (_startsWith(bytes, _pngSignature)) return 'image/png';
  if (_startsWith(bytes, _jpegSignature)) return 'image/jpeg';
  return null;
}

/** A picture kept on the device, read from its store; its bytes alone tell whether it is a PNG or a JPEG. */
async function _loadLocalImage(url: string): Promise<string | null> {
  const store = localImages();
  if (store === null) {
    debugLog('Image du PDF : aucune image conservée sur cet appareil');
    return null;
  }
  try {
    const blob = await store.read(url);
    if (blob === null) {
      debugLog('Image du PDF : image absente de l’appareil');
      return null;
    }
    const bytes = new Uint8Array(await blob.arrayBuffer());
    const kind = _sniff(bytes);
    if (kind === null) {
      debugLog('Image du PDF : contenu illisible');
      return null;
    }
    return `data:${kind};base64,${bytesToBase64(bytes)}`;
  } catch (error) {
    debugLog(`Image du PDF indisponible : ${String(error)}`);
    return null;
  }
}

/**
 * An image from the network, or kept on the device, as a data URL the PDF writer can embed, or null: for an
 * address that is no URL, no answer within `timeoutMs`, a status other than 200, a content type other than PNG or
 * JPEG, bytes that are not one, or a device picture that is not there. Never fails, so a document goes on without
 * the picture.
 */
export async function loadPdfImage(url: string, options: LoadPdfImageOptions): Promise<string | null> {
  if (isLocalImageAddress(url)) return _loadLocalImage(url);
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    debugLog('Image du PDF : adresse invalide');
    return null;
  }
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), options.timeoutMs);
  try {
    const response = await fetch(address, { signal: controller.signal });
    if (response.status !== 200) {
      debugLog(`Image du PDF : statut ${response.status}`);
      return null;
    }
    const declared = (response.headers.get('content-type') ?? '').split(';')[0]!.trim().toLowerCase();
    if (!_acceptedTypes.has(declared)) {
      debugLog(`Image du PDF : type ${declared || 'absent'} refusé`);
      return null;
    }
    const bytes = new Uint8Array(await response.arrayBuffer());
    const kind = _sniff(bytes);
    if (kind === null) {
      debugLog('Image du PDF : contenu illisible');
      return null;
    }
    return `data:${kind};base64,${bytesToBase64(bytes)}`;
  } catch (error) {
    debugLog(`Image du PDF indisponible : ${controller.signal.aborted ? 'délai dépassé' : String(error)}`);
    return null;
  } finally {
    clearTimeout(timer);
  }
}
