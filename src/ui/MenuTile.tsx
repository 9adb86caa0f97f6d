import { useId } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors } from '@/ui/theme';

export interface MenuTileProps {
  readonly label: string;
  /** Drawn dimmed, but still reacts to taps: a locked chapter explains itself when tapped. */
  readonly greyed?: boolean;
  readonly onPress: () => void;
  /** An action that cannot be undone: caption and glow in the warning colour. */
  readonly destructive?: boolean;
  /** Said after the label by screen readers, such as "Locked"; not drawn. */
  readonly note?: string;
}

/** The app's menu button: a black pill with a soft white glow. */
export function MenuTile({
  label,
  greyed = false,
  onPress,
  note,
  destructive = false,
}: MenuTileProps) {
  const noteId = useId();
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      // Phones speak the hint after the label; the browser reads the note by its id.
      accessibilityHint={note}
      aria-describedby={note === undefined ? undefined : noteId}
      onPress={onPress}
      style={({ pressed }) => [
        styles.tile,
        destructive && styles.destructiveTile,
        pressed && styles.pressed,
      ]}
    >
      <Text
        style={[
          styles.caption,
          greyed && styles.greyedCaption,
          destructive && styles.destructiveCaption,
        ]}
      >
        {label}
      </Text>
      {note !== undefined && (
        <Text nativeID={noteId} style={styles.note} importantForAccessibility="no">
          {note}
        </Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: {
    // 200 wide, or the whole width on a screen narrower than that (a large zoom).
    width: 200,
    maxWidth: '100%',
    padding: 15,
    borderRadius: 25,
    backgroundColor: colors.page,
    boxShadow: `0px 0px 2px 2px ${colors.text}`,
    alignItems: 'center',
  },
  destructiveTile: { boxShadow: `0px 0px 2px 2px ${colors.destructive}` },
  destructiveCaption: { color: colors.destructive },
  pressed: { opacity: 0.7 },
  // A long caption, or a large zoom, wraps the caption rather than cutting it.
  caption: { color: colors.text, fontSize: 20, fontWeight: '500', textAlign: 'center' },
  greyedCaption: { color: colors.textDisabled },
  // Read by its id, never drawn.
  note: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
