import { useEffect, useState } from 'react';

import { englishVoices, watchScreenReader } from '@/platform/speech';
import type { VoiceChoice } from '@/platform/voices';

/** What the device offers for reading aloud. */
export interface ReadAloudDevice {
  /** Its English voices; null until the device has said. */
  readonly voices: readonly VoiceChoice[] | null;
  /** A screen reader runs: it reads the story itself, so read-aloud stays off. */
  readonly screenReader: boolean;
}

/** Whether read-aloud can speak here: a voice, and no screen reader to speak over. Null: not yet known. */
export function readAloudAllowed({ voices, screenReader }: ReadAloudDevice): boolean | null {
  if (screenReader) return false;
  return voices === null ? null : voices.length > 0;
}

/** The device's voices and screen reader, kept current while the component is shown. */
export function useReadAloudDevice(): ReadAloudDevice {
  const [voices, setVoices] = useState<readonly VoiceChoice[] | null>(null);
  const [screenReader, setScreenReader] = useState(false);
  useEffect(() => {
    let shown = true;
    void englishVoices().then((list) => {
      if (shown) setVoices(list);
    });
    const stopWatching = watchScreenReader((running) => {
      if (shown) setScreenReader(running);
    });
    return () => {
      shown = false;
      stopWatching();
    };
  }, []);
  return { voices, screenReader };
}

export const noVoiceText = 'This device has no English voice to read the story with.';
export const screenReaderText = 'Your screen reader already reads the story, so read-aloud is off.';

/** Why read-aloud cannot be turned on here, or null when it can (or it is not known yet). */
export function readAloudUnavailable(device: ReadAloudDevice): string | null {
  if (device.screenReader) return screenReaderText;
  return device.voices !== null && device.voices.length === 0 ? noVoiceText : null;
}
