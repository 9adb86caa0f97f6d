import { useEffect, useState } from 'react';
import { Animated, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import type { FloatingBarProps, ScrollOffset } from './motion.types';

const valueOf = (offset: ScrollOffset) => offset as unknown as Animated.Value;

export const createScrollOffset = (): ScrollOffset =>
  new Animated.Value(0) as unknown as ScrollOffset;

export function scrollHandler(
  offset: ScrollOffset,
  listener: (y: number) => void,
): (event: NativeSyntheticEvent<NativeScrollEvent>) => void {
  return Animated.event([{ nativeEvent: { contentOffset: { y: valueOf(offset) } } }], {
    useNativeDriver: true,
    listener: (event: NativeSyntheticEvent<NativeScrollEvent>) =>
      listener(event.nativeEvent.contentOffset.y),
  });
}

/** Follows the list on the UI thread: the offset's moves, clamped to the bar's travel. */
export function FloatingBar({ offset, travel, shown, style, children }: FloatingBarProps) {
  const [moved] = useState(() => {
    // Overscroll at the top must not count as scrolling back.
    const scrolled = valueOf(offset).interpolate({
      inputRange: [0, 1],
      outputRange: [0, 1],
      extrapolateLeft: 'clamp',
    });
    return Animated.diffClamp(scrolled, 0, travel);
  });
  const [floating] = useState(() => new Animated.Value(shown ? 0 : -1));
  useEffect(() => floating.setValue(shown ? 0 : -1), [floating, shown]);
  const [translateY] = useState(() => Animated.multiply(moved, floating));
  return (
    <Animated.View role="banner" style={[style, { transform: [{ translateY }] }]}>
      {children}
    </Animated.View>
  );
}

export const ScrollList = Animated.ScrollView;
export const FadeView = Animated.View;
export const FadeText = Animated.Text;
