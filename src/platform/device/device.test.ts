/*
 * Exercises the device adapters with the browser features behind them faked: vibration, Web Audio,
 * object URLs and the file chooser. Some fakes go in through a constructor, such as the audio
 * context class or the chooser; others are patched onto globals, such as `navigator.vibrate` and
 * the input's `click`. The feedback tests also require a missing or refusing feature to end in a
 * resolved promise. The table for `fitWithin` needs no fakes, as it only compares sizes.
 */
import { BrowserHaptics, VIBRATION_PATTERNS } from './haptics';
import { BrowserImagePicker, chooseWithFileInput, VideoTooLongError } from './ImagePicker';
import { fitWithin } from './imageResize';
import { WebAudioSounds } from './sounds';

describe('haptics', () => {
  afterEach(() => {
    // Removes the fake so that the next test does not inherit it. The delete works because the
    // property is defined as configurable, which also lets a test redefine it halfway.
    delete (navigator as { vibrate?: unknown }).vibrate;
  });

  it('vibrates with the pattern where the browser can, and stays silent and unfailing elsewhere', async () => {
    const vibrate = vi.fn(() => true);
    Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true });
    await new BrowserHaptics().play('error');
    expect(vibrate).toHaveBeenCalledWith(VIBRATION_PATTERNS.error);

    Object.defineProperty(navigator, 'vibrate', {
      value: () => {
        throw new Error('blocked');
      },
      configurable: true,
    });
    await expect(new BrowserHaptics().play('success')).resolves.toBeUndefined();
    // With the method gone, `play` returns at its type check; the throwing version above went
    // through its catch instead.
    delete (navigator as { vibrate?: unknown }).vibrate;
    await expect(new BrowserHaptics().play('light')).resolves.toBeUndefined();
  });
});

describe('sounds', () => {
  function fakeAudio(state: AudioContextState) {
    const started: number[] = [];
    const resume = vi.fn(async () => {});
    const param = () => ({
      value: 0,
      setValueAtTime: vi.fn(),
      linearRampToValueAtTime: vi.fn(),
      exponentialRampToValueAtTime: vi.fn(),
    });
    class FakeContext {
      state = state;
      /**
       * A clock that is not at zero shows that tones are scheduled from the context's current
       * time: the first starts at 2, the second 0.14 s later at 2.14.
       */
      currentTime = 2;
      destination = {};
      resume = resume;
      createOscillator() {
        const node = {
          type: '',
          frequency: param(),
          // Returns its argument as the real `connect` does, so that calls can be chained.
          connect: (n: unknown) => n,
          start: (t: number) => started.push(t),
          stop: vi.fn(),
        };
        return node;
      }
      createGain() {
        return { gain: param(), connect: (n: unknown) => n };
      }
    }
    return { FakeContext: FakeContext as unknown as new () => AudioContext, started, resume };
  }

  it('plays the alert as two tones, waking a suspended audio context first', async () => {
    const audio = fakeAudio('suspended');
    await new WebAudioSounds(audio.FakeContext).play('alert');
    expect(audio.resume).toHaveBeenCalled();
    expect(audio.started).toEqual([2, 2.14]);
  });

  it('does not fail without Web Audio or when the context refuses', async () => {
    await expect(new WebAudioSounds(undefined).play('click')).resolves.toBeUndefined();
    const Refusing = class {
      constructor() {
        throw new Error('NotAllowedError');
      }
    } as unknown as new () => AudioContext;
    await expect(new WebAudioSounds(Refusing).play('click')).resolves.toBeUndefined();
  });
});

describe('fitWithin', () => {
  // The rows expect one scale for both sides, the smaller of the two ratios: 1600×900 within
  // 800×800 has 0.5 and 0.89, so 0.5 gives 800×450. An undefined limit leaves that side free. For
  // 3000×10 the scale of 1/30 would leave a height of 0.33, which is raised to 1.
  it.each([
    [1600, 900, 800, 800, 800, 450],
    [900, 1600, 800, 800, 450, 800],
    [4000, 3000, 1000, undefined, 1000, 750],
    [400, 300, 800, 800, 400, 300], // never enlarged
    [3000, 10, 100, 100, 100, 1], // never below one pixel
  ])('%i×%i within %s×%s gives %i×%i', (w, h, maxW, maxH, expectedW, expectedH) => {
    expect(fitWithin(w, h, maxW, maxH)).toEqual({ width: expectedW, height: expectedH });
  });
});

describe('image picker', () => {
  beforeEach(() => {
    // The counter restarts for each test, so the first preview made in a test has a predictable
    // URL.
    let n = 0;
    URL.createObjectURL = vi.fn(() => `blob:preview-${++n}`);
    URL.revokeObjectURL = vi.fn();
  });

  it('opens a file input for the rear camera or the gallery and resolves with the chosen file', async () => {
    const file = new File(['x'], 'photo.png', { type: 'image/png' });
    const seen: HTMLInputElement[] = [];
    // The event fires inside `click()`, so this works only because the chooser adds its listeners
    // before clicking. A plain function is needed for `this` to be the input.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      seen.push(this);
      Object.defineProperty(this, 'files', { value: [file] });
      this.dispatchEvent(new Event('change'));
    });
    expect(await chooseWithFileInput('image/*', 'camera')).toBe(file);
    expect(seen[0]!.accept).toBe('image/*');
    expect(seen[0]!.getAttribute('capture')).toBe('environment');
    await chooseWithFileInput('video/*', 'gallery');
    expect(seen[1]!.hasAttribute('capture')).toBe(false);
    // Both inputs are gone again, since settling removes the element from the page.
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0);
  });

  it('resolves with null when the chooser is cancelled', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      this.dispatchEvent(new Event('cancel'));
    });
    expect(await chooseWithFileInput('image/*', 'gallery')).toBeNull();
  });

  it('returns an image picked without limits as it is, and one with limits resized as JPEG', async () => {
    const original = new File([new Uint8Array([1, 2, 3])], 'shop.photo.png', { type: 'image/png' });
    const resize = vi.fn(async () => ({
      blob: new Blob([new Uint8Array([9, 9])], { type: 'image/jpeg' }),
      width: 800,
      height: 450,
    }));
    const picker = new BrowserImagePicker({ choose: async () => original, resize });

    const asIs = await picker.pickImage({ source: 'gallery' });
    expect(asIs).toMatchObject({
      name: 'shop.photo.png',
      mimeType: 'image/png',
      width: null,
      previewUrl: 'blob:preview-1',
    });
    expect([...asIs!.bytes]).toEqual([1, 2, 3]);
    // Has to come before the second pick, which uses the same spy. Without limits the picker
    // returns before it reaches the resizer.
    expect(resize).not.toHaveBeenCalled();

    const shrunk = await picker.pickImage({ source: 'camera', maxWidth: 800, maxHeight: 800, quality: 80 });
    expect(resize).toHaveBeenCalledWith(original, {
      source: 'camera',
      maxWidth: 800,
      maxHeight: 800,
      quality: 80,
    });
    // Only the last extension is replaced, so the inner dot of the name stays; the type comes from
    // the resized blob, not from the file.
    expect(shrunk).toMatchObject({ name: 'shop.photo.jpg', mimeType: 'image/jpeg', width: 800, height: 450 });
    expect([...shrunk!.bytes]).toEqual([9, 9]);
    shrunk!.release();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith(shrunk!.previewUrl);
  });

  it('refuses a video longer than the limit and accepts one within it', async () => {
    const video = new File([new Uint8Array([7])], 'clip.mp4', { type: 'video/mp4' });
    const picker = (seconds: number) =>
      new BrowserImagePicker({ choose: async () => video, videoDuration: async () => seconds });
    // The catch turns the rejection into a value, so that the error's class and its fields can
    // both be checked.
    const refused = await picker(61.2)
      .pickVideo({ source: 'gallery', maxDurationSeconds: 60 })
      .catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(VideoTooLongError);
    expect(refused).toMatchObject({ code: 'video-too-long', durationSeconds: 61.2, maxDurationSeconds: 60 });
    // Exactly 60 s passes, because the limit refuses only what is greater.
    expect(await picker(60).pickVideo({ source: 'gallery', maxDurationSeconds: 60 })).toMatchObject({
      name: 'clip.mp4',
      durationSeconds: 60,
    });
    expect(
      await new BrowserImagePicker({ choose: async () => null }).pickVideo({ source: 'camera' }),
    ).toBeNull();
  });
});
