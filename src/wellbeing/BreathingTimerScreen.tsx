import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/ui/theme';
import { announce } from '@/platform/announce';
import { displayFrameClock, type FrameClock } from '@/platform/frameClock';
import { lightTap } from '@/platform/haptics';
import { keepScreenAwake } from '@/platform/keepAwake';
import { systemClock } from '@/platform/timers';
import type { Clock } from '@/platform/ports';

import {
  breathLabels,
  breathPhaseAt,
  type BreathDirection,
  type BreathPhase,
} from './breathingPhase';

/** The gap between the two taps that mark the turn to breathing out. */
export const doubleTapGapMs = 150;

export interface BreathingTimerScreenProps {
  /** Drives the circle; tests pass a hand-cranked one. */
  readonly frameClock?: FrameClock;
  /** Times the second haptic tap. */
  readonly clock?: Clock;
}

const openingPhase = breathPhaseAt(0);

/**
 * Paces slow breathing: the circle grows for 6 s while it reads "Breathe In" and shrinks for 7 s while
 * it reads "Breathe Out", until the screen is closed. Each turn is also felt (one tap in, two out) and
 * spoken, so the exercise can be followed with eyes closed; the screen stays awake meanwhile.
 */
export function BreathingTimerScreen({
  frameClock = displayFrameClock,
  clock = systemClock,
}: BreathingTimerScreenProps) {
  const [phase, setPhase] = useState<BreathPhase>(openingPhase);

  useEffect(() => keepScreenAwake('breathing-timer'), []);

  useEffect(() => {
    let startedAt: number | null = null;
    let shownDirection: BreathDirection = openingPhase.direction;
    let secondTap: { cancel(): void } | null = null;
    const stop = frameClock.onFrames((time) => {
      startedAt ??= time;
      const next = breathPhaseAt(time - startedAt);
      if (next.direction !== shownDirection) {
        shownDirection = next.direction;
        secondTap?.cancel();
        secondTap = markTurn(next.direction, clock);
      }
      setPhase(next);
    });
    return () => {
      stop();
      secondTap?.cancel();
    };
  }, [frameClock, clock]);

  const label = breathLabels[phase.direction];
  const size = { width: phase.diameter, height: phase.diameter, borderRadius: phase.diameter / 2 };
  return (
    <View style={styles.page}>
      <View testID="breathing-circle" style={[styles.circle, size]}>
        <Text style={styles.label}>{label}</Text>
      </View>
      <View style={styles.spacer} />
    </View>
  );
}

/** A light tap for in, two for out, and the new instruction for screen readers. */
function markTurn(direction: BreathDirection, clock: Clock): { cancel(): void } | null {
  announce(breathLabels[direction]);
  lightTap();
  return direction === 'out' ? clock.after(doubleTapGapMs, lightTap) : null;
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colors.page,
    alignItems: 'center',
    justifyContent: 'center',
  },
  circle: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.page,
    borderWidth: 5,
    borderColor: colors.text,
    boxShadow: `0px 0px 2px 2px ${colors.text}`,
  },
  label: { color: colors.text, fontSize: 20, fontWeight: '500' },
  spacer: { height: 100 },
});
