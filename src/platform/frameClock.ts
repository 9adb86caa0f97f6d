/** Calls back on every display frame with the frame's time in ms, until stopped. */
export interface FrameClock {
  onFrames(callback: (timeMs: number) => void): () => void;
}

/** Calls back once, before the display draws its next frame; the returned function cancels it. */
export function nextFrame(callback: (timeMs: number) => void): () => void {
  const id = requestAnimationFrame(callback);
  return () => cancelAnimationFrame(id);
}

/** The display's frame clock (requestAnimationFrame); its times share one origin per page. */
export const displayFrameClock: FrameClock = {
  onFrames(callback) {
    let cancel = nextFrame(function frame(time) {
      callback(time);
      cancel = nextFrame(frame);
    });
    return () => cancel();
  },
};
