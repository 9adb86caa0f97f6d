import { useCallback, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput } from 'react-native';

import { useNarrowWindow } from '@/ui/DialogFrame';
import { colors } from '@/ui/theme';
import { ownFocusRing } from '@/ui/webFocus';
import { withinLength } from '@/ui/wholeCharacters';

import { maxNameLength, nameLengthNote, trimName, validateName } from './nameRule';

/** The host's handle on a name form: its text and its validation, which runs only when asked. */
export interface NameFormState {
  readonly text: string;
  readonly setText: (text: string) => void;
  /** The refusal message of the latest validation, or null. */
  readonly error: string | null;
  /** Validates the text as typed; the message stays until the next validation. */
  readonly validate: () => boolean;
  /** The text without surrounding white space: the name that is kept. */
  readonly trimmedName: () => string;
}

/** Creates the state of a name form, empty or with a name already stored. */
export function useNameForm(initialText = ''): NameFormState {
  const [text, setTextState] = useState(initialText);
  const [error, setError] = useState<string | null>(null);
  // A host may type and validate in the same event, before the next render.
  const latest = useRef(initialText);

  const setText = useCallback((next: string) => {
    // Room for spaces around the name, which are not kept; the name itself is cut at the cap.
    const kept = withinLength(next, maxNameLength + 10);
    latest.current = kept;
    setTextState(kept);
  }, []);
  const validate = useCallback(() => {
    const message = validateName(latest.current);
    setError(message);
    return message === null;
  }, []);
  const trimmedName = useCallback(() => trimName(latest.current), []);

  return { text, setText, error, validate, trimmedName };
}

export interface NameFormProps {
  readonly form: NameFormState;
  /** Dark texts for a white dialog, light texts for a dark screen; fixed when first shown. */
  readonly onLightBackground: boolean;
  /** Enter in the field: the host saves as its "Save" button would; the field keeps focus. */
  readonly onSubmit?: () => void;
}

/** The name entry shared by the name dialog and the settings screen. */
export function NameForm({ form, onLightBackground, onSubmit }: NameFormProps) {
  const [colours] = useState(() =>
    onLightBackground
      ? { text: colors.dialogText, hint: colors.dialogTextHint }
      : { text: colors.text, hint: colors.textHint },
  );
  const [focused, setFocused] = useState(false);
  // "Enter your name" stays whole in the field on a narrow window.
  const narrow = useNarrowWindow();
  const borderColor = form.error !== null ? colors.error : focused ? colors.accent : colours.hint;

  return (
    <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.column}>
      <Text style={[styles.label, { color: colours.text }]}>Name</Text>
      <TextInput
        value={form.text}
        onChangeText={form.setText}
        placeholder="Enter your name"
        placeholderTextColor={colours.hint}
        accessibilityLabel="Name"
        accessibilityHint={form.error ?? nameLengthNote}
        autoCapitalize="words"
        autoCorrect={false}
        returnKeyType="done"
        enterKeyHint="done"
        onSubmitEditing={onSubmit}
        submitBehavior="submit"
        blurOnSubmit={false}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        // The blue border is the field's focus indicator, for the keyboard too.
        style={[
          styles.field,
          narrow && styles.fieldNarrow,
          ownFocusRing,
          { color: colours.text, borderColor },
        ]}
      />
      {form.error !== null ? (
        <Text numberOfLines={3} accessibilityLiveRegion="polite" style={styles.error}>
          {form.error}
        </Text>
      ) : (
        <Text style={[styles.note, { color: colours.hint }]}>{nameLengthNote}</Text>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  column: { flexGrow: 0 },
  label: { marginLeft: 10, marginBottom: 10, fontSize: 16 },
  field: {
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 14,
    fontSize: 16,
  },
  fieldNarrow: { paddingHorizontal: 8 },
  error: { color: colors.error, fontSize: 12, marginTop: 6, marginHorizontal: 12 },
  note: { fontSize: 12, marginTop: 6, marginHorizontal: 12 },
});
