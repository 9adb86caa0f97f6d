/** The widest the reading's bar and list grow on a wide screen: a book's measure of Lora at 20. */
export const readingMeasure = 760;

/** The title's size in a window `windowWidth` wide: a long title on a narrow window (or a large zoom) takes a smaller size before it wraps. */
export function titleFontSize(windowWidth: number): number {
  const titleRoom = Math.min(windowWidth, readingMeasure) - 2 * 56;
  return titleRoom < 220 ? 16 : 20;
}
