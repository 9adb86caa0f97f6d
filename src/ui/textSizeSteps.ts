/**
 * The reading text's sizes, in percent of the size the app has always used (100): from a little
 * smaller to much larger. The phone's own font scale applies on top.
 */
export const textSizeSteps = [
  { percent: 85, label: 'Small' },
  { percent: 100, label: 'Standard' },
  { percent: 115, label: 'Large' },
  { percent: 130, label: 'Larger' },
  { percent: 150, label: 'Very large' },
  { percent: 175, label: 'Largest' },
] as const;

export type TextSizePercent = (typeof textSizeSteps)[number]['percent'];

export const standardTextSize: TextSizePercent = 100;

/**
 * The step for a stored size: the nearest one, so a value written by hand or by another version
 * still gives one of the sizes the settings offer (the lower on a tie).
 */
export function nearestTextSize(percent: number): TextSizePercent {
  if (!Number.isFinite(percent)) return standardTextSize;
  let best: TextSizePercent = textSizeSteps[0].percent;
  for (const { percent: step } of textSizeSteps) {
    if (Math.abs(step - percent) < Math.abs(best - percent)) best = step;
  }
  return best;
}

/** A font size of the standard layout at the chosen size, in whole units. */
export function scaledFontSize(base: number, percent: TextSizePercent): number {
  return Math.round((base * percent) / 100);
}
