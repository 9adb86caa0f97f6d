/**
 * Fades in the browser run as Web Animations on the block's own element: the browser computes every
 * frame itself, no JavaScript runs per frame, and nothing of the fade is left once it has finished.
 */
export interface FadeRun {
  readonly opacity: null;
  readonly createdAt: number;
}

export function createFadeRun(): FadeRun {
  return { opacity: null, createdAt: performance.now() };
}

export interface FadeOptions {
  readonly delayMs: number;
  readonly durationMs: number;
}

export function startFade(
  run: FadeRun,
  element: unknown,
  { delayMs, durationMs }: FadeOptions,
  done: () => void,
): () => void {
  if (!(element instanceof HTMLElement) || typeof element.animate !== 'function') {
    done();
    return () => undefined;
  }
  const animation = element.animate([{ opacity: 0 }, { opacity: 1 }], {
    duration: Math.max(1, durationMs),
    delay: delayMs,
    easing: 'linear',
    // Transparent through the delay; once finished the element is simply itself again.
    fill: 'backwards',
  });
  // The fade counts from when the block was drawn, not from when the browser next gets to it: the
  // first frame that shows a new line already shows it on its way up.
  animation.currentTime = Math.max(0, performance.now() - run.createdAt);
  animation.onfinish = () => done();
  return () => {
    animation.onfinish = null;
    animation.cancel();
  };
}
