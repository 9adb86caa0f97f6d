/*
 * A reading opened by its address is first drawn by the page itself, from the saved rows, while the
 * bundle loads (tools/web/readingCopyScript.ts): a picture over the page, inert and hidden from
 * screen readers. The reading screen draws its own screen underneath from the store, and the picture
 * goes in the frame where the app's screen stands as the picture did (its lines restored, its list at
 * its end), so the swap cannot be seen; a screen the picture cannot stand for (no restored reading)
 * removes it at once. The app's restored fade-in keeps the picture's start, so it goes on from where
 * the picture's had come.
 */
import { nextFrame } from './frameClock';

interface PageCopy {
  readonly chapter: number;
  /** The picture as drawn, or null before the rows are read, when there is none, or once it went. */
  drawn: { readonly element: HTMLElement; readonly fadeFrom: number | null } | null;
  /** Set once the app has decided: a copy not drawn by then is never drawn. */
  done: boolean;
  readonly drop: () => void;
}

const global = '__quillbrookReadingCopy';
/** Frames the list may take to settle at its end before the picture goes all the same. */
const settlingFrames = 30;

function pageCopy(): PageCopy | undefined {
  if (typeof window === 'undefined') return undefined;
  const copy = (window as unknown as Record<string, PageCopy | undefined>)[global];
  return copy !== undefined && !copy.done ? copy : undefined;
}

const waiting: (() => void)[] = [];

function dropCopy(copy: PageCopy): void {
  copy.drop();
  for (const callback of waiting.splice(0)) nextFrame(callback);
}

/**
 * When fades started now should count from: the picture's fade start while the picture is up (its
 * lines and choices are the ones being drawn underneath), else null.
 */
export function copyFadeStart(): number | null {
  return pageCopy()?.drawn?.fadeFrom ?? null;
}

/**
 * The reading screen of `chapter` has drawn its first start into `scrollView` (its list);
 * `restored` tells whether that start restored a saved reading. The picture goes in the first frame
 * where the list stands at its end and the end holds, or at once when nothing was restored.
 */
export function takeOverReadingCopy(chapter: number, scrollView: unknown, restored: boolean): void {
  const copy = pageCopy();
  if (copy === undefined) return;
  const node = (scrollView as { getScrollableNode?: () => unknown } | null)?.getScrollableNode?.();
  const list = node instanceof HTMLElement ? node : null;
  if (copy.chapter !== chapter || !restored || list === null || copy.drawn === null) {
    dropCopy(copy);
    return;
  }
  let lastEnd = -1;
  let frames = 0;
  const check = () => {
    if (pageCopy() !== copy) return;
    const end = list.scrollHeight - list.clientHeight;
    const atEnd = end <= 0 || Math.abs(list.scrollTop - end) <= 1;
    frames += 1;
    if ((atEnd && end === lastEnd) || frames >= settlingFrames || !list.isConnected) dropCopy(copy);
    else {
      lastEnd = end;
      nextFrame(check);
    }
  };
  // After the list's own jumps to its end, which were asked for first in the frame.
  nextFrame(check);
}

/** Removes the picture, if the page still has it (the reading screen closed, another screen shown). */
export function dropReadingCopy(): void {
  const copy = pageCopy();
  if (copy !== undefined) dropCopy(copy);
}

/**
 * Calls back on the frame after the picture has gone (at once when there is none): what the app
 * opens over the reading, such as the breathing pause, would otherwise open under it.
 */
export function afterReadingCopy(callback: () => void): () => void {
  if (pageCopy() === undefined) return nextFrame(callback);
  let cancelled = false;
  waiting.push(() => {
    if (!cancelled) callback();
  });
  return () => {
    cancelled = true;
  };
}
