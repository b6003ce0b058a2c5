import { keyframes } from '@mui/material/styles';

const _fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const _fadeSlideIn = keyframes`from { opacity: 0; transform: translateY(10%); } to { opacity: 1; transform: none; }`;

/** The product forms' entrance: 800 ms, ease-out cubic; a fade, or a fade while sliding up a tenth. */
export function entranceAnimation(slide: boolean) {
  return {
    animation: `${slide ? _fadeSlideIn : _fadeIn} 800ms cubic-bezier(0.33, 1, 0.68, 1) both`,
    '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
  };
}
