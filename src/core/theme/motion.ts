import { keyframes } from '@mui/material/styles';

/** The user (or a test) asked for less motion: count-ups and sweeps then show their end value at once. */
export function prefersReducedMotion(): boolean {
  return (
    typeof window !== 'undefined' && window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true
  );
}

export const fadeSlideUp = keyframes`
  from { opacity: 0; transform: translateY(14px); }
  to { opacity: 1; transform: none; }
`;

export const fadeSlideDown = keyframes`
  from { opacity: 0; transform: translateY(-12px); }
  to { opacity: 1; transform: none; }
`;

export const fadeIn = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;

export const fadeGrow = keyframes`
  from { opacity: 0; transform: scale(0.9); }
  to { opacity: 1; transform: none; }
`;

/** Grows into place with a slight overshoot. */
export const popIn = keyframes`
  from { transform: scale(0); }
  to { transform: scale(1); }
`;
export const overshoot = 'cubic-bezier(0.34, 1.56, 0.64, 1)';
