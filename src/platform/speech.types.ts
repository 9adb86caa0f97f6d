import type { Implements, ImplementsOnly } from './contract';
import type { Speech } from './ports';
import type * as phone from './speech';
import type * as web from './speech.web';
import type { VoiceChoice } from './voices';

/** Reading the story aloud with the device's own voices. */
export interface SpeechModule {
  readonly speech: Speech;
  readonly englishVoices: () => Promise<readonly VoiceChoice[]>;
  readonly watchScreenReader: (listener: (running: boolean) => void) => () => void;
}

export type SpeechVariants = [
  ImplementsOnly<SpeechModule, typeof phone>,
  Implements<SpeechModule, typeof web>,
];
