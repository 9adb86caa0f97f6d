import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { colors, loraFont } from '@/ui/theme';

/** How long the pause stays before the reading starts, unless the reader taps it away. */
export const breathingPauseMs = 2500;

export const breathingPauseText = 'Take a deep breath';

/** The short modal that opens a reading: a spinning circle and "Take a deep breath". */
export function BreathingPause() {
  return (
    <View
      style={styles.panel}
      accessibilityRole="alert"
      accessibilityLabel={breathingPauseText}
      accessibilityViewIsModal
    >
      <ActivityIndicator size="large" color={colors.accent} />
      <Text style={[styles.text, loraFont(400, true)]}>{breathingPauseText}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    // The backdrop keeps 40 units from the screen edge; the pause keeps 80.
    alignSelf: 'stretch',
    marginHorizontal: 40,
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
