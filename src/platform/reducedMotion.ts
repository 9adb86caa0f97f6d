import { useSyncExternalStore } from 'react';
import { AccessibilityInfo } from 'react-native';

/**
 * Whether the system asks apps to reduce motion, kept current. Phones answer asynchronously, so the
 * first frames assume motion until the answer is in; the change event keeps it current afterwards.
 */
let reduced = false;
const listeners = new Set<() => void>();
let watching = false;

function set(next: boolean): void {
  if (next === reduced) return;
  reduced = next;
  for (const listener of [...listeners]) listener();
}

function watch(): void {
  if (watching) return;
  watching = true;
  AccessibilityInfo.isReduceMotionEnabled().then(set, () => undefined);
  AccessibilityInfo.addEventListener('reduceMotionChanged', set);
}

/** The current answer; `false` until the system has told. */
export function isReducedMotion(): boolean {
  watch();
  return reduced;
}

/** Calls `listener` whenever the answer changes; the result stops it. */
export function subscribeReducedMotion(listener: () => void): () => void {
  watch();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The system's reduce-motion setting, redrawing the component when it changes. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribeReducedMotion, isReducedMotion);
}
