import { useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import type { Animated, StyleProp, View, ViewStyle } from 'react-native';

import { useReducedMotion } from '@/platform/reducedMotion';
import { systemClock } from '@/platform/timers';

import { createFadeRun, startFade } from './fadeDriver';
import { FadeView } from './motion';
import type { FadeRun } from './fadeDriver.types';

/**
 * Where a block stands in its fade: still transparent, on its way up (it can be seen, so it takes
 * presses), or fully shown with no animation left.
 */
export type FadePhase = 'waiting' | 'fading' | 'shown';

/**
 * The browser's `data-fading` attribute (React Native Web's data set) on a block still on its way
 * in: tests of the settled screen wait until none is left. Phones ignore it.
 */
export const fadingMark = { dataSet: { fading: 'true' } } as object;

export interface FadeTiming {
  /** Wait before the fade; zero or less starts it at once. */
  readonly delayMs: number;
  /** Length of the linear rise from transparent to opaque; zero or less shows the block at once. */
  readonly durationMs: number;
  /**
   * A new value starts the fade again from transparent, with the timing given then. Without a new
   * value the block keeps its fade: the timing counts only when the block is first shown.
   */
  readonly restartKey?: unknown;
}

export interface Fade {
  readonly phase: FadePhase;
  /** The block's opacity while it fades on a phone; null once it is shown (and in the browser). */
  readonly opacity: Animated.Value | null;
  /** For the block's element: the browser fades the element itself. */
  readonly ref: RefObject<unknown>;
}

interface FadeState {
  readonly key: unknown;
  readonly phase: FadePhase;
  /** The running fade; null once the block is shown. */
  readonly run: FadeRun | null;
  readonly delayMs: number;
  readonly durationMs: number;
}

function freshState(
  key: unknown,
  delayMs: number,
  durationMs: number,
  reducedMotion: boolean,
): FadeState {
  if (durationMs <= 0 || (reducedMotion && delayMs <= 0)) {
    return { key, phase: 'shown', run: null, delayMs, durationMs };
  }
  return {
    key,
    phase: delayMs > 0 ? 'waiting' : 'fading',
    run: createFadeRun(),
    delayMs,
    durationMs,
  };
}

/**
 * The one fade-in rule of the reading blocks. A block removed before its delay has run out never
 * animates: unmounting stops the pending animation. When the system asks for reduced motion, a block
 * keeps its turn but appears whole when it comes, without the fade. A finished fade drops its
 * animated value, so a long reading holds animation state only for the blocks still fading.
 */
export function useFadeIn({ delayMs, durationMs, restartKey }: FadeTiming): Fade {
  const reducedMotion = useReducedMotion();
  const [state, setState] = useState(() =>
    freshState(restartKey, delayMs, durationMs, reducedMotion),
  );
  let current = state;
  if (!Object.is(state.key, restartKey)) {
    // Restarted during the render itself, so not even one frame shows the block at its old opacity.
    current = freshState(restartKey, delayMs, durationMs, reducedMotion);
    setState(current);
  }

  const ref = useRef<unknown>(null);
  const { run, key } = current;
  // Started before the frame that first shows the block is drawn, so its rise begins with that frame.
  useLayoutEffect(() => {
    if (run === null) return undefined;
    const delay = Math.max(0, current.delayMs);
    const settle = (phase: FadePhase) =>
      setState((shown) =>
        shown.key === key && shown.run === run
          ? { ...shown, phase, run: phase === 'shown' ? null : run }
          : shown,
      );
    // The block can be seen, and pressed, from the moment its opacity starts to rise.
    const appear = delay > 0 ? systemClock.after(delay, () => settle('fading')) : null;
    const stop = startFade(
      run,
      ref.current,
      { delayMs: delay, durationMs: reducedMotion ? 0 : current.durationMs },
      () => settle('shown'),
    );
    return () => {
      appear?.cancel();
      stop();
    };
    // The timing is read only when the fade (re)starts; see `restartKey`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [run, key, reducedMotion]);

  return { phase: current.phase, opacity: current.run?.opacity ?? null, ref };
}

export interface FadeInProps extends FadeTiming {
  readonly style?: StyleProp<ViewStyle>;
  /** Drawn with the block's fade phase, so controls can wait until they can be seen. */
  readonly children: ReactNode | ((phase: FadePhase) => ReactNode);
}

/**
 * A block that fades in by `useFadeIn`. It stays the same view throughout, so a focused field inside
 * keeps its focus when the fade ends.
 */
export function FadeIn({ delayMs, durationMs, restartKey, style, children }: FadeInProps) {
  const { phase, opacity, ref } = useFadeIn({ delayMs, durationMs, restartKey });
  return (
    <FadeView
      ref={ref as RefObject<View>}
      style={[style, opacity !== null && { opacity }]}
      // Nothing a screen reader can find before it can be seen.
      aria-hidden={phase === 'waiting' ? true : undefined}
      importantForAccessibility={phase === 'waiting' ? 'no-hide-descendants' : undefined}
      accessibilityElementsHidden={phase === 'waiting'}
      {...(phase === 'shown' ? null : fadingMark)}
    >
      {typeof children === 'function' ? children(phase) : children}
    </FadeView>
  );
}
