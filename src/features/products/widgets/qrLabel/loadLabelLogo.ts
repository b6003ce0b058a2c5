import { debugLog } from '../../../../lib/debug';

/**
 * The shop's logo as an image to draw, or none when it cannot be had: an answer other than 2xx (an error page
 * is no logo), a network failure or bytes that are no image all give none, and the label shows its placeholder.
 */
export async function loadLabelLogo(url: string, fetcher: typeof fetch = fetch): Promise<ImageBitmap | null> {
  try {
    const response = await fetcher(url);
    if (!response.ok) {
      debugLog(`Logo du QR indisponible: statut ${response.status}`);
      return null;
    }
    return await createImageBitmap(await response.blob());
  } catch (error) {
    debugLog(`Logo du QR indisponible: ${String(error)}`);
    return null;
  }
}
