import type { AudioStatus } from 'expo-audio';

type Listener = (status: Partial<AudioStatus>) => void;

class MockAudioPlayer {
  static live = new Set<MockAudioPlayer>();
  static awaited: ((player: MockAudioPlayer) => void)[] = [];
  isLoaded = false;
  volume = 1;
  playing = false;
  private listeners = new Set<Listener>();

  constructor(readonly source: unknown) {
    MockAudioPlayer.live.add(this);
    for (const resolve of MockAudioPlayer.awaited.splice(0)) resolve(this);
  }
  addListener(_event: string, listener: Listener) {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }
  emit(status: Partial<AudioStatus>) {
    for (const listener of [...this.listeners]) listener({ error: null, ...status });
  }
  play() {
    this.playing = true;
  }
  remove() {
    this.playing = false;
    MockAudioPlayer.live.delete(this);
  }
}

const mockSetAudioMode = jest.fn((_mode: object) => Promise.resolve());

jest.mock('expo-audio', () => ({
  createAudioPlayer: (source: unknown) => new MockAudioPlayer(source),
  setAudioModeAsync: (mode: object) => mockSetAudioMode(mode),
}));

// The fake above must exist before the module under test loads expo-audio.
// eslint-disable-next-line import/first
import { createPlayer } from './audio';

function onlyLivePlayer(): MockAudioPlayer {
  const [player, ...others] = [...MockAudioPlayer.live];
  if (player === undefined || others.length > 0) throw new Error('expected exactly one player');
  return player;
}

/** The one player, once the module under test has created it (it sets the audio mode first). */
async function createdPlayer(): Promise<MockAudioPlayer> {
  if (MockAudioPlayer.live.size === 0) {
    await new Promise((resolve) => MockAudioPlayer.awaited.push(resolve));
  }
  return onlyLivePlayer();
}

afterEach(() => MockAudioPlayer.live.clear());

describe('the reading track player', () => {
  test('takes the audio focus so interruptions pause and resume the track', async () => {
    const music = createPlayer();
    const loading = music.load();
    (await createdPlayer()).emit({ isLoaded: true });
    await loading;
    expect(mockSetAudioMode).toHaveBeenCalledWith(
      expect.objectContaining({ interruptionMode: 'doNotMix', shouldPlayInBackground: false }),
    );
  });

  test('loads, plays at the chosen volume and is gone after release', async () => {
    const music = createPlayer();
    music.setVolume(0);
    const loading = music.load();
    const player = await createdPlayer();
    expect(player.volume).toBe(0);
    player.emit({ isLoaded: true });
    await loading;

    music.play();
    music.setVolume(1);
    expect(player.playing).toBe(true);
    expect(player.volume).toBe(1);

    music.release();
    expect(MockAudioPlayer.live.size).toBe(0);
    music.play();
    expect(player.playing).toBe(false);
  });

  test('tells when the platform pauses the track for another sound, and when it plays again', async () => {
    const music = createPlayer();
    const told: boolean[] = [];
    music.onInterruption?.((interrupted) => told.push(interrupted));
    const loading = music.load();
    const player = await createdPlayer();
    player.emit({ isLoaded: true });
    await loading;
    music.play();

    for (const playing of [true, true, false, false, true])
      player.emit({ isLoaded: true, playing });
    // The track's own end is no interruption.
    player.emit({ isLoaded: true, playing: false, didJustFinish: true });
    expect(told).toEqual([true, false]);
  });

  test('a track that cannot be loaded rejects the load', async () => {
    const music = createPlayer();
    const loading = music.load();
    (await createdPlayer()).emit({ isLoaded: false, error: 'no such file' });
    await expect(loading).rejects.toThrow('no such file');
  });

  test('a player released before its track was loaded never creates one', async () => {
    const music = createPlayer();
    const loading = music.load();
    music.release();
    await loading;
    expect(MockAudioPlayer.live.size).toBe(0);
  });
});
