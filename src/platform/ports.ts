/**
 * The ports the story engine, the UI kit and the platform modules share: types only, so every layer
 * can name them without importing another's code.
 */

/** The `ButtonDialog` the run asks the screen to show; actions close it themselves via `closeDialog`. */
export interface DialogRequest {
  readonly title: string;
  readonly message: string;
  readonly buttonCount: number;
  readonly firstLabel: string;
  readonly secondLabel?: string;
  readonly firstAction: () => void;
  readonly secondAction?: () => void;
  /** The first button does what cannot be undone (a deletion): drawn in the warning colour. */
  readonly firstIsDestructive?: boolean;
}

export interface TimerHandle {
  cancel(): void;
}

export interface Clock {
  after(ms: number, callback: () => void): TimerHandle;
}

export interface MusicPlayer {
  /** Loads the track; resolves when it is ready to play, rejects when it cannot be loaded. */
  load(): Promise<void>;
  play(): void;
  setVolume(volume: number): void;
  release(): void;
}

export interface StoreReview {
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
}
