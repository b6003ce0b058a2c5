import { useEffect, useRef, type RefObject } from 'react';

/** True while the component is shown: results that arrive after it closed must change nothing on it. */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
