import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { MaterialIcons } from '@/ui/icons';
import { typedTextStyle, wrapAnywhere } from '@/ui/readerText';
import { colors, loraFont } from '@/ui/theme';
import { useTextSize } from '@/ui/textSize';
import { ownFocusRing } from '@/ui/webFocus';
import { isWeb } from '@/platform/platformName';

import { maxAnswerLength, withinAnswerLimit } from '@/engine/answerLimit';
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
  /** The text the field starts with: a draft kept from an earlier opening. */
  readonly initialText?: string;
  /** Every change of the text, to keep it as a draft. */
  readonly onTextChange?: (text: string) => void;
  /** The field lost focus: a good moment to keep the draft at once. */
  readonly onLeave?: () => void;
  /**
   * A draft another window kept for this question, with a number that rises with each: the field
   * takes it up unless the reader is typing in it here.
   */
  readonly draftFromElsewhere?: { readonly text: string; readonly count: number };
}

/** Said under the field once the answer has reached the longest it can be. */
export const answerCapMessage = 'That’s the longest an answer can be here.';

/**
 * The answer field of a question. What the reader has typed lives here, so a redraw of the reading
 * keeps a half-written answer; the screen gives each step a new card, which starts empty or with the
 * draft kept for its question. Like the buttons, the field can be typed in and sent only once it has
 * begun to appear.
 */
export function QuestionCard({
  prompt,
  isMinCharNotRequired,
  delayMs,
  durationMs,
  onSubmit,
  restartKey,
  initialText = '',
  onTextChange,
  onLeave,
  draftFromElsewhere,
}: QuestionCardProps) {
  const { fontSize } = useTextSize();
  const [text, setText] = useState(initialText);
  // "done" may come in the same event as the last keystroke, before the next render.
  const latest = useRef(initialText);
  const [focused, setFocused] = useState(false);
  const takenUp = useRef(draftFromElsewhere?.count);
  const elsewhereCount = draftFromElsewhere?.count;
  const elsewhereText = draftFromElsewhere?.text;
  useEffect(() => {
    if (elsewhereCount === undefined || elsewhereText === undefined) return;
    if (elsewhereCount === takenUp.current || focused) return;
    takenUp.current = elsewhereCount;
    latest.current = elsewhereText;
    setText(elsewhereText);
  }, [elsewhereCount, elsewhereText, focused]);
  // Phones grow a multiline field with its text; a browser's text area needs its height set.
  const [webHeight, setWebHeight] = useState<number | undefined>(undefined);
  // Names and short answers: each word capitalised, nothing corrected or suggested.
  const wordsOnly = isMinCharNotRequired;
  // The cap cuts at a whole character, so a text at the cap may stop a unit or two short of it.
  const [cut, setCut] = useState(false);
  const atCap = cut || text.length >= maxAnswerLength;

  return (
    <FadeIn delayMs={delayMs} durationMs={durationMs} restartKey={restartKey} style={styles.box}>
      {(phase) => (
        <>
          <View style={styles.row}>
            <TextInput
              value={text}
              onChangeText={(typed) => {
                // Cut here rather than by the field's own limit, which counts units and can split an
                // emoji or an accented letter in two.
                const kept = withinAnswerLimit(typed);
                // Typed here after a draft came from elsewhere: this text is the newer one.
                takenUp.current = elsewhereCount;
                latest.current = kept;
                setCut(kept !== typed);
                setText(kept);
                onTextChange?.(kept);
              }}
              onSubmitEditing={() => {
                if (phase !== 'waiting') onSubmit(latest.current);
              }}
              editable={phase !== 'waiting'}
              placeholder={prompt}
              placeholderTextColor={colors.textHint}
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
              onFocus={() => setFocused(true)}
              onBlur={() => {
                setFocused(false);
                onLeave?.();
              }}
              onContentSizeChange={
                isWeb ? (event) => setWebHeight(event.nativeEvent.contentSize.height) : undefined
              }
              style={[
                styles.field,
                loraFont(400),
                { fontSize: fontSize(20) },
                ownFocusRing,
                focused && styles.focused,
                webHeight !== undefined && { height: webHeight },
              ]}
            />
            {/* Sends the answer as Enter (or the keyboard's "done") does. */}
            <Pressable
              role="button"
              accessibilityLabel="Send answer"
              disabled={phase === 'waiting'}
              onPress={() => onSubmit(latest.current)}
              style={({ pressed }) => [styles.send, pressed && styles.sendPressed]}
            >
              <MaterialIcons name="send" size={24} color={colors.text} />
            </Pressable>
          </View>
          {atCap && (
            <Text style={styles.capNote} accessibilityLiveRegion="polite">
              {answerCapMessage}
            </Text>
          )}
        </>
      )}
    </FadeIn>
  );
}

const styles = StyleSheet.create({
  box: { paddingHorizontal: 40, paddingBottom: 20 },
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
  field: {
    flex: 1,
    color: colors.text,
    fontSize: 20,
    textAlign: 'center',
    paddingVertical: 8,
    paddingHorizontal: 10,
    // A visible edge at rest shows where to type; focused, it brightens and thickens.
    borderWidth: 1,
    borderRadius: 10,
    borderColor: colors.textHint,
    backgroundColor: 'transparent',
    // An answer of any length without a space: see readerText.
    ...wrapAnywhere,
    ...typedTextStyle,
  },
  focused: { borderColor: colors.text, borderWidth: 2, paddingHorizontal: 9, paddingVertical: 7 },
  send: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 24 },
  sendPressed: { backgroundColor: colors.pressedOnPage },
  capNote: {
    color: colors.textMuted,
    fontSize: 14,
    textAlign: 'center',
    marginTop: 6,
  },
});
