/** The four-colour Google "G" drawn with strokes, so the button needs no image and works offline. */
export function GoogleLogo({ size = 20 }: { size?: number }) {
  const w = size / 5;
  const c = size / 2;
  const r = (size - w) / 2;
  // Angles run clockwise from three o'clock, as on screen (y grows downwards).
  const point = (degrees: number) => {
    const a = (degrees * Math.PI) / 180;
    return `${c + r * Math.cos(a)} ${c + r * Math.sin(a)}`;
  };
  const arc = (from: number, sweep: number) =>
    `M ${point(from)} A ${r} ${r} 0 ${sweep > 180 ? 1 : 0} 1 ${point(from + sweep)}`;
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      aria-hidden="true"
      focusable="false"
      style={{ display: 'block', flexShrink: 0 }}
    >
      <g fill="none" strokeWidth={w}>
        <path d={arc(0, 45)} stroke="#4285F4" />
        <path d={arc(45, 90)} stroke="#34A853" />
        <path d={arc(135, 90)} stroke="#FBBC05" />
        <path d={arc(225, 95)} stroke="#EA4335" />
      </g>
      <rect x={c} y={c - w / 2} width={size - c} height={w} fill="#4285F4" />
    </svg>
  );
}
