/** Phones draw their first frame from the app itself: there is no static copy to remove. */
export function dropFirstFrame(): void {}

/** Phones have no static copy standing in for the app. */
export function firstFrameShown(): boolean {
  return false;
}
