import { useSyncExternalStore } from 'react';

let media: MediaQueryList | null | undefined;

/**
 * Whether the browser asks for reduced motion (the system setting, or an emulated one). One list for
 * the page: its answer is live, and every fading line asks as it is drawn.
 */
function query(): MediaQueryList | null {
  media ??=
    typeof window === 'undefined' || typeof window.matchMedia !== 'function'
      ? null
      : window.matchMedia('(prefers-reduced-motion: reduce)');
  return media;
}

/** The current answer, read straight from the media query. */
export function isReducedMotion(): boolean {
  return query()?.matches ?? false;
}

/** Calls `listener` whenever the answer changes; the result stops it. */
export function subscribeReducedMotion(listener: () => void): () => void {
  const media = query();
  if (media === null) return () => undefined;
  media.addEventListener('change', listener);
  return () => media.removeEventListener('change', listener);
}

/** The browser's reduce-motion preference, redrawing the component when it changes. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribeReducedMotion, isReducedMotion, () => false);
}
