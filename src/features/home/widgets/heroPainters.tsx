import { memo } from 'react';

/**
 * Two translucent waves rising from the bottom edge of the header, drawn over the whole card. Memoised on its
 * colour: the header redraws with every figure, the waves only when the theme changes.
 */
export const HeroWavePainter = memo(function HeroWavePainter({ color }: { color: string }) {
  return (
    <svg
      aria-hidden
      data-hero-waves=""
      viewBox="0 0 100 100"
      preserveAspectRatio="none"
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' }}
    >
      <path d="M0 100 L0 70 C25 60 55 86 100 68 L100 100 Z" fill={color} fillOpacity={0.06} />
      <path d="M0 100 L0 83 C30 73 62 99 100 81 L100 100 Z" fill={color} fillOpacity={0.09} />
    </svg>
  );
});

/**
 * An isometric parcel with a check badge, on a 100 × 100 grid scaled to `size`: the top face spans 10 to 90 %
 * of the width and 8 to 52 % of the height, each side face is 40 % of the height deep.
 */
export const IsoBoxPainter = memo(function IsoBoxPainter({
  front,
  check,
  size = 112,
}: {
  front: string;
  check: string;
  size?: number;
}) {
  const radius = 16;
  return (
    <svg
      aria-hidden
      data-hero-illustration=""
      width={size}
      height={size}
      viewBox="0 0 100 100"
      style={{ overflow: 'visible', flexShrink: 0 }}
    >
      <polygon points="10,30 50,52 50,92 10,70" fill={front} fillOpacity={0.55} />
      <polygon points="50,52 90,30 90,70 50,92" fill={front} fillOpacity={0.72} />
      <polygon points="50,8 90,30 50,52 10,30" fill={front} fillOpacity={0.95} />
      <line x1="30" y1="19" x2="70" y2="41" stroke={check} strokeOpacity={0.45} strokeWidth={5} />
      <circle cx="80" cy="86" r={radius} fill={front} />
      <polyline
        points="73,86 78,91 87,80"
        fill="none"
        stroke={check}
        strokeWidth={radius * 0.28}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
});

/** The header's illustration: the parcel, 112 by 112. */
export function HeroIllustration({ front, check }: { front: string; check: string }) {
  return <IsoBoxPainter front={front} check={check} />;
}
