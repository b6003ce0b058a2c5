import { useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';

/**
 * The aiming frame over the camera picture, in an area of `width` × `height`: a rectangle 70 % wide and 30 %
 * high in the middle, and at each corner two 20 px strokes along the sides that meet there.
 */
export function scannerFramePath(width: number, height: number): { rect: number[]; corners: number[][] } {
  const left = 0.15 * width;
  const top = 0.35 * height;
  const right = left + 0.7 * width;
  const bottom = top + 0.3 * height;
  const arm = 20;
  const corners = [
    [left, top, left + arm, top],
    [left, top, left, top + arm],
    [right, top, right - arm, top],
    [right, top, right, top + arm],
    [left, bottom, left + arm, bottom],
    [left, bottom, left, bottom - arm],
    [right, bottom, right - arm, bottom],
    [right, bottom, right, bottom - arm],
  ];
  return { rect: [left, top, right - left, bottom - top], corners };
}

/** The frame drawn in `color`, 4 px wide, over the whole of its parent. */
export function ScannerFrame({ color }: { color: string }) {
  const ref = useRef<SVGSVGElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      const { width, height } = element.getBoundingClientRect();
      setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const { rect, corners } = scannerFramePath(size.width, size.height);
  return (
    <Box
      component="svg"
      ref={ref}
      aria-hidden
      sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
    >
      {size.width > 0 && (
        <g stroke={color} strokeWidth={4} fill="none">
          <rect x={rect[0]} y={rect[1]} width={rect[2]} height={rect[3]} />
          {corners.map(([x1, y1, x2, y2], index) => (
            <line key={index} x1={x1} y1={y1} x2={x2} y2={y2} />
          ))}
        </g>
      )}
    </Box>
  );
}
