import type { Clock, TimerHandle } from './runTypes';

/** How long typing pauses before the answer field's text is kept in the store. */
export const draftPauseMs = 800;

/** The longest typing goes on without the text being kept: steady typing has no pause to wait for. */
export const draftMaxWaitMs = 3000;

/**
 * Holds the answer field's latest text until typing pauses, or at the latest `draftMaxWaitMs` after
 * the first key not yet kept, then hands it on to be kept; `flush` hands it on at once, `drop` forgets
 * it (the step about to be taken saves or clears the answer itself).
 */
export class DraftKeeper {
  private typed: string | null = null;
  private pause: TimerHandle | null = null;
  private longest: TimerHandle | null = null;

  constructor(
    private readonly clock: Clock,
    private readonly keep: (text: string) => void,
  ) {}

  type(text: string): void {
    this.typed = text;
    this.pause?.cancel();
    this.pause = this.clock.after(draftPauseMs, () => this.flush());
    this.longest ??= this.clock.after(draftMaxWaitMs, () => this.flush());
  }

  /** Whether text typed since the last keep is waiting: the reader is typing in the field. */
  get typing(): boolean {
    return this.typed !== null;
  }

  flush(): void {
    const text = this.typed;
    this.drop();
    if (text !== null) this.keep(text);
  }

  drop(): void {
    this.pause?.cancel();
    this.longest?.cancel();
    this.pause = null;
    this.longest = null;
    this.typed = null;
  }
}
