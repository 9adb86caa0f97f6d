// Drives the animation toolkit, so it is a view module (.tsx), outside the plain-TypeScript engine.
import { Animated, Easing } from 'react-native';

/** One running fade of a block. On phones it drives an animated opacity on the UI thread. */
export interface FadeRun {
  /** The opacity the block draws with while it fades; null where the driver animates the element. */
  readonly opacity: Animated.Value | null;
  /** When the block was first drawn with this fade (ms on the page clock), its time origin. */
  readonly createdAt: number;
}

export function createFadeRun(): FadeRun {
  return { opacity: new Animated.Value(0), createdAt: 0 };
}

export interface FadeOptions {
  readonly delayMs: number;
  readonly durationMs: number;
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
