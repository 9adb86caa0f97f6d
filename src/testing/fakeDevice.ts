import type { MusicPlayer, StoreReview } from '@/platform/ports';
import { MemoryBackend, type BackendBatch, type KeyValueBackend } from '@/storage/backend';

/**
 * The device behind the platform seam for screen tests: a backend that really keeps values, the
 * chapter scripts by asset path, and what was asked of every audio player. A test file swaps a
 * platform module for its fake in a hoisted factory, and resets the device before each case:
 *
 *   jest.mock('@/platform/storageBackend', () => require('@/testing/fakeDevice').fakeStorageBackend);
 */
export const fakeDevice = {
  backend: new MemoryBackend(),
  scripts: new Map<string, string>(),
};

/** One player the screen made: its calls in order, and whether it was released. */
export interface FakePlayer {
  readonly events: string[];
  released: boolean;
}

/** Every player made since the test began; empty it in `beforeEach`. */
export const fakePlayers: FakePlayer[] = [];

/** Stands in for @/platform/storageBackend: the current `fakeDevice.backend`, read at each call. */
export const fakeStorageBackend: { readonly storageBackend: KeyValueBackend } = {
  storageBackend: {
    loadAll: () => fakeDevice.backend.loadAll(),
    commit: (batch: BackendBatch) => fakeDevice.backend.commit(batch),
  },
};

/** Stands in for @/platform/assets: a script the device does not hold fails like a missing asset. */
export const fakeAssets = {
  loadAssetText: async (path: string): Promise<string> => {
    const text = fakeDevice.scripts.get(path);
    if (text === undefined) throw new Error(`No asset at ${path}`);
    return text;
  },
};

/** Stands in for @/platform/audio. */
export const fakeAudio = {
  createPlayer: (): MusicPlayer => {
    const player: FakePlayer = { events: [], released: false };
    fakePlayers.push(player);
    return {
      load: async () => void player.events.push('load'),
      play: () => void player.events.push('play'),
      setVolume: (volume) => void player.events.push(`volume ${volume}`),
      release: () => {
        player.events.push('release');
        player.released = true;
      },
    };
  },
};

/** Stands in for @/platform/storeReview: a device that never shows the rating prompt. */
export const fakeStoreReview: { readonly storeReview: StoreReview } = {
  storeReview: { isAvailable: async () => false, requestReview: async () => {} },
};
