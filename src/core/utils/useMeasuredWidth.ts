import { useLayoutEffect, useRef, useState, type RefObject } from 'react';

/**
 * The width of the element the returned ref is put on, followed as it changes: the space a page is given, which
 * beside the shell's side bar is less than the window's. Until it is measured, the window's width.
 */
export function useMeasuredWidth<T extends HTMLElement>(): [RefObject<T | null>, number] {
  const ref = useRef<T>(null);
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 0 : window.innerWidth));
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const measure = () => {
      const measured = element.getBoundingClientRect().width;
      // Nothing laid out (hidden, or no layout engine): the window decides.
      setWidth(measured > 0 ? measured : window.innerWidth);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}
