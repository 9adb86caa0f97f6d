/** Calls back on every display frame with the frame's time in ms, until stopped. */
export interface FrameClock {
  onFrames(callback: (timeMs: number) => void): () => void;
}

/** The display's frame clock (requestAnimationFrame); its times share one origin per page. */
export const displayFrameClock: FrameClock = {
  onFrames(callback) {
    let id = requestAnimationFrame(function frame(time) {
      callback(time);
      id = requestAnimationFrame(frame);
    });
    return () => cancelAnimationFrame(id);
  },
};
