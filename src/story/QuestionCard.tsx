import { useState } from 'react';
import { Platform, StyleSheet, TextInput } from 'react-native';

import { loraFont } from '@/ui/theme';
import { useTextSize } from '@/ui/textSize';

import { FadeIn } from './FadeIn';

export interface QuestionCardProps {
  readonly prompt: string;
  readonly isMinCharNotRequired: boolean;
  readonly delayMs: number;
  readonly durationMs: number;
  /** Receives the field's text exactly as typed. */
  readonly onSubmit: (text: string) => void;
  /** A new value starts the fade again; the typed text stays. */
  readonly restartKey?: unknown;
}

/**
 * The answer field of a question. What the reader has typed lives here, so a redraw of the reading
 * keeps a half-written answer; the screen gives each step a new card, which starts empty.
 */
export function QuestionCard({
  prompt,
  isMinCharNotRequired,
  delayMs,
  durationMs,
  onSubmit,
  restartKey,
}: QuestionCardProps) {
  const { fontSize } = useTextSize();
  const [text, setText] = useState('');
  // Phones grow a multiline field with its text; a browser's text area needs its height set.
  const [webHeight, setWebHeight] = useState<number | undefined>(undefined);
  // Names and short answers: each word capitalised, nothing corrected or suggested.
  const wordsOnly = isMinCharNotRequired;

  return (
    <FadeIn delayMs={delayMs} durationMs={durationMs} restartKey={restartKey} style={styles.box}>
      <TextInput
        value={text}
        onChangeText={setText}
        onSubmitEditing={() => onSubmit(text)}
        placeholder={prompt}
        placeholderTextColor="rgba(255, 255, 255, 0.54)"
        accessibilityLabel={prompt}
        returnKeyType="done"
        enterKeyHint="done"
        submitBehavior="blurAndSubmit"
        // The web reads the older prop: without it Enter would add a line instead of submitting.
        blurOnSubmit
        multiline
        autoCapitalize={wordsOnly ? 'words' : 'sentences'}
        autoCorrect={!wordsOnly}
        spellCheck={!wordsOnly}
        onContentSizeChange={
          Platform.OS === 'web'
            ? (event) => setWebHeight(event.nativeEvent.contentSize.height)
            : undefined
        }
        style={[
          styles.field,
          loraFont(400),
          { fontSize: fontSize(20) },
          webHeight !== undefined && { height: webHeight },
        ]}
      />
    </FadeIn>
  );
}

const styles = StyleSheet.create({
  box: { paddingHorizontal: 40, paddingBottom: 20 },
  field: {
    color: '#FFFFFF',
    fontSize: 20,
    textAlign: 'center',
    paddingVertical: 8,
    borderWidth: 0,
    backgroundColor: 'transparent',
  },
});
