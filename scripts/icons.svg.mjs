// The brand mark, drawn once as SVG; scripts/make-icons.mjs renders the PNG assets from it.
export const mark = (fg, bg, pad, scale = pad ? 0.62 : 0.8) => `
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="512" height="512">
  ${bg ? `<rect width="512" height="512" rx="${pad ? 0 : 112}" fill="${bg}"/>` : ''}
  <g transform="translate(256 256) scale(${scale}) translate(-256 -256)">
    <path d="M96 196 L128 104 H384 L416 196 Z" fill="${fg}"/>
    <path d="M96 196 q40 44 80 0 q40 44 80 0 q40 44 80 0 q40 44 80 0" fill="none" stroke="${fg}" stroke-width="20" stroke-linejoin="round"/>
    <rect x="124" y="236" width="264" height="180" rx="22" fill="none" stroke="${fg}" stroke-width="30"/>
    <path d="M200 300 H312 M256 300 V384" stroke="${fg}" stroke-width="34" stroke-linecap="round"/>
  </g>
</svg>`;
