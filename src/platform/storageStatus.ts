/**
 * Why this device cannot save, when it cannot: the store could not be opened (blocked, missing or too
 * slow), or it holds rows of a newer version of the app and is only read. The app tells the reader
 * once per visit; whatever does not need the store goes on working.
 */
export type StorageProblem = 'unavailable' | 'readOnly';

type Listener = (problem: StorageProblem) => void;

let reported: StorageProblem | null = null;
const listeners = new Set<Listener>();

/** Records the problem; only the first one of a visit is passed on. */
export function reportStorageProblem(problem: StorageProblem): void {
  if (reported !== null) return;
  reported = problem;
  for (const listener of [...listeners]) listener(problem);
}

/** Hears of the problem, at once when it is already known. */
export function watchStorageProblem(listener: Listener): () => void {
  listeners.add(listener);
  if (reported !== null) listener(reported);
  return () => {
    listeners.delete(listener);
  };
}

/** Forgets what was reported (tests start each case afresh). */
export function forgetStorageProblem(): void {
  reported = null;
}
