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
  /**
   * Tells the listener when the platform pauses the track for another sound (a call, another app
   * taking the audio focus) and when it lets it play again. Players that cannot tell leave it out.
   */
  onInterruption?(listener: (interrupted: boolean) => void): void;
}

export interface StoreReview {
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
}

/** One text for the device's voice. */
export interface SpeechRequest {
  readonly text: string;
  /** A voice identifier from the device's list; empty for the device's own English voice. */
  readonly voice: string;
  /** In percent of the voice's normal rate. */
  readonly ratePercent: number;
}

/** The device's own voice (nothing leaves the device). */
export interface Speech {
  /**
   * Speaks the text, cutting off whatever was being spoken. `done` is called once, when it has been
   * spoken or could not be; never after `stop` or a later `speak`.
   */
  speak(request: SpeechRequest, done: () => void): void;
  /** Stops at once; nothing queued is spoken. */
  stop(): void;
}
