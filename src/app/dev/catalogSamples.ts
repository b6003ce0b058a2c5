const productSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="320" viewBox="0 0 320 320">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FDE68A"/><stop offset="1" stop-color="#F59E0B"/></linearGradient></defs>
<rect width="320" height="320" fill="url(#g)"/>
<rect x="90" y="70" width="140" height="190" rx="22" fill="#FFFFFF" opacity="0.92"/>
<rect x="110" y="120" width="100" height="40" rx="8" fill="#1A56DB"/>
<circle cx="160" cy="215" r="18" fill="#06B6D4"/>
</svg>`;

const pickedSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300" viewBox="0 0 400 300">
<rect width="400" height="300" fill="#0EA5E9"/>
<circle cx="300" cy="80" r="40" fill="#FDE68A"/>
<path d="M0 300 L120 150 L210 240 L280 170 L400 300 Z" fill="#16A34A"/>
</svg>`;

/** A product picture that needs no network. */
export const sampleImageUrl = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(productSvg)}`;

/** A picture as if the user had just picked it on the device. */
export function samplePickedImage(): Blob {
  return new Blob([pickedSvg], { type: 'image/svg+xml' });
}
