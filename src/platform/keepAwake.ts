import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

/**
 * Keeps the screen on until the returned release is called. Best effort: a device or browser that
 * refuses (no wake lock support, page hidden) just lets the screen sleep as usual.
 */
export function keepScreenAwake(tag: string): () => void {
  activateKeepAwakeAsync(tag).catch(() => undefined);
  return () => {
    deactivateKeepAwake(tag).catch(() => undefined);
  };
}
