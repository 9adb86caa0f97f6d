import { memo, useEffect, type RefObject } from 'react';
import { StyleSheet, Text } from 'react-native';

import { unbrokenRunStyle, wrapAnywhere } from '@/ui/readerText';
import { colors, loraFont } from '@/ui/theme';
import { useTextSize } from '@/ui/textSize';
import { announce } from '@/platform/announce';
import { systemClock } from '@/platform/timers';

import { focusIfAstray } from '@/ui/screenFocus';

import { fadingMark, useFadeIn } from './FadeIn';
import { FadeText } from './motion';

/** Focusable from code (and by a screen reader), never reached with the Tab key. */
const focusableOffTabOrder = { tabIndex: -1 } as object;

export interface FadeInLineProps {
  readonly text: string;
  readonly isItalic: boolean;
  readonly delayMs: number;
  readonly durationMs: number;
  /** Tell a screen reader when the line appears: new paragraphs, not a restored reading. */
  readonly announceOnShow?: boolean;
  /**
   * The first paragraph of the reader's step: focus (and the screen reader's cursor) moves here when
   * it appears, as the story goes on. It can be focused this way but is no stop of the Tab key.
   */
  readonly takesFocus?: boolean;
}

function FadeInLineView({
  text,
  isItalic,
  delayMs,
  durationMs,
  announceOnShow,
  takesFocus = false,
}: FadeInLineProps) {
  const { fontSize } = useTextSize();
  const { phase, opacity, ref } = useFadeIn({ delayMs, durationMs });

  useEffect(() => {
    if (takesFocus) focusIfAstray(ref.current);
    // Only when the line first appears.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (!announceOnShow) return undefined;
    const timer = systemClock.after(Math.max(0, delayMs), () => announce(text));
    return () => timer.cancel();
    // Announced once, when first shown; later delays of an old line are of no interest.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [text]);

  const size = { fontSize: fontSize(20) };
  const unbroken = unbrokenRunStyle(text);
  // Once faded in, the line is the same plain text as a restored one, at the same size; a line
  // holding focus keeps its element, which would otherwise be swapped from under the focus.
  if (phase === 'shown' && !takesFocus) {
    return <Text style={[lineStyle(isItalic), size, unbroken]}>{text}</Text>;
  }
  return (
    <FadeText
      ref={ref as RefObject<Text>}
      {...(takesFocus && focusableOffTabOrder)}
      style={[lineStyle(isItalic), size, unbroken, opacity !== null && { opacity }]}
      // Marks a line still on its way in; tests of the settled screen wait until none is left.
      {...(phase !== 'shown' && fadingMark)}
    >
      {text}
    </FadeText>
  );
}

/**
 * One paragraph of the reading. Its delay only matters when it is first shown, and a step moves every
 * older line's delay further below zero, so a redraw with only a new delay leaves the line alone: a
 * step then costs the same however long the reading has grown.
 */
export const FadeInLine = memo(
  FadeInLineView,
  // Whether the line takes focus matters only when it first appears.
  (before, after) => before.text === after.text && before.isItalic === after.isItalic,
);

/** The look of a shown line; restored lines are drawn as just this text, with no fade of their own. */
export const lineStyle = (isItalic: boolean) => (isItalic ? styles.italic : styles.regular);

// One text element per line, its spacing on the text itself: a long reading draws thousands of lines,
// and shared styles keep each one cheap.
const lineText = {
  color: colors.text,
  fontSize: 20,
  textAlign: 'center',
  paddingHorizontal: 40,
  paddingBottom: 20,
  // A line may hold the reader's answer or name, of any length and without a space.
  ...wrapAnywhere,
} as const;

const styles = StyleSheet.create({
  regular: { ...lineText, ...loraFont(400) },
  italic: { ...lineText, ...loraFont(400, true) },
});
