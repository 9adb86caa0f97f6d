import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, Platform, type StyleProp, type ViewStyle } from 'react-native';

import { useReducedMotion } from '@/platform/reducedMotion';

/** Fades run on the UI thread on phones; the web has no native driver and animates in JS. */
export const useNativeAnimations = Platform.OS !== 'web';

export interface FadeInProps {
  /** Wait before the fade; zero or less starts it at once. */
  readonly delayMs: number;
  /** Length of the linear rise from transparent to opaque; zero or less shows the block at once. */
  readonly durationMs: number;
  /** A new value starts the fade again from transparent. */
  readonly restartKey?: unknown;
  readonly style?: StyleProp<ViewStyle>;
  readonly children: ReactNode;
}

/**
 * The one fade-in rule of the reading blocks. A block removed before its delay has run out never
 * animates: unmounting stops the pending animation. When the system asks for reduced motion, a block
 * keeps its turn but appears whole when it comes, without the fade.
 */
export function FadeIn({ delayMs, durationMs, restartKey, style, children }: FadeInProps) {
  const reducedMotion = useReducedMotion();
  const [opacity] = useState(() => new Animated.Value(durationMs <= 0 ? 1 : 0));

  useEffect(() => {
    if (durationMs <= 0 || (reducedMotion && delayMs <= 0)) {
      opacity.setValue(1);
      return undefined;
    }
    opacity.setValue(0);
    const fade = Animated.timing(opacity, {
      toValue: 1,
      duration: reducedMotion ? 0 : durationMs,
      delay: Math.max(0, delayMs),
      easing: Easing.linear,
      useNativeDriver: useNativeAnimations,
      isInteraction: false,
    });
    fade.start();
    return () => fade.stop();
  }, [opacity, restartKey, delayMs, durationMs, reducedMotion]);

  return <Animated.View style={[style, { opacity }]}>{children}</Animated.View>;
}
