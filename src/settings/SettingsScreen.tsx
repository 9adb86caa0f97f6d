import Slider from '@react-native-community/slider';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  View,
  type AccessibilityActionEvent,
} from 'react-native';

import { MaterialIcons } from '@/ui/icons';
import { useOverlay } from '@/ui/overlay/OverlayHost';
import { colors } from '@/ui/theme';
import { log } from '@/platform/log';
import { fadeInDurationKey, musicAllowedKey } from '@/storage/keys';
import type { PreferenceStore } from '@/storage/PreferenceStore';
import { readKey, writeKey } from '@/storage/prefs';
import { openPreferenceStore } from '@/platform/sharedStore';

import { fadeInPosition, fadeInRange, formatSeconds } from './formatSeconds';
import { NameForm, useNameForm } from './NameForm';
import { saveReaderName } from './saveReaderName';
import { ReadAloudSetting } from './ReadAloudSetting';
import { TextSizeSetting } from './TextSizeSetting';

export const nameSavedConfirmation = 'New name saved!';
/** Shown instead of the confirmation when the name could not be written. */
export const nameSaveFailedMessage = 'Your name could not be saved on this device.';

const adjustActions = [{ name: 'increment' }, { name: 'decrement' }];
const arrowSteps: Readonly<Record<string, 1 | -1>> = {
  ArrowRight: 1,
  ArrowUp: 1,
  ArrowLeft: -1,
  ArrowDown: -1,
};

const sliderEnds: Readonly<Record<string, number>> = {
  Home: fadeInRange.min,
  End: fadeInRange.max,
};

/**
 * Runs a write once the store is open. A change made in the screen's first moments therefore waits
 * for the store instead of being dropped, and writes keep the order in which they were made.
 */
function whenStoreOpen(write: (store: PreferenceStore) => Promise<boolean>): Promise<boolean> {
  return openPreferenceStore().then((store) => (store === null ? false : write(store)));
}

function Separator() {
  return (
    <View style={styles.separatorRow}>
      <View style={styles.separatorLine} />
    </View>
  );
}

const webActiveThumb = { activeThumbColor: colors.text } as object;

export interface SettingsScreenProps {
  /** Drawn below the settings, after a separator: the shell puts the reader's data section here. */
  readonly footer?: ReactNode;
}

/**
 * The music switch, the paragraph fade-in time, the reader's name and the text size. Each instance
 * (the "Settings" tab, "/settings") loads afresh from the store and writes every change back at once.
 */
export function SettingsScreen({ footer }: SettingsScreenProps) {
  const overlay = useOverlay();
  const nameForm = useNameForm();
  const [bgmAllowed, setBgmAllowed] = useState(musicAllowedKey.defaultValue);
  const [fadeInMs, setFadeInMs] = useState(fadeInDurationKey.defaultValue);
  // A control the reader moved before the stored values arrived keeps the reader's value.
  const touched = useRef({ music: false, fadeIn: false });
  const fadeInShown = useRef(fadeInDurationKey.defaultValue);

  useEffect(() => {
    let shown = true;
    void openPreferenceStore().then((store) => {
      if (!shown || store === null) return;
      const music = readKey(store, musicAllowedKey, log);
      if (music.status === 'present' && !touched.current.music) setBgmAllowed(music.value);
      const fadeIn = readKey(store, fadeInDurationKey, log);
      if (fadeIn.status === 'present' && !touched.current.fadeIn) {
        // Shown at the slider position it stands for: a value from elsewhere may lie off the track.
        const position = fadeInPosition(fadeIn.value);
        fadeInShown.current = position;
        setFadeInMs(position);
      }
    });
    return () => {
      shown = false;
    };
  }, []);

  const changeMusic = (allowed: boolean) => {
    touched.current.music = true;
    setBgmAllowed(allowed);
    void whenStoreOpen((store) => writeKey(store, musicAllowedKey, allowed, log));
  };

  const changeFadeIn = (value: number) => {
    // The slider reports every move; only a step to another of its positions is a change.
    const position = fadeInPosition(value);
    if (position === fadeInShown.current) return;
    touched.current.fadeIn = true;
    fadeInShown.current = position;
    setFadeInMs(position);
    void whenStoreOpen((store) => writeKey(store, fadeInDurationKey, position, log));
  };

  // Screen readers adjust the slider with their own gestures, keyboards with the arrow keys.
  const stepFadeIn = (direction: 1 | -1) =>
    changeFadeIn(fadeInPosition(fadeInShown.current + direction * fadeInRange.step));
  const onAdjust = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'increment') stepFadeIn(1);
    if (event.nativeEvent.actionName === 'decrement') stepFadeIn(-1);
  };
  const sliderKeys = {
    onKeyDown: (event: { key: string; preventDefault(): void }) => {
      // Home and End go to the ends of the range, as on any slider.
      const end = sliderEnds[event.key];
      const direction = arrowSteps[event.key];
      if (end === undefined && direction === undefined) return;
      event.preventDefault();
      if (end !== undefined) changeFadeIn(end);
      else if (direction !== undefined) stepFadeIn(direction);
    },
  } as object;

  const saveName = () => {
    if (!nameForm.validate()) return;
    const name = nameForm.trimmedName();
    // Confirmed only once the name is stored; a write that fails says so instead.
    void whenStoreOpen((store) => saveReaderName(store, name, log)).then(
      (saved) => overlay.showSnackBar(saved ? nameSavedConfirmation : nameSaveFailedMessage),
      () => overlay.showSnackBar(nameSaveFailedMessage),
    );
  };

  const fadeInLabel = `Text Fade In Duration: ${formatSeconds(fadeInMs)}s`;

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.column}
      keyboardShouldPersistTaps="handled"
    >
      <Separator />
      <View style={styles.musicRow}>
        <MaterialIcons name="music-note" size={24} color={colors.text} />
        <Text style={styles.musicTitle}>Background Music</Text>
        <Switch
          accessibilityLabel="Background Music"
          value={bgmAllowed}
          onValueChange={changeMusic}
          thumbColor={bgmAllowed ? colors.text : colors.switchThumbOff}
          trackColor={{ true: colors.switchTrackOn, false: colors.switchTrackOff }}
          // React Native Web colours the thumb of a switch that is on from its own prop.
          {...webActiveThumb}
        />
      </View>
      <Separator />
      <ReadAloudSetting />
      <Separator />
      <Text style={styles.label}>{fadeInLabel}</Text>
      <View {...sliderKeys}>
        <Slider
          accessibilityLabel="Text Fade In Duration"
          accessibilityActions={adjustActions}
          onAccessibilityAction={onAdjust}
          focusable
          accessibilityValue={{ text: `${formatSeconds(fadeInMs)} seconds` }}
          // The web reads a slider's value from these; without them it has none to announce.
          aria-valuemin={fadeInRange.min}
          aria-valuemax={fadeInRange.max}
          aria-valuenow={fadeInPosition(fadeInMs)}
          aria-valuetext={`${formatSeconds(fadeInMs)} seconds`}
          style={styles.slider}
          minimumValue={fadeInRange.min}
          maximumValue={fadeInRange.max}
          step={fadeInRange.step}
          value={fadeInPosition(fadeInMs)}
          onValueChange={changeFadeIn}
          minimumTrackTintColor={colors.text}
          maximumTrackTintColor={colors.track}
          thumbTintColor={colors.text}
        />
      </View>
      <Separator />
      <Text style={styles.label}>Change your name</Text>
      <View style={styles.nameForm}>
        <NameForm form={nameForm} onLightBackground={false} />
      </View>
      <Pressable
        role="button"
        accessibilityLabel="Save"
        onPress={saveName}
        style={({ pressed }) => [styles.save, pressed && styles.pressed]}
      >
        <Text style={styles.saveCaption}>Save</Text>
      </Pressable>
      <Separator />
      <TextSizeSetting />
      {footer === undefined ? null : (
        <>
          <Separator />
          {footer}
        </>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flexGrow: 0, backgroundColor: colors.page },
  // A form's comfortable width on a wide screen or tablet; a phone fills it edge to edge.
  column: { width: '100%', maxWidth: 560, alignSelf: 'center' },
  separatorRow: { height: 1, justifyContent: 'center' },
  separatorLine: { height: 0.5, backgroundColor: colors.text },
  musicRow: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 16 },
  musicTitle: { flex: 1, marginLeft: 16, color: colors.text, fontSize: 16 },
  label: { marginTop: 15, color: colors.text, fontSize: 17, textAlign: 'center' },
  // Its focus box keeps clear of the label above it.
  slider: { marginHorizontal: 40, marginTop: 6, marginBottom: 10, height: 40 },
  nameForm: { marginHorizontal: 20, marginTop: 10 },
  save: { alignSelf: 'center', paddingHorizontal: 16, paddingVertical: 10, marginVertical: 8 },
  pressed: { opacity: 0.6 },
  saveCaption: { color: colors.text, fontSize: 16, fontWeight: '500' },
});
