import { useEffect, type ComponentType, type ReactNode } from 'react';
import { lazyModule } from '../core/utils/lazyModule';
import { textsReady } from '../core/localization';
import { LoadingScreen } from './redirection/LoadingScreen';

type PageModule<Name extends string, Props> = { readonly [K in Name]: ComponentType<Props> };

/** A page whose code is fetched the first time it is drawn, and that can be fetched ahead of that. */
export interface LazyPage<Props> {
  (props: Props): ReactNode;
  /** Starts fetching the page's code; drawing it later waits for the same fetch. */
  preload(): void;
}

let markShown: () => void = () => {};
/** Settles when a page fetched on demand is first on screen: the first page past the loading screen. */
export const firstLazyPageShown = new Promise<void>((resolve) => (markShown = resolve));

/**
 * The page `name` of the module that `load` imports, fetched when first drawn, with the loading screen in its
 * place meanwhile, so nothing but the usual waiting screen shows.
 *
 * - No Suspense boundary: React holds back content revealed soon after a fallback (about 300 ms), which would
 *   delay the first page; this page shows the moment its code is there, and at once once it has been fetched.
 * - A fetch that fails is not kept: the failure reaches the page's error boundary, and mounting the page again
 *   (its "Réessayer") fetches it afresh.
 * - A part missing after a new deployment reloads the tab once (the start-up's recovery hears the bundler's
 *   preload error). As the first page, the import then settles without a module, and the loading screen stays
 *   until the reload; opened over other pages, the failure reaches the page's error boundary, and the reload
 *   waits until the person is back on the first page, so nothing open beneath is lost.
 */
export function lazyPage<Props extends object, Name extends string>(
  load: () => Promise<PageModule<Name, Props> | undefined>,
  name: Name,
  options: {
    /** Shown while the code is on its way; the loading screen unless given. */
    fallback?: ReactNode;
    /** Runs each time the page is on screen, e.g. to fetch what the person will likely open next. */
    onShown?: () => void;
  } = {},
): LazyPage<Props> {
  const { fallback = <LoadingScreen />, onShown } = options;
  const page = lazyModule<ComponentType<Props>>(() =>
    load().then(async (module) => {
      if (!module) return new Promise<never>(() => {});
      // Its texts came with its code; in English they are fetched now, so it never draws in French first.
      await textsReady();
      return module[name];
    }),
  );

  function Page(props: Props) {
    const Loaded = page.use();
    useEffect(() => {
      if (!Loaded) return;
      markShown();
      onShown?.();
    }, [Loaded]);
    return Loaded ? <Loaded {...props} /> : fallback;
  }
  Page.displayName = `lazyPage(${name})`;
  Page.preload = page.preload;
  return Page;
}
