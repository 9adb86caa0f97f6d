import {
  type AudioPlayer,
  type AudioStatus,
  createAudioPlayer,
  setAudioModeAsync,
} from 'expo-audio';

import type { MusicPlayer } from './ports';

// An asset reference: the bundler turns it into the shipped track.
const readingTrack: number = require('../../assets/audio/relaxing.mp3');

let audioMode: Promise<void> | undefined;

/**
 * Takes the audio focus exclusively, so calls and other apps' playback pause the track and the platform
 * resumes it afterwards; iOS also pauses it when headphones are unplugged. Set once per process.
 */
function ensureAudioMode(): Promise<void> {
  audioMode ??= setAudioModeAsync({
    playsInSilentMode: true,
    interruptionMode: 'doNotMix',
    shouldPlayInBackground: false,
    allowsRecording: false,
  }).catch(() => {
    // Without the mode the track still plays, with the platform's default focus handling.
    audioMode = undefined;
  });
  return audioMode;
}

function whenLoaded(player: AudioPlayer): Promise<void> {
  if (player.isLoaded) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const subscription = player.addListener('playbackStatusUpdate', (status: AudioStatus) => {
      if (status.error !== null && status.error !== undefined) {
        subscription.remove();
        reject(new Error(`The reading track could not be loaded: ${status.error}`));
      } else if (status.isLoaded) {
        subscription.remove();
        resolve();
      }
    });
  });
}

/**
 * The music of one reading: the native player is made only when the track is loaded, so a run that is
 * created and dropped at once holds nothing, and `release` frees it for good.
 */
export function createPlayer(): MusicPlayer {
  let player: AudioPlayer | null = null;
  let volume = 1;
  let released = false;
  let toldInterruption: (interrupted: boolean) => void = () => undefined;
  let playing = false;
  let finished = false;
  let interrupted = false;
  const interrupt = (now: boolean) => {
    if (now === interrupted) return;
    interrupted = now;
    toldInterruption(now);
  };

  return {
    async load() {
      await ensureAudioMode();
      // Closed while the audio mode was being set: nothing to load any more.
      if (released) return;
      const created = createAudioPlayer(readingTrack);
      created.volume = volume;
      player = created;
      // Paused without being asked, before its end: the platform gave the audio focus to another sound.
      created.addListener('playbackStatusUpdate', (status: AudioStatus) => {
        if (status.didJustFinish === true) finished = true;
        const now = status.playing === true;
        if (playing && !now && !finished && !released) interrupt(true);
        if (now || finished) interrupt(false);
        playing = now;
      });
      await whenLoaded(created);
    },
    play() {
      if (!released) player?.play();
    },
    setVolume(next) {
      volume = next;
      if (player !== null) player.volume = next;
    },
    onInterruption(listener) {
      toldInterruption = listener;
    },
    release() {
      released = true;
      player?.remove();
      player = null;
    },
  };
}
