/*
 * The export's index.html holds a static copy of the home screen, drawn at build time
 * (tools/web/firstFrame.ts), so the first frame is the home screen while the bundle loads. It is
 * removed once the app has drawn its own screen underneath, in the same frame, so nothing flashes.
 */
const copyId = 'quillbrook-first-frame';
const styleId = 'quillbrook-first-frame-style';

/** Removes the static first frame, if the page still has it. */
export function dropFirstFrame(): void {
  if (typeof document === 'undefined') return;
  for (const id of [copyId, styleId]) document.getElementById(id)?.remove();
}

/** Whether the page's static copy of the home screen is on screen now. */
export function firstFrameShown(): boolean {
  return typeof document !== 'undefined' && document.getElementById(copyId) !== null;
}
