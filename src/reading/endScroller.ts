import type { Clock, TimerHandle } from '@/engine/runTypes';

/** A timing curve: maps elapsed time 0…1 to progress 0…1. */
export type Curve = (t: number) => number;

/** The CSS cubic Bézier curve through (0,0), (x1,y1), (x2,y2), (1,1). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;
  const sampleX = (s: number) => ((ax * s + bx) * s + cx) * s;
  const sampleY = (s: number) => ((ay * s + by) * s + cy) * s;
  const slopeX = (s: number) => (3 * ax * s + 2 * bx) * s + cx;

  const solveS = (x: number): number => {
    let s = x;
    for (let i = 0; i < 8; i++) {
      const error = sampleX(s) - x;
      if (Math.abs(error) < 1e-6) return s;
      const slope = slopeX(s);
      if (Math.abs(slope) < 1e-6) break;
      s -= error / slope;
    }
    // Newton's method stalled on a flat stretch: bisect instead.
    let low = 0;
    let high = 1;
    s = x;
    while (high - low > 1e-6) {
      if (sampleX(s) < x) low = s;
      else high = s;
      s = (low + high) / 2;
    }
    return s;
  };

  return (t) => (t <= 0 ? 0 : t >= 1 ? 1 : sampleY(solveS(t)));
}

export const easeInCurve = cubicBezier(0.42, 0, 1, 1);
export const easeCurve = cubicBezier(0.25, 0.1, 0.25, 1);

/** The scroll list as the scroller sees it; `end` is measured afresh on every call. */
export interface ScrollTarget {
  isAttached(): boolean;
  offset(): number;
  end(): number;
  scrollTo(y: number): void;
}

/** Calls back on the next display frame with its time in ms; the result cancels the request. */
export type RequestFrame = (callback: (timeMs: number) => void) => () => void;

/**
 * `requestFrame`, telling `onWaiting` whenever the count of frames asked for and not yet run (nor
 * cancelled) goes from none to some or back. A callback that asks for the next frame does so before
 * it is told of none, so a run of frames reads as one wait.
 */
export function withWaitReports(
  requestFrame: RequestFrame,
  onWaiting: (waiting: boolean) => void,
): RequestFrame {
  let waiting = 0;
  const settle = () => {
    waiting -= 1;
    if (waiting === 0) onWaiting(false);
  };
  return (callback) => {
    waiting += 1;
    if (waiting === 1) onWaiting(true);
    let open = true;
    const cancel = requestFrame((timeMs) => {
      open = false;
      // Settled after the callback: the frame it may ask for keeps the wait open.
      try {
        callback(timeMs);
      } finally {
        settle();
      }
    });
    return () => {
      if (!open) return;
      open = false;
      cancel();
      settle();
    };
  };
}

const scrollMs = 500;
const firstJumpDelayMs = 2000;
/**
 * A jump brings blocks into view that the browser had only estimated; once laid out they move the
 * end, so a jump is repeated on the next frames until the end holds (a few frames at most).
 */
const maxSettlingJumps = 8;

/**
 * Keeps the end of the reading in view: after every change two animated scrolls (500 ms ease-in, then
 * 500 ms ease to the end as measured then), and after a start two jumps 2000 ms later. A newer request
 * replaces the running one, and the reader's own drag stops it. When the system asks for reduced
 * motion, the scrolls after a change become jumps too.
 */
export class EndScroller {
  private cancelFrame: (() => void) | null = null;
  private cancelStartFrame: (() => void) | null = null;
  private timer: TimerHandle | null = null;

  constructor(
    private readonly target: ScrollTarget,
    private readonly requestFrame: RequestFrame,
    private readonly clock: Clock,
    /** Asked at each change, so a setting changed during the reading applies to the next step. */
    private readonly reducedMotion: () => boolean = () => false,
  ) {}

  /** Once the current frame is drawn: ease in to the end, then ease to the end as it then stands. */
  keepEndInView(): void {
    this.stopAnimation();
    if (this.reducedMotion()) {
      this.afterFrame(() => this.jumpToEndTwice());
      return;
    }
    this.afterFrame(() => this.animate(easeInCurve, () => this.animate(easeCurve, () => {})));
  }

  /** Once the current frame is drawn: jump to the end, and again until it holds. */
  jumpToEndSoon(): void {
    this.stopAnimation();
    this.afterFrame(() => this.jumpToEndTwice());
  }

  /**
   * The foot of the list grew by `grownBy` (a snack bar came up): a list that stood at its end, or was
   * on its way there, goes to the new end at once, so nothing it showed at the bottom is covered.
   */
  keepEndClearOf(grownBy: number): void {
    if (this.cancelFrame === null && this.target.offset() < this.target.end() - grownBy - 2) return;
    this.jumpToEndSoon();
  }

  /** After the frame and 2000 ms: jump to the end, then once more to the end measured after it. */
  jumpToEndLater(): void {
    this.cancelStartJumps();
    // A frame request of its own: the scroll of the same redraw must not be cancelled by it.
    this.cancelStartFrame = this.requestFrame(() => {
      this.cancelStartFrame = null;
      this.timer = this.clock.after(firstJumpDelayMs, () => {
        this.timer = null;
        this.stopAnimation();
        this.jumpToEndTwice();
      });
    });
  }

  /** The reader took hold of the list: no scroll pulls it away. The start's jumps still come. */
  stopAnimation(): void {
    this.cancelFrame?.();
    this.cancelFrame = null;
  }

  /** The list is gone. */
  dispose(): void {
    this.stopAnimation();
    this.cancelStartJumps();
  }

  private cancelStartJumps(): void {
    this.cancelStartFrame?.();
    this.cancelStartFrame = null;
    this.timer?.cancel();
    this.timer = null;
  }

  /**
   * To the end now, and again on the next frame to the end of what was laid out since; then on each
   * further frame while the end still moves.
   */
  private jumpToEndTwice(): void {
    if (!this.target.isAttached()) return;
    this.target.scrollTo(this.target.end());
    this.afterFrame(() => this.followEnd(null, maxSettlingJumps));
  }

  private followEnd(last: number | null, jumpsLeft: number): void {
    if (!this.target.isAttached()) return;
    const end = this.target.end();
    if (end === last) return;
    this.target.scrollTo(end);
    if (jumpsLeft > 1) this.afterFrame(() => this.followEnd(end, jumpsLeft - 1));
  }

  private afterFrame(callback: () => void): void {
    this.cancelFrame?.();
    this.cancelFrame = this.requestFrame(() => {
      this.cancelFrame = null;
      callback();
    });
  }

  private animate(curve: Curve, done: () => void): void {
    if (!this.target.isAttached()) return;
    const from = this.target.offset();
    let startMs: number | null = null;
    const frame = (timeMs: number) => {
      this.cancelFrame = null;
      if (!this.target.isAttached()) return;
      startMs ??= timeMs;
      const t = Math.min(1, (timeMs - startMs) / scrollMs);
      // The end is read on every frame: lines laid out during the scroll are still reached.
      const to = this.target.end();
      this.target.scrollTo(from + (to - from) * curve(t));
      if (t < 1) this.cancelFrame = this.requestFrame(frame);
      else done();
    };
    this.cancelFrame = this.requestFrame(frame);
  }
}
