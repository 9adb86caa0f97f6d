import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { MaterialIcons } from '@/ui/icons';
import { colors } from '@/ui/theme';
import { appLockOffered, authenticate, lockReadiness } from '@/platform/authentication';
import { log } from '@/platform/log';
import { appLockDelayKey, appLockKey } from '@/storage/keys';
import { writeKey } from '@/storage/prefs';
import { openPreferenceStore } from '@/platform/sharedStore';

import { lockDelayChoices, readLockSettings } from './lockSettings';

export const lockTexts = {
  webOnly: 'The app lock is offered in the phone app only, not on the web.',
  about:
    'Asks for your face, fingerprint or device passcode when Quillbrook opens, and when it comes back after some time in the background. Until then nothing you wrote is shown.',
  notEnrolled:
    'This phone has no screen lock. Set up a passcode, fingerprint or face in the phone’s settings to use the app lock.',
  notConfirmed: 'The app lock stays off: the check did not succeed.',
  enablePrompt: 'Turn on the app lock',
} as const;

const webActiveThumb = { activeThumbColor: colors.text } as object;

/** "/app_lock": the lock's switch and how long the app may be away before it asks again. */
export function AppLockScreen() {
  const [enabled, setEnabled] = useState(false);
  const [delayMs, setDelayMs] = useState(appLockDelayKey.defaultValue);
  const [note, setNote] = useState<string | null>(null);
  const [checking, setChecking] = useState(false);
  // A choice the reader made before the stored values arrived keeps the reader's value.
  const touched = useRef({ lock: false, delay: false });

  useEffect(() => {
    if (!appLockOffered) return undefined;
    let shown = true;
    void openPreferenceStore().then((store) => {
      if (!shown || store === null) return;
      const settings = readLockSettings(store, log);
      if (!touched.current.lock) setEnabled(settings.enabled);
      if (!touched.current.delay) setDelayMs(settings.delayMs);
    });
    return () => {
      shown = false;
    };
  }, []);

  if (!appLockOffered) {
    return (
      <View style={styles.page}>
        <Text style={styles.note}>{lockTexts.webOnly}</Text>
      </View>
    );
  }

  const save = async (on: boolean) => {
    const store = await openPreferenceStore();
    if (store !== null) await writeKey(store, appLockKey, on, log);
  };

  const changeLock = async (on: boolean) => {
    if (checking) return;
    touched.current.lock = true;
    setNote(null);
    if (!on) {
      setEnabled(false);
      await save(false);
      return;
    }
    setChecking(true);
    try {
      if ((await lockReadiness()) === 'notEnrolled') {
        setNote(lockTexts.notEnrolled);
        return;
      }
      // Turning it on proves the reader can unlock, so nobody is shut out by a lock they cannot pass.
      if ((await authenticate(lockTexts.enablePrompt)) !== 'success') {
        setNote(lockTexts.notConfirmed);
        return;
      }
      setEnabled(true);
      await save(true);
    } finally {
      setChecking(false);
    }
  };

  const chooseDelay = (ms: number) => {
    touched.current.delay = true;
    setDelayMs(ms);
    void openPreferenceStore().then((store) => store && writeKey(store, appLockDelayKey, ms, log));
  };

  return (
    <ScrollView style={styles.page}>
      <View style={styles.row}>
        <Text style={styles.title}>App Lock</Text>
        <Switch
          accessibilityLabel="App Lock"
          value={enabled}
          disabled={checking}
          onValueChange={(on) => void changeLock(on)}
          thumbColor={enabled ? colors.text : colors.switchThumbOff}
          trackColor={{ true: colors.switchTrackOn, false: colors.switchTrackOff }}
          {...webActiveThumb}
        />
      </View>
      {note !== null && (
        <Text style={styles.warning} role="alert">
          {note}
        </Text>
      )}
      <Text style={styles.note}>{lockTexts.about}</Text>
      {enabled && (
        <View role="radiogroup" accessibilityLabel="Ask again" style={styles.choices}>
          <Text style={styles.label}>Ask again</Text>
          {lockDelayChoices.map((choice) => {
            const selected = choice.ms === delayMs;
            return (
              <Pressable
                key={choice.ms}
                role="radio"
                aria-checked={selected}
                accessibilityState={{ checked: selected }}
                accessibilityLabel={choice.label}
                onPress={() => chooseDelay(choice.ms)}
                style={({ pressed }) => [styles.choice, pressed && styles.pressed]}
              >
                <Text style={styles.choiceText}>{choice.label}</Text>
                {selected ? <MaterialIcons name="check" size={20} color={colors.text} /> : null}
              </Pressable>
            );
          })}
        </View>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 16 },
  title: { flex: 1, color: colors.text, fontSize: 16 },
  note: { color: colors.textMuted, fontSize: 15, marginHorizontal: 16, marginVertical: 12 },
  warning: { color: colors.text, fontSize: 15, marginHorizontal: 16, marginTop: 4 },
  choices: { marginTop: 8 },
  label: { color: colors.text, fontSize: 17, marginHorizontal: 16, marginVertical: 8 },
  choice: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingHorizontal: 32 },
  pressed: { opacity: 0.6 },
  choiceText: { flex: 1, color: colors.text, fontSize: 16 },
});
