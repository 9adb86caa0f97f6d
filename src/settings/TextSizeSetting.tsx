import { useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTextSize } from '@/ui/textSize';
import { colors, loraFont } from '@/ui/theme';
import { log } from '@/platform/log';
import { textSizeKey } from '@/storage/keys';
import { writeKey } from '@/storage/prefs';
import { openPreferenceStore } from '@/platform/sharedStore';
import { moveFocusTo } from '@/platform/focus';

import { scaledFontSize, textSizeSteps, type TextSizePercent } from '@/ui/textSizeSteps';

export const textSizeTitle = 'Text size';

/** The keys that move the choice within the group, as in any radio group. */
const arrowMoves: Readonly<Record<string, 1 | -1 | 'first' | 'last'>> = {
  ArrowRight: 1,
  ArrowDown: 1,
  ArrowLeft: -1,
  ArrowUp: -1,
  Home: 'first',
  End: 'last',
};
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

  // One stop of the Tab key for the group, on the chosen size; the arrow keys move the choice.
  const circles = useRef(new Map<TextSizePercent, unknown>());
  const chosenIndex = Math.max(
    0,
    textSizeSteps.findIndex((step) => step.percent === textSize.percent),
  );
  const groupKeys = {
    onKeyDown: (event: { key: string; preventDefault(): void }) => {
      const move = arrowMoves[event.key];
      if (move === undefined) return;
      event.preventDefault();
      const index =
        move === 'first'
          ? 0
          : move === 'last'
            ? textSizeSteps.length - 1
            : Math.min(textSizeSteps.length - 1, Math.max(0, chosenIndex + move));
      const step = textSizeSteps[index];
      if (step === undefined) return;
      choose(step.percent);
      moveFocusTo(circles.current.get(step.percent));
    },
  } as object;

  return (
    <View>
      <Text style={styles.label}>{textSizeTitle}</Text>
      <View style={styles.steps} role="radiogroup" aria-label={textSizeTitle} {...groupKeys}>
        {textSizeSteps.map(({ percent, label }, index) => {
          const selected = percent === textSize.percent;
          return (
            <Pressable
              key={percent}
              ref={(circle) => {
                if (circle === null) circles.current.delete(percent);
                else circles.current.set(percent, circle);
              }}
              role="radio"
              aria-checked={selected}
              {...{ tabIndex: index === chosenIndex ? 0 : -1 }}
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
