/** Breathing in: the circle grows over this many ms. */
export const inhaleMs = 6000;
/** Breathing out: the circle shrinks over this many ms. */
export const exhaleMs = 7000;
/** One whole breath. */
export const breathMs = inhaleMs + exhaleMs;

export const smallestDiameter = 140;
export const largestDiameter = 250;

export type BreathDirection = 'in' | 'out';

export const breathLabels: Readonly<Record<BreathDirection, string>> = {
  in: 'Breathe In',
  out: 'Breathe Out',
};

export interface BreathPhase {
  readonly direction: BreathDirection;
  /** The animation value, 0 (small) to 1 (large), moving linearly in time. */
  readonly value: number;
  readonly diameter: number;
  /** Which breath this is, counting from 0: a change of (breath, direction) is a turn. */
  readonly breath: number;
}

/**
 * Where the breathing cycle stands `elapsedMs` after it started. Working from the elapsed time rather
 * than frame by frame keeps the cycle from drifting however irregular the frames are. The turn itself
 * belongs to the new direction: at exactly 6000 ms the circle is at its largest and reads "out".
 */
export function breathPhaseAt(elapsedMs: number): BreathPhase {
  const elapsed = Math.max(0, elapsedMs);
  const breath = Math.floor(elapsed / breathMs);
  const within = elapsed - breath * breathMs;
  const direction: BreathDirection = within < inhaleMs ? 'in' : 'out';
  const value = direction === 'in' ? within / inhaleMs : 1 - (within - inhaleMs) / exhaleMs;
  return { direction, value, diameter: diameterFor(value), breath };
}

/** 140 at value 0, 250 at value 1, along the ease-in-out curve in both directions. */
export function diameterFor(value: number): number {
  return smallestDiameter + (largestDiameter - smallestDiameter) * easeInOut(value);
}

/** The cubic Bézier timing curve (0.42, 0) (0.58, 1): slow start, fast middle, slow end. */
export function easeInOut(progress: number): number {
  return cubicBezier(0.42, 0, 0.58, 1, progress);
}

/** y of a timing curve through (0,0) and (1,1) at the given x, found by bisection on x(t). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number, x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  let low = 0;
  let high = 1;
  let t = x;
  // 30 halvings leave an error far below a thousandth of a unit of diameter.
  for (let step = 0; step < 30; step += 1) {
    const current = bezierPoint(x1, x2, t);
    if (Math.abs(current - x) < 1e-7) break;
    if (current < x) low = t;
    else high = t;
    t = (low + high) / 2;
  }
  return bezierPoint(y1, y2, t);
}

function bezierPoint(p1: number, p2: number, t: number): number {
  const inverse = 1 - t;
  return 3 * inverse * inverse * t * p1 + 3 * inverse * t * t * p2 + t * t * t;
}
