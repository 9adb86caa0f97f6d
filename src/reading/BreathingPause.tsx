import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { colors, loraFont } from '@/ui/theme';

/** How long the pause stays before the reading starts, unless the reader taps it away. */
export const breathingPauseMs = 2500;

export const breathingPauseText = 'Take a deep breath';

/** The short modal that opens a reading: a spinning circle and "Take a deep breath". */
export function BreathingPause() {
  return (
    <View style={styles.margin}>
      <View
        style={styles.panel}
        accessibilityRole="alert"
        accessibilityLabel={breathingPauseText}
        accessibilityViewIsModal
      >
        <ActivityIndicator
          size="large"
          color={colors.accent}
          // Only a sign of the pause, which its text names.
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        />
        <Text style={[styles.text, loraFont(400, true)]}>{breathingPauseText}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // The backdrop keeps 40 units from the screen edge; the pause keeps 80.
  margin: { alignSelf: 'stretch', alignItems: 'center', paddingHorizontal: 40 },
  panel: {
    width: '100%',
    // On a wide window, no wider than the reading itself.
    maxWidth: 760,
    // 150 units, or taller when a large system font scale wraps the text.
    minHeight: 150,
    paddingVertical: 12,
    backgroundColor: colors.dialogPanel,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'space-evenly',
  },
  text: { color: colors.dialogText, fontSize: 18 },
});
