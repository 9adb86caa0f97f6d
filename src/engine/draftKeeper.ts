import type { Clock, TimerHandle } from './runTypes';

/** How long typing pauses before the answer field's text is kept in the store. */
export const draftPauseMs = 800;

/**
 * Holds the answer field's latest text until typing pauses, then hands it on to be kept; `flush` hands
 * it on at once, `drop` forgets it (the step about to be taken saves or clears the answer itself).
 */
export class DraftKeeper {
  private typed: string | null = null;
  private timer: TimerHandle | null = null;

  constructor(
    private readonly clock: Clock,
    private readonly keep: (text: string) => void,
  ) {}

  type(text: string): void {
    this.typed = text;
    this.timer?.cancel();
    this.timer = this.clock.after(draftPauseMs, () => this.flush());
  }

  flush(): void {
    const text = this.typed;
    this.drop();
    if (text !== null) this.keep(text);
  }

  drop(): void {
    this.timer?.cancel();
    this.timer = null;
    this.typed = null;
  }
}
