/**
 * A duration in milliseconds as seconds for a label: the shortest decimal form that still keeps one
 * digit after the point, so the slider reads 0.3 … 0.9, 1.0, 1.1 … 1.5.
 */
export function formatSeconds(milliseconds: number): string {
  const seconds = milliseconds / 1000;
  return Number.isInteger(seconds) ? seconds.toFixed(1) : String(seconds);
}

export const fadeInRange = { min: 300, max: 1500, step: 100 } as const;

/**
 * The slider position for a stored fade-in time: the nearest of its 13 positions, so a value written
 * by an older version or by hand cannot put the thumb off the track.
 */
export function fadeInPosition(milliseconds: number): number {
  const { min, max, step } = fadeInRange;
  const clamped = Math.min(max, Math.max(min, milliseconds));
  return min + Math.round((clamped - min) / step) * step;
}
