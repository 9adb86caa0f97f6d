import { useContext, useEffect, useState } from 'react';
import { Animated, PanResponder, StyleSheet, Text } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import type { Clock } from '@/platform/ports';

import { colors } from '@/ui/theme';

/** How long a confirmation stays up. */
export const snackBarDurationMs = 4000;

/** A downward drag further than this (or a quick flick) dismisses the bar. */
const dismissDistance = 24;

export interface SnackBarProps {
  readonly text: string;
  readonly clock: Clock;
  /** Stays the same for the bar's one message (the host keys the bar by it). */
  readonly onClose: () => void;
  /** The bar's height once laid out, so pages can keep their fields clear of it. */
  readonly onHeight?: (height: number) => void;
}

/** A short confirmation at the foot of the screen; it leaves after 4000 ms or on a downward swipe. */
export function SnackBar({ text, clock, onClose, onHeight }: SnackBarProps) {
  const insets = useContext(SafeAreaInsetsContext);
  const [drag] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const timer = clock.after(snackBarDurationMs, onClose);
    return () => timer.cancel();
  }, [clock, onClose]);

  // Made once: a bar shows one message, and its host keys it by that message.
  const [responder] = useState(() =>
    PanResponder.create({
      onMoveShouldSetPanResponder: (_event, gesture) =>
        gesture.dy > 4 && Math.abs(gesture.dy) > Math.abs(gesture.dx),
      onPanResponderMove: (_event, gesture) => drag.setValue(Math.max(0, gesture.dy)),
      onPanResponderRelease: (_event, gesture) => {
        if (gesture.dy > dismissDistance || gesture.vy > 0.5) onClose();
        else Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start();
      },
      onPanResponderTerminate: () => drag.setValue(0),
    }),
  );

  return (
    <Animated.View
      testID="snack-bar"
      role="status"
      accessibilityActions={[{ name: 'escape', label: 'Dismiss' }]}
      onAccessibilityAction={onClose}
      style={[
        styles.bar,
        { bottom: 12 + (insets?.bottom ?? 0), transform: [{ translateY: drag }] },
      ]}
      onLayout={(event) => onHeight?.(event.nativeEvent.layout.height)}
      {...responder.panHandlers}
    >
      <Text style={styles.text}>{text}</Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 12,
    right: 12,
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderRadius: 4,
    backgroundColor: colors.snackBar,
    boxShadow: `0px 3px 6px ${colors.shadow}`,
  },
  text: { color: colors.text, fontSize: 15 },
});
