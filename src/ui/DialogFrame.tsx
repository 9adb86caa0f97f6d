import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { unbrokenRunStyle, wrapAnywhere } from '@/ui/readerText';
import { colors } from '@/ui/theme';
import { isWeb } from '@/platform/platformName';

/**
 * Windows narrower than this (a small phone, or a phone's page at 200 % zoom) get slim insets: the
 * usual ones would leave the panel's text a few letters wide, cutting words and the name field's hint.
 */
export const narrowWindowWidth = 360;

export function useNarrowWindow(): boolean {
  return useWindowDimensions().width < narrowWindowWidth;
}

export interface DialogBackdropProps {
  /** A tap outside the content; the content itself swallows its own taps. */
  readonly onDismiss: () => void;
  readonly children: ReactNode;
}

/** The dimmed layer behind a modal: centres its content and closes on a tap outside it. */
export function DialogBackdrop({ onDismiss, children }: DialogBackdropProps) {
  const narrow = useNarrowWindow();
  return (
    <View style={[styles.layer, narrow && styles.layerNarrow]}>
      <Pressable
        style={[StyleSheet.absoluteFill, styles.scrim]}
        onPress={onDismiss}
        testID="dialog-scrim"
        // Screen readers close modals with their own escape gesture, not by finding the scrim.
        importantForAccessibility="no"
        accessible={false}
      />
      {children}
    </View>
  );
}

export interface DialogPanelProps {
  readonly title: string;
  readonly children?: ReactNode;
  /** The button row at the bottom; nothing is drawn when absent. */
  readonly actions?: ReactNode;
}

/** The white panel of every app dialog: title, body, then the button row. */
export function DialogPanel({ title, children, actions }: DialogPanelProps) {
  const narrow = useNarrowWindow();
  return (
    <View
      style={[styles.panel, narrow && styles.panelNarrow]}
      // In the browser the modal layer around the panel is the dialog, named by this title.
      role={isWeb ? undefined : 'alertdialog'}
      aria-label={isWeb ? undefined : title}
      accessibilityViewIsModal
    >
      <Text role="heading" aria-level={2} style={styles.title}>
        {title}
      </Text>
      {children}
      {actions !== undefined && <View style={styles.actions}>{actions}</View>}
    </View>
  );
}

export interface DialogTextButtonProps {
  readonly label: string;
  readonly onPress: () => void;
  /** A button that deletes for good: red rather than blue. */
  readonly destructive?: boolean;
}

/** A flat dialog button with a blue caption. */
export function DialogTextButton({ label, onPress, destructive = false }: DialogTextButtonProps) {
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
    >
      <Text style={[styles.buttonLabel, destructive && styles.destructiveLabel]}>{label}</Text>
    </Pressable>
  );
}

/** Body text of a dialog, in the panel's colours. */
export function DialogMessage({ children }: { readonly children: ReactNode }) {
  // A long message scrolls inside the panel, so the buttons below it stay on screen.
  return (
    <ScrollView style={styles.messageScroll}>
      <Text style={[styles.message, typeof children === 'string' && unbrokenRunStyle(children)]}>
        {children}
      </Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    // The usual dialog insets from the screen edges.
    paddingHorizontal: 40,
    paddingVertical: 24,
  },
  layerNarrow: { paddingHorizontal: 8 },
  scrim: { backgroundColor: colors.scrim },
  panel: {
    width: '100%',
    maxWidth: 560,
    maxHeight: '100%',
    backgroundColor: colors.dialogPanel,
    borderRadius: 20,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 8,
  },
  panelNarrow: { paddingHorizontal: 12 },
  title: { color: colors.dialogText, fontSize: 22, fontWeight: '400', marginBottom: 16 },
  // A message may quote the reader's name or a file's values.
  message: {
    color: colors.dialogText,
    fontSize: 16,
    fontWeight: '400',
    lineHeight: 22,
    ...wrapAnywhere,
  },
  messageScroll: { flexGrow: 0, flexShrink: 1 },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    marginTop: 16,
    marginRight: -16,
  },
  button: { minWidth: 64, paddingHorizontal: 12, paddingVertical: 10, borderRadius: 4 },
  buttonPressed: { backgroundColor: colors.dialogButtonPressed },
  buttonLabel: { color: colors.dialogButton, fontSize: 15, fontWeight: '500', textAlign: 'center' },
  destructiveLabel: { color: colors.destructiveOnLight, fontWeight: '700' },
});
