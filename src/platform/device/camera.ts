/**
 * The device's camera as a live picture, for reading codes: the rear camera where there is one. Opening it is
 * what asks the person for the permission in a browser.
 */

/** A running camera. `attach` shows it in a video element; `stop` turns the camera off. */
export interface CameraFeed {
  attach(video: HTMLVideoElement): void;
  stop(): void;
}

export type CameraOpening =
  | { readonly status: 'opened'; readonly feed: CameraFeed }
  /** The person or the browser refused the camera. */
  | { readonly status: 'denied' }
  /** The device has no camera, or the browser offers no way to reach one. */
  | { readonly status: 'unavailable' };

export interface CameraPort {
  /**
   * Opens the camera, asking for the permission when it has not been given; a permission refused for good
   * may be answered at once, without asking anything.
   */
  open(): Promise<CameraOpening>;
}

const videoConstraints: MediaTrackConstraints = {
  facingMode: { ideal: 'environment' },
  width: { ideal: 1280 },
  height: { ideal: 720 },
};

function _isRefusal(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'NotAllowedError' || name === 'SecurityError';
}

/** The browser's camera through `getUserMedia`, the rear camera preferred. */
export class BrowserCamera implements CameraPort {
  constructor(
    private readonly _media: () => MediaDevices | undefined = () => globalThis.navigator?.mediaDevices,
  ) {}

  async open(): Promise<CameraOpening> {
    const media = this._media();
    if (!media?.getUserMedia) return { status: 'unavailable' };
    let stream: MediaStream;
    try {
      stream = await media.getUserMedia({ video: videoConstraints, audio: false });
    } catch (error) {
      return _isRefusal(error) ? { status: 'denied' } : { status: 'unavailable' };
    }
    return {
      status: 'opened',
      feed: {
        attach: (video) => {
          video.muted = true;
          video.playsInline = true;
          video.srcObject = stream;
          void video.play().catch(() => {});
        },
        stop: () => {
          for (const track of stream.getTracks()) track.stop();
        },
      },
    };
  }
}

/**
 * For tests: a camera whose answers are set by the test. An opened feed marks the video it is
 * attached to as showing a picture, and records whether it was stopped.
 */
export class FakeCamera implements CameraPort {
  /** What the next openings answer; 'opened' gives a new feed each time. */
  answer: 'opened' | 'denied' | 'unavailable' = 'opened';
  openings = 0;
  readonly feeds: { attached: HTMLVideoElement | null; stopped: boolean }[] = [];

  async open(): Promise<CameraOpening> {
    this.openings++;
    if (this.answer !== 'opened') return { status: this.answer };
    const record = { attached: null as HTMLVideoElement | null, stopped: false };
    this.feeds.push(record);
    return {
      status: 'opened',
      feed: {
        attach: (video) => {
          record.attached = video;
          Object.defineProperty(video, 'readyState', { configurable: true, value: 4 });
        },
        stop: () => {
          record.stopped = true;
        },
      },
    };
  }
}

export let camera: CameraPort = new BrowserCamera();

/** Replaces the camera (tests); returns the previous one so it can be put back. */
export function setCamera(next: CameraPort): CameraPort {
  const previous = camera;
  camera = next;
  return previous;
}
