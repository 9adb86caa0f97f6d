import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTextSize } from '@/ui/textSize';
import { colors, loraFont } from '@/ui/theme';
import { log } from '@/platform/log';
import { textSizeKey } from '@/storage/keys';
import { writeKey } from '@/storage/prefs';
import { openPreferenceStore } from '@/platform/sharedStore';

import { scaledFontSize, textSizeSteps, type TextSizePercent } from '@/ui/textSizeSteps';

export const textSizeTitle = 'Text size';
export const textSizeSample = 'The story reads at this size.';

/**
 * The reading text's size: one letter per step, drawn at that step's size. A choice shows at once on
 * every screen (the story, the questions, the review and the guide) and is stored straight away.
 */
export function TextSizeSetting() {
  const textSize = useTextSize();

  const choose = (percent: TextSizePercent) => {
    if (percent === textSize.percent) return;
    textSize.choose(percent);
    void openPreferenceStore().then((store) => store && writeKey(store, textSizeKey, percent, log));
  };

  return (
    <View>
      <Text style={styles.label}>{textSizeTitle}</Text>
      <View style={styles.steps} role="radiogroup" aria-label={textSizeTitle}>
        {textSizeSteps.map(({ percent, label }) => {
          const selected = percent === textSize.percent;
          return (
            <Pressable
              key={percent}
              role="radio"
              aria-checked={selected}
              accessibilityLabel={label}
              onPress={() => choose(percent)}
              style={({ pressed }) => [
                styles.step,
                selected && styles.selectedStep,
                pressed && styles.pressed,
              ]}
            >
              <Text
                style={[
                  styles.letter,
                  selected && styles.selectedLetter,
                  { fontSize: scaledFontSize(20, percent) },
                ]}
                // The letters show the sizes themselves; the phone's scale only enlarges them a little.
                maxFontSizeMultiplier={1.5}
                aria-hidden
              >
                A
              </Text>
            </Pressable>
          );
        })}
      </View>
      <Text style={[styles.sample, { fontSize: textSize.fontSize(20) }]}>{textSizeSample}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  label: { marginTop: 15, color: colors.text, fontSize: 17, textAlign: 'center' },
  steps: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'flex-end',
    marginTop: 10,
    marginHorizontal: 16,
    gap: 8,
  },
  step: {
    minWidth: 48,
    minHeight: 48,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 24,
    borderWidth: 1,
    borderColor: colors.outline,
  },
  selectedStep: { backgroundColor: colors.text, borderColor: colors.text },
  pressed: { opacity: 0.7 },
  letter: { ...loraFont(400), color: colors.text },
  selectedLetter: { color: colors.page },
  sample: {
    ...loraFont(400),
    color: colors.text,
    textAlign: 'center',
    marginHorizontal: 40,
    marginTop: 12,
    marginBottom: 16,
  },
});
