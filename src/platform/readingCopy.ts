/** Phones draw a reading from the app itself: there is no picture of it to take over. */
import { nextFrame } from './frameClock';

export function copyFadeStart(): number | null {
  return null;
}

export function takeOverReadingCopy(
  _chapter: number,
  _scrollView: unknown,
  _restored: boolean,
): void {}

export function dropReadingCopy(): void {}

export function afterReadingCopy(callback: () => void): () => void {
  return nextFrame(callback);
}
