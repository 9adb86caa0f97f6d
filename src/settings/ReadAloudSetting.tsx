import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { MaterialIcons } from '@/ui/icons';
import { readAloudUnavailable, useReadAloudDevice } from '@/ui/readAloudDevice';
import { colors } from '@/ui/theme';
import { log } from '@/platform/log';
import { openPreferenceStore } from '@/platform/sharedStore';
import { speech } from '@/platform/speech';
import { voiceFor, type VoiceChoice } from '@/platform/voices';
import {
  readAloudDefaults,
  readAloudRates,
  readReadAloudSettings,
  type ReadAloudSettings,
} from '@/storage/readAloudSettings';
import { readAloudKey, readAloudRateKey, readAloudVoiceKey } from '@/storage/keys';
import { writeKey } from '@/storage/prefs';

export const readAloudTitle = 'Read Aloud';
export const readAloudNote = 'The device’s own voice reads each paragraph as it appears.';
export const voiceTitle = 'Voice';
export const rateTitle = 'Speaking rate';
export const readAloudSample = 'This is how the story will sound.';

const switchColours = {
  trackColor: { true: colors.switchTrackOn, false: colors.switchTrackOff },
  // React Native Web colours the thumb of a switch that is on from its own prop.
  activeThumbColor: colors.text,
} as object;

/**
 * Read aloud: on or off, the voice among the device's English voices and the speaking rate, each
 * stored at once; a change of voice or rate speaks a sample. Where the device has no voice, or a
 * screen reader runs (it reads the story itself), the switch says why and stays off.
 */
export function ReadAloudSetting() {
  const device = useReadAloudDevice();
  const [settings, setSettings] = useState<ReadAloudSettings>(readAloudDefaults);
  const [choosingVoice, setChoosingVoice] = useState(false);
  // A control the reader changed before the stored values arrived keeps the reader's value.
  const touched = useRef(false);

  useEffect(() => {
    let shown = true;
    void openPreferenceStore().then((store) => {
      if (shown && store !== null && !touched.current)
        setSettings(readReadAloudSettings(store, log));
    });
    return () => {
      shown = false;
      // A sample still being spoken ends with the screen.
      speech.stop();
    };
  }, []);

  const unavailable = readAloudUnavailable(device);
  const known = device.voices !== null || device.screenReader;
  const voices = device.voices ?? [];
  const on = settings.on && unavailable === null && known;
  const voice = voiceFor(settings.voice, voices);

  const sample = (next: ReadAloudSettings) =>
    speech.speak(
      { text: readAloudSample, voice: next.voice, ratePercent: next.ratePercent },
      () => undefined,
    );

  const change = (next: ReadAloudSettings, speak: boolean) => {
    touched.current = true;
    setSettings(next);
    void openPreferenceStore().then(async (store) => {
      if (store === null) return;
      if (next.on !== settings.on) await writeKey(store, readAloudKey, next.on, log);
      if (next.voice !== settings.voice) await writeKey(store, readAloudVoiceKey, next.voice, log);
      if (next.ratePercent !== settings.ratePercent) {
        await writeKey(store, readAloudRateKey, next.ratePercent, log);
      }
    });
    if (speak) sample(next);
    else if (!next.on) speech.stop();
  };

  const chooseVoice = (chosen: VoiceChoice) => {
    setChoosingVoice(false);
    change({ ...settings, voice: chosen.id }, true);
  };

  return (
    <View>
      <View style={styles.row}>
        <MaterialIcons name="record-voice-over" size={24} color={colors.text} />
        <View style={styles.rowText}>
          <Text style={styles.title}>{readAloudTitle}</Text>
          <Text style={styles.note} testID="read-aloud-note">
            {unavailable ?? readAloudNote}
          </Text>
        </View>
        <Switch
          accessibilityLabel={readAloudTitle}
          accessibilityHint={unavailable ?? undefined}
          value={on}
          // Greyed but still found by the keyboard and the screen reader, with the reason beside it.
          aria-disabled={unavailable !== null || !known}
          style={unavailable !== null && styles.greyed}
          onValueChange={(next) => {
            if (unavailable === null && known) change({ ...settings, on: next }, next);
          }}
          thumbColor={on ? colors.text : colors.switchThumbOff}
          {...switchColours}
        />
      </View>
      {on && (
        <>
          <Pressable
            role="button"
            accessibilityLabel={`${voiceTitle}: ${voice?.name ?? ''}`}
            aria-expanded={choosingVoice}
            onPress={() => setChoosingVoice((open) => !open)}
            style={({ pressed }) => [styles.voiceRow, pressed && styles.pressed]}
          >
            <Text style={styles.voiceLabel}>{voiceTitle}</Text>
            <Text style={styles.voiceName}>{voice === undefined ? '' : voiceName(voice)}</Text>
            <MaterialIcons name="chevron-right" size={24} color={colors.text} />
          </Pressable>
          {choosingVoice && (
            <View role="radiogroup" aria-label={voiceTitle} style={styles.voiceList}>
              {voices.map((choice) => {
                const selected = choice.id === voice?.id;
                return (
                  <Pressable
                    key={choice.id}
                    role="radio"
                    aria-checked={selected}
                    accessibilityLabel={voiceName(choice)}
                    onPress={() => chooseVoice(choice)}
                    style={({ pressed }) => [styles.voiceChoice, pressed && styles.pressed]}
                  >
                    <View style={styles.checkMark}>
                      {selected && <MaterialIcons name="check" size={20} color={colors.text} />}
                    </View>
                    <Text style={styles.voiceChoiceText}>{voiceName(choice)}</Text>
                  </Pressable>
                );
              })}
            </View>
          )}
          <Text style={styles.label}>{rateTitle}</Text>
          <View style={styles.rates} role="radiogroup" aria-label={rateTitle}>
            {readAloudRates.map(({ percent, label }) => {
              const selected = percent === settings.ratePercent;
              return (
                <Pressable
                  key={percent}
                  role="radio"
                  aria-checked={selected}
                  accessibilityLabel={label}
                  onPress={() => {
                    if (!selected) change({ ...settings, ratePercent: percent }, true);
                  }}
                  style={({ pressed }) => [
                    styles.rate,
                    selected && styles.selectedRate,
                    pressed && styles.pressed,
                  ]}
                >
                  <Text style={[styles.rateText, selected && styles.selectedRateText]}>
                    {label}
                  </Text>
                </Pressable>
              );
            })}
          </View>
        </>
      )}
    </View>
  );
}

/** "Daniel (en-GB)": the name, and the English it speaks. */
function voiceName(voice: VoiceChoice): string {
  return `${voice.name} (${voice.language.replace('_', '-')})`;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 16 },
  rowText: { flex: 1, marginLeft: 16, marginRight: 8, paddingVertical: 8 },
  title: { color: colors.text, fontSize: 16 },
  note: { color: colors.textMuted, fontSize: 13, marginTop: 2 },
  voiceRow: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingVertical: 6,
    paddingRight: 16,
    paddingLeft: 56,
  },
  voiceLabel: { color: colors.text, fontSize: 16, marginRight: 12 },
  voiceName: { flex: 1, flexShrink: 1, color: colors.textMuted, fontSize: 16 },
  voiceList: { paddingLeft: 48, paddingRight: 16 },
  voiceChoice: { flexDirection: 'row', alignItems: 'center', minHeight: 44, paddingVertical: 6 },
  checkMark: { width: 28, alignItems: 'center' },
  voiceChoiceText: { flex: 1, color: colors.text, fontSize: 15 },
  label: { marginTop: 10, color: colors.text, fontSize: 17, textAlign: 'center' },
  rates: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: 8,
    marginTop: 10,
    marginBottom: 16,
    marginHorizontal: 16,
  },
  rate: {
    minHeight: 44,
    minWidth: 64,
    paddingHorizontal: 14,
    justifyContent: 'center',
    alignItems: 'center',
    borderRadius: 22,
    borderWidth: 1,
    borderColor: colors.outline,
  },
  selectedRate: { backgroundColor: colors.text, borderColor: colors.text },
  rateText: { color: colors.text, fontSize: 15 },
  selectedRateText: { color: colors.page },
  pressed: { opacity: 0.7 },
  greyed: { opacity: 0.5 },
});
