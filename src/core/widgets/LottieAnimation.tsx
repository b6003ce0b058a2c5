import { lazy, Suspense, useEffect, useState } from 'react';
import Box from '@mui/material/Box';

// The player is heavy: it loads with the first animation shown, not with the first page. Its light build only
// (the build maps the player package to it): the full one evaluates expressions with `eval`, which the app's
// Content-Security-Policy forbids. A player that cannot load (offline before it was ever cached) draws nothing.
const LottieLight = lazy(() =>
  import('lottie-react').then(
    (module) => ({ default: module.LottieLight }),
    () => ({ default: () => null }),
  ),
);

export interface LottieAnimationProps {
  /** Loads the animation's JSON, e.g. `() => import('…/success.json')`. */
  load: () => Promise<{ default: object } | object>;
  width: number;
  height: number;
  /** Repeats for ever when true; plays once otherwise. */
  loop?: boolean;
}

/**
 * One of the app's own vector animations, in a box of fixed size. The box is there from the start, so nothing
 * moves when the player arrives; a player that cannot load leaves the box empty.
 */
export function LottieAnimation({ load, width, height, loop = false }: LottieAnimationProps) {
  const [data, setData] = useState<object | null>(null);
  useEffect(() => {
    let live = true;
    load().then(
      (module) => {
        if (!live) return;
        setData('default' in module ? (module.default as object) : module);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [load]);
  return (
    <Box aria-hidden sx={{ width, height, flexShrink: 0 }}>
      {data && (
        <Suspense fallback={null}>
          <LottieLight src={data} loop={loop} autoplay style={{ width, height }} />
        </Suspense>
      )}
    </Box>
  );
}
