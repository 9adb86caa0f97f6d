import { StyleSheet, Text, View } from 'react-native';

import { MenuTile } from '@/ui/MenuTile';
import { colors, loraFont } from '@/ui/theme';

/** 'covered': the app is only out of the front; 'asking': the system check is on; 'failed': retry. */
export type LockScreenState = 'covered' | 'asking' | 'failed';

export const lockedText = 'Quillbrook is locked';
export const unlockFailedText = 'Not unlocked. Try again when you are ready.';

export interface LockScreenProps {
  readonly state: LockScreenState;
  readonly onUnlock: () => void;
}

/** What is drawn instead of the app while it is locked or out of the front. */
export function LockScreen({ state, onUnlock }: LockScreenProps) {
  return (
    <View style={styles.page} testID="lock-screen">
      <Text style={styles.title}>Quillbrook</Text>
      {state !== 'covered' && (
        <>
          <Text style={styles.text}>{lockedText}</Text>
          {state === 'failed' && <Text style={styles.text}>{unlockFailedText}</Text>}
          <View style={styles.button}>
            <MenuTile label="Unlock" onPress={onUnlock} />
          </View>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.page,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 40,
  },
  title: { ...loraFont(600, true), color: colors.text, fontSize: 32, marginBottom: 24 },
  text: { color: colors.text, fontSize: 17, textAlign: 'center', marginBottom: 12 },
  button: { marginTop: 24 },
});
