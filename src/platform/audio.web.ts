import { Asset } from 'expo-asset';

import { textAssetsSettled } from './assets.web';
import { nextFrame } from './frameClock';
import type { MusicPlayer } from './ports';

// An asset reference: the bundler serves the track beside the web bundle.
const readingTrack: number = require('../../assets/audio/relaxing.mp3');

const gestureEvents = ['pointerdown', 'keydown', 'touchend'] as const;

/** Resolves when the browser is idle after drawing the next frame (at most a second later). */
function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    nextFrame(() => {
      if (typeof window.requestIdleCallback === 'function') {
        window.requestIdleCallback(() => resolve(), { timeout: 1000 });
      } else setTimeout(resolve, 0);
    });
  });
}

/**
 * The music of one reading in the browser. Browsers refuse sound before the page has had a tap; a
 * chapter opened by a tap plays at once, and one opened by a reload starts on the reader's first tap.
 */
export function createPlayer(): MusicPlayer {
  let audio: HTMLAudioElement | null = null;
  let volume = 1;
  let released = false;
  let stopWaitingForGesture: (() => void) | null = null;

  const waitForGesture = () => {
    if (stopWaitingForGesture !== null) return;
    const onGesture = () => {
      stopWaitingForGesture?.();
      stopWaitingForGesture = null;
      audio?.play().catch(() => undefined);
    };
    for (const name of gestureEvents) document.addEventListener(name, onGesture, true);
    stopWaitingForGesture = () => {
      for (const name of gestureEvents) document.removeEventListener(name, onGesture, true);
    };
  };

  return {
    async load() {
      // The track is the largest file a reading uses: it is fetched once the chapter script is in
      // and the lines are drawn, so it never holds up the text on a slow link.
      await textAssetsSettled();
      await afterNextPaint();
      if (released) return;
      const element = new Audio();
      element.preload = 'auto';
      element.volume = volume;
      audio = element;
      return new Promise<void>((resolve, reject) => {
        element.addEventListener('canplay', () => resolve(), { once: true });
        element.addEventListener(
          'error',
          () => {
            const reason = element.error?.message || `media error ${element.error?.code ?? ''}`;
            reject(new Error(`The reading track could not be loaded: ${reason}`));
          },
          { once: true },
        );
        element.src = Asset.fromModule(readingTrack).uri;
        element.load();
      });
    },
    play() {
      if (released || audio === null) return;
      audio.play().catch((error: unknown) => {
        if (error instanceof DOMException && error.name === 'NotAllowedError') waitForGesture();
      });
    },
    setVolume(next) {
      volume = next;
      if (audio !== null) audio.volume = next;
    },
    release() {
      released = true;
      stopWaitingForGesture?.();
      stopWaitingForGesture = null;
      if (audio !== null) {
        audio.pause();
        audio.removeAttribute('src');
        audio.load();
        audio = null;
      }
    },
  };
}
