import * as ExpoSpeech from 'expo-speech';
import { AccessibilityInfo } from 'react-native';

import type { Speech } from './ports';
import { isEnglish, sortVoices, voiceFor, type VoiceChoice } from './voices';

/*
 * expo-speech drives the system voice (AVSpeechSynthesizer on iOS, TextToSpeech on Android).
 * - iOS: it speaks in the app's own audio session (usesApplicationAudioSession is left at its
 *   default, true), the session the music set to play with the ringer switch off.
 * - Android: it asks for no audio focus of its own and sets no audio attributes: the voice plays on
 *   the media stream while the app holds the music's focus, and nothing pauses it by itself.
 * - So the reading stops the voice itself: when the app leaves the front, and when the music player
 *   reports that the platform paused the track for another sound (a call, another app's focus).
 * - No pause and resume on Android, so a held paragraph is spoken again from its start everywhere.
 */

let voiceList: Promise<readonly VoiceChoice[]> | undefined;

/** The device's English voices; an empty list where it has none or cannot tell. */
export function englishVoices(): Promise<readonly VoiceChoice[]> {
  voiceList ??= ExpoSpeech.getAvailableVoicesAsync().then(
    (voices: ExpoSpeech.Voice[] | undefined) =>
      sortVoices(
        (Array.isArray(voices) ? voices : [])
          .filter((voice) => isEnglish(voice.language))
          .map((voice) => ({ id: voice.identifier, name: voice.name, language: voice.language })),
      ),
    () => {
      voiceList = undefined;
      return [];
    },
  );
  return voiceList;
}

let utterance = 0;

export const speech: Speech = {
  speak({ text, voice, ratePercent }, done) {
    utterance += 1;
    const mine = utterance;
    let finished = false;
    const finish = () => {
      if (finished || mine !== utterance) return;
      finished = true;
      done();
    };
    void englishVoices().then((voices) => {
      if (mine !== utterance) return;
      const chosen = voiceFor(voice, voices);
      // A new text replaces the one being spoken rather than queueing behind it.
      void ExpoSpeech.stop()
        .catch(() => undefined)
        .then(() => {
          if (mine !== utterance) return;
          ExpoSpeech.speak(text, {
            voice: chosen?.id,
            language: chosen?.language ?? 'en-GB',
            rate: ratePercent / 100,
            onDone: finish,
            onError: finish,
          });
        });
    });
  },
  stop() {
    utterance += 1;
    void ExpoSpeech.stop().catch(() => undefined);
  },
};

/** Tells the listener whether a screen reader runs, now and at every change; the result stops it. */
export function watchScreenReader(listener: (running: boolean) => void): () => void {
  let live = true;
  AccessibilityInfo.isScreenReaderEnabled().then(
    (running) => live && listener(running),
    () => undefined,
  );
  const subscription = AccessibilityInfo.addEventListener('screenReaderChanged', listener);
  return () => {
    live = false;
    subscription.remove();
  };
}
