import type { Clock } from './ports';

/** The real clock; tests drive it with Jest's fake timers. */
export const systemClock: Clock = {
  after(ms, callback) {
    const id = setTimeout(callback, ms);
    return { cancel: () => clearTimeout(id) };
  },
};
