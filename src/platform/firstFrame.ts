/** Phones draw their first frame from the app itself: there is no static copy to remove. */
export function dropFirstFrame(): void {}
