/*
 * Phones load their assets from the device itself: nothing is fetched ahead of the app. The web page
 * starts a reading's chapter script before its bundle runs (earlyStart.web.ts).
 */

export async function takeEarlyAssetText(_path: string): Promise<string | null> {
  return null;
}

export function builtAssetAddress(_path: string): string | undefined {
  return undefined;
}
