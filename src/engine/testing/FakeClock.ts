import type { Clock, TimerHandle } from '../runTypes';

interface Scheduled {
  readonly at: number;
  readonly order: number;
  readonly callback: () => void;
  cancelled: boolean;
}

/** Virtual time for tests: timers run only when `advance` passes their moment, in time order. */
export class FakeClock implements Clock {
  private now = 0;
  private order = 0;
  private scheduled: Scheduled[] = [];

  after(ms: number, callback: () => void): TimerHandle {
    const entry: Scheduled = { at: this.now + ms, order: this.order++, callback, cancelled: false };
    this.scheduled.push(entry);
    return {
      cancel: () => {
        entry.cancelled = true;
      },
    };
  }

  /** Moves time on by `ms`, running every timer that falls due on the way. */
  advance(ms: number): void {
    const until = this.now + ms;
    for (;;) {
      const due = this.scheduled
        .filter((entry) => !entry.cancelled && entry.at <= until)
        .sort((a, b) => a.at - b.at || a.order - b.order)[0];
      if (due === undefined) break;
      this.scheduled = this.scheduled.filter((entry) => entry !== due);
      this.now = due.at;
      due.callback();
    }
    this.now = until;
  }

  /** Timers neither run nor cancelled. */
  get pendingCount(): number {
    return this.scheduled.filter((entry) => !entry.cancelled).length;
  }

  get elapsedMs(): number {
    return this.now;
  }
}
