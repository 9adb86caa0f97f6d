import { nextFrame } from '@/platform/frameClock';
import { copyFadeStart } from '@/platform/readingCopy';

import type { FadeOptions, FadeRun } from './fadeDriver.types';

/*
 * Fades in the browser: one frame loop for every fading block sets each element's opacity straight
 * from the page clock. No component redraws per frame, the first frame that shows a new line already
 * shows it on its way up, and a finished block is left with no animation state at all.
 */

/** A fade made while the page's picture of the reading is up goes on from the picture's own. */
export function createFadeRun(): FadeRun {
  return { opacity: null, createdAt: copyFadeStart() ?? performance.now() };
}

type Step = (nowMs: number) => void;

const fading = new Set<Step>();
/** The frame already asked for, if any (as its cancel): one loop serves every fading block. */
let pendingFrame: (() => void) | null = null;

function drawFrame(): void {
  pendingFrame = null;
  const now = performance.now();
  for (const step of [...fading]) step(now);
  if (fading.size > 0) pendingFrame = nextFrame(drawFrame);
}

export function startFade(
  run: FadeRun,
  element: unknown,
  { delayMs, durationMs }: FadeOptions,
  done: () => void,
): () => void {
  if (!(element instanceof HTMLElement)) {
    done();
    return () => undefined;
  }
  const risesAt = run.createdAt + delayMs;
  const step: Step = (now) => {
    const progress = durationMs <= 0 ? (now >= risesAt ? 1 : 0) : (now - risesAt) / durationMs;
    if (progress < 1) {
      element.style.opacity = String(Math.max(0, progress));
      return;
    }
    element.style.opacity = '';
    fading.delete(step);
    done();
  };
  // Drawn at its opacity of this moment before the frame that first shows it.
  fading.add(step);
  step(performance.now());
  if (fading.has(step)) pendingFrame ??= nextFrame(drawFrame);
  return () => {
    fading.delete(step);
  };
}
