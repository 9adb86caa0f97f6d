import type { Implements, ImplementsOnly } from './contract';
import type { MusicPlayer } from './ports';
import type * as phone from './audio';
import type * as web from './audio.web';

/** The reading's music: one player per reading. */
export interface AudioModule {
  readonly createPlayer: () => MusicPlayer;
}

export type AudioVariants = [
  ImplementsOnly<AudioModule, typeof phone>,
  Implements<AudioModule, typeof web>,
];
