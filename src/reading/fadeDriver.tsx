// Drives the animation toolkit, so it is a view module (.tsx), outside the plain-TypeScript engine.
import { Animated, Easing } from 'react-native';

import type { FadeOptions, FadeRun } from './fadeDriver.types';

export function createFadeRun(): FadeRun {
  return { opacity: new Animated.Value(0), createdAt: 0 };
}

/** Runs the linear rise from 0 to 1; `done` is called once it has finished. Returns a stop. */
export function startFade(
  run: FadeRun,
  _element: unknown,
  { delayMs, durationMs }: FadeOptions,
  done: () => void,
): () => void {
  if (run.opacity === null) {
    done();
    return () => undefined;
  }
  const fade = Animated.timing(run.opacity, {
    toValue: 1,
    duration: durationMs,
    delay: delayMs,
    easing: Easing.linear,
    useNativeDriver: true,
    isInteraction: false,
  });
  fade.start(({ finished }) => {
    if (finished) done();
  });
  return () => fade.stop();
}
