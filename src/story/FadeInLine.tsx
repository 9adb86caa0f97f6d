import { memo, useEffect } from 'react';
import { StyleSheet, Text } from 'react-native';

import { loraFont } from '@/ui/theme';
import { useTextSize } from '@/ui/textSize';
import { announce } from '@/platform/announce';
import { systemClock } from '@/platform/timers';

import { FadeIn } from './FadeIn';

export interface FadeInLineProps {
  readonly text: string;
  readonly isItalic: boolean;
  readonly delayMs: number;
  readonly durationMs: number;
  /** Tell a screen reader when the line appears: new paragraphs, not a restored reading. */
  readonly announceOnShow?: boolean;
}

function FadeInLineView({ text, isItalic, delayMs, durationMs, announceOnShow }: FadeInLineProps) {
  const { fontSize } = useTextSize();
  useEffect(() => {
    if (!announceOnShow) return undefined;
    const timer = systemClock.after(Math.max(0, delayMs), () => announce(text));
    return () => timer.cancel();
    // Announced once, when first shown; later delays of an old line are of no interest.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [text]);

  return (
    <FadeIn delayMs={delayMs} durationMs={durationMs} restartKey={text} style={styles.box}>
      <Text style={[isItalic ? styles.italic : styles.regular, { fontSize: fontSize(20) }]}>
        {text}
      </Text>
    </FadeIn>
  );
}

/**
 * One paragraph of the reading. Its delay only matters when it is first shown, and a step moves every
 * older line's delay further below zero, so a redraw with only a new delay leaves the line alone: a
 * step then costs the same however long the reading has grown.
 */
export const FadeInLine = memo(
  FadeInLineView,
  (before, after) => before.text === after.text && before.isItalic === after.isItalic,
);

const lineText = { color: '#FFFFFF', fontSize: 20, textAlign: 'center' } as const;

// Made once: a long reading draws thousands of lines, and shared styles keep each one cheap.
const styles = StyleSheet.create({
  box: { paddingHorizontal: 40, paddingBottom: 20 },
  regular: { ...lineText, ...loraFont(400) },
  italic: { ...lineText, ...loraFont(400, true) },
});
