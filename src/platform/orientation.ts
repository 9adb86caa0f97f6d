import * as ScreenOrientation from 'expo-screen-orientation';

/** Asks for upright portrait only; not awaited, and a refusal is of no consequence. */
export function lockPortrait(): void {
  ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP).catch(() => undefined);
}
