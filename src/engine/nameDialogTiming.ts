import type { Clock, TimerHandle } from './runTypes';

const nameDialogDelayMs = 2500;

/**
 * When the chapters that ask for the name by dialog show it: once per start of the chapter (its
 * opening, and each restart), no sooner than 2500 ms after that start, and only while the store holds
 * no name.
 */
export class NameDialogTiming {
  private timer: TimerHandle | null = null;
  private due = false;
  private asked = false;
  private missing = false;
  private stopped = false;

  constructor(
    private readonly clock: Clock,
    private readonly show: () => void,
  ) {}

  start(): void {
    if (this.stopped || this.timer !== null) return;
    this.timer = this.clock.after(nameDialogDelayMs, () => {
      this.timer = null;
      this.due = true;
      this.askWhenDue();
    });
  }

  /** The chapter starts again: ask again 2500 ms from now, if the name is still missing then. */
  restart(): void {
    if (this.stopped) return;
    this.timer?.cancel();
    this.timer = null;
    this.due = false;
    this.asked = false;
    this.start();
  }

  /** Whether the store holds no name, as the run last learned it. */
  setNameMissing(missing: boolean): void {
    this.missing = missing;
    this.askWhenDue();
  }

  stop(): void {
    this.stopped = true;
    this.timer?.cancel();
    this.timer = null;
  }

  private askWhenDue(): void {
    if (!this.missing || !this.due || this.asked || this.stopped) return;
    this.asked = true;
    this.show();
  }
}
