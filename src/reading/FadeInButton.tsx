import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, loraFont } from '@/ui/theme';
import { useTextSize } from '@/ui/textSize';

import { FadeIn } from './FadeIn';

export interface FadeInButtonProps {
  readonly caption: string;
  readonly isItalic: boolean;
  readonly delayMs: number;
  readonly durationMs: number;
  readonly onPress: () => void;
  readonly restartKey?: unknown;
}

/**
 * A choice or one of the extra buttons of the reading: an underlined caption that fades in. It takes
 * presses only once it has begun to appear, so a tap where a button is about to be chooses nothing.
 */
export function FadeInButton({
  caption,
  isItalic,
  delayMs,
  durationMs,
  onPress,
  restartKey,
}: FadeInButtonProps) {
  const { fontSize } = useTextSize();
  return (
    <FadeIn delayMs={delayMs} durationMs={durationMs} restartKey={restartKey} style={styles.box}>
      {(phase) => (
        <Pressable
          onPress={onPress}
          // Disabled is also out of the keyboard's tab order.
          disabled={phase === 'waiting'}
          accessibilityRole="button"
          accessibilityLabel={caption}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <Text style={[styles.caption, loraFont(700, isItalic), { fontSize: fontSize(20) }]}>
            {caption}
          </Text>
        </Pressable>
      )}
    </FadeIn>
  );
}

const styles = StyleSheet.create({
  box: { paddingBottom: 10, alignItems: 'center' },
  button: {
    minWidth: 88,
    minHeight: 36,
    paddingHorizontal: 40,
    paddingVertical: 6,
    justifyContent: 'center',
    borderRadius: 4,
  },
  pressed: { backgroundColor: colors.pressedOnPage },
  caption: {
    color: colors.text,
    fontSize: 20,
    textAlign: 'center',
    textDecorationLine: 'underline',
  },
});
