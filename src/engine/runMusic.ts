import type { Log } from '@/storage/prefs';

import type { MusicPlayer } from './runTypes';

/** The music's volume while a paragraph is spoken: low enough for the voice, still there. */
export const duckedVolume = 0.3;

/**
 * The background music of one opening of a chapter: loaded and played once when the run opens, made
 * silent or audible by the music setting (the track plays on either way), released when the run closes.
 */
export class RunMusic {
  private player: MusicPlayer | null = null;
  private released = false;
  private allowed: boolean | null = null;
  private ducked = false;
  private interruptions: (interrupted: boolean) => void = () => undefined;

  constructor(
    private readonly createPlayer: () => MusicPlayer,
    private readonly log: Log,
  ) {}

  async start(): Promise<void> {
    try {
      const player = this.createPlayer();
      this.player = player;
      player.onInterruption?.((interrupted) => this.interruptions(interrupted));
      await player.load();
      if (this.released) return;
      player.play();
      this.log('playing audio');
    } catch (error) {
      this.log(`Error playing audio: ${String(error)}`);
    }
  }

  /** Told when the platform pauses the track for another sound (a call) and lets it play again. */
  followInterruptions(listener: (interrupted: boolean) => void): void {
    this.interruptions = listener;
  }

  /** The music setting as last read: volume 1 when allowed, 0 when not. */
  setAllowed(allowed: boolean): void {
    this.allowed = allowed;
    this.applyVolume();
  }

  /** Lower, not paused, while the story is read aloud; back to the setting's volume between paragraphs. */
  setDucked(ducked: boolean): void {
    if (this.ducked === ducked) return;
    this.ducked = ducked;
    this.applyVolume();
  }

  private applyVolume(): void {
    const player = this.player;
    if (player === null) return;
    // Before the setting was read the track plays at its volume of 1.
    const base = this.allowed === false ? 0 : 1;
    const volume = this.ducked ? base * duckedVolume : base;
    this.safely('Error setting the volume: ', () => player.setVolume(volume));
  }

  release(): void {
    this.released = true;
    const player = this.player;
    this.player = null;
    if (player !== null) this.safely('Error releasing audio: ', () => player.release());
  }

  private safely(failurePrefix: string, action: () => void): void {
    try {
      action();
    } catch (error) {
      this.log(failurePrefix + String(error));
    }
  }
}
