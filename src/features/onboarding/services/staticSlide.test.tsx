import { act, fireEvent, render } from '@testing-library/react';
import { staticSlideId } from '../models/slideFiles';
import { giveWayToFirstPage, useStaticSlideHandOver } from './staticSlide';

/** The document as index.html starts it on a first visit: the static slide, then the app's empty root. */
function firstVisitDocument() {
  document.body.innerHTML = `<div id="${staticSlideId}"></div><div id="root"></div>`;
  const root = document.getElementById('root')!;
  giveWayToFirstPage(root);
  return root;
}

const slideShown = () => document.getElementById(staticSlideId) !== null;
/** Lets the observer and the microtasks that follow a change run. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
const loadingScreen = '<div role="status"><img src="/icon/splash_logo.png" alt=""></div>';

/** A carousel's first picture, as the hand-over sees it. */
function Carousel({ onPicture }: { onPicture?: (picture: HTMLImageElement) => void }) {
  const handOver = useStaticSlideHandOver();
  return (
    <img
      alt=""
      data-testid="picture"
      ref={(img) => void (img && onPicture?.(img))}
      onLoad={(event) => handOver(event.currentTarget)}
      onError={() => handOver(null)}
    />
  );
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the static first slide gives way to the first page', () => {
  it.each([
    ['the sign-in page', '<main><h1>Connexion</h1></main>'],
    ["the start-up's error screen", '<div role="alert">Démarrage impossible</div>'],
  ])('stays over the loading screen, goes with %s', async (_, page) => {
    const root = firstVisitDocument();
    root.innerHTML = loadingScreen;
    await settle();
    expect(slideShown()).toBe(true);
    root.innerHTML = page;
    await settle();
    expect(slideShown()).toBe(false);
  });

  it.each([
    ['has loaded', 'load'],
    ['cannot load', 'error'],
  ] as const)('stays over the carousel until its first picture %s and can be painted', async (_, outcome) => {
    const root = firstVisitDocument();
    const frames: FrameRequestCallback[] = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    let decode: (() => void) | undefined;
    const { getByTestId } = render(
      <Carousel
        onPicture={(img) => (img.decode = () => new Promise<void>((resolve) => (decode = resolve)))}
      />,
      { container: root },
    );
    await settle();
    // The root shows a page, but the carousel holds the slide while its picture is on its way.
    expect(slideShown()).toBe(true);

    fireEvent(getByTestId('picture'), new Event(outcome));
    await settle();
    if (outcome === 'load') {
      expect(slideShown()).toBe(true);
      decode!();
      await settle();
    }
    // Decoded (or failed): it goes in the next frame, not before.
    expect(slideShown()).toBe(true);
    expect(frames).toHaveLength(1);
    act(() => frames[0]!(0));
    await settle();
    expect(slideShown()).toBe(false);
  });

  it('goes when the carousel leaves before its picture has loaded', async () => {
    const root = firstVisitDocument();
    const { unmount } = render(<Carousel />, { container: root });
    await settle();
    expect(slideShown()).toBe(true);
    unmount();
    await settle();
    expect(slideShown()).toBe(false);
  });

  it('does nothing in a document without a static slide (a returning device, the tests)', async () => {
    document.body.innerHTML = '<div id="root"></div>';
    const root = document.getElementById('root')!;
    giveWayToFirstPage(root);
    const { getByTestId } = render(<Carousel />, { container: root });
    fireEvent.load(getByTestId('picture'));
    await settle();
    expect(root.querySelector('img')).not.toBeNull();
  });
});
