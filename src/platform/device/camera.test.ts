/*
 * Checks how `BrowserCamera.open` turns the outcome of `getUserMedia` into a status, without a
 * real camera. The tests hand the constructor a function giving a fake media object, or undefined
 * for a browser without one. An opened feed is also stopped, to see that this reaches the stream's
 * tracks.
 */
import { BrowserCamera } from './camera';

function media(getUserMedia: MediaDevices['getUserMedia']): () => MediaDevices {
  return () => ({ getUserMedia }) as MediaDevices;
}

describe('BrowserCamera.open', () => {
  it('asks for the rear camera, video only, and turns every track off when stopped', async () => {
    const stop = vi.fn();
    // Both tracks share one spy, so the two calls expected below mean that `stop` went through the
    // whole list.
    const ask = vi.fn(async () => ({ getTracks: () => [{ stop }, { stop }] }) as unknown as MediaStream);
    const opening = await new BrowserCamera(media(ask)).open();
    expect(ask).toHaveBeenCalledWith(
      expect.objectContaining({
        audio: false,
        video: expect.objectContaining({ facingMode: { ideal: 'environment' } }),
      }),
    );
    expect(opening.status).toBe('opened');
    if (opening.status === 'opened') opening.feed.stop();
    expect(stop).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a refusal', 'NotAllowedError', 'denied'],
    ['an insecure page', 'SecurityError', 'denied'],
    ['no camera', 'NotFoundError', 'unavailable'],
    ['a camera in use elsewhere', 'NotReadableError', 'unavailable'],
  ])('tells %s apart', async (_, name, status) => {
    const ask = vi.fn(() => Promise.reject(new DOMException('non', name)));
    expect((await new BrowserCamera(media(ask)).open()).status).toBe(status);
  });

  it('reports no camera where the browser offers none', async () => {
    expect((await new BrowserCamera(() => undefined).open()).status).toBe('unavailable');
  });
});
