import type { Log } from '@/storage/prefs';

/** The console log: the only place diagnostics go. */
export const log: Log = (line) => {
  console.log(line);
};
