import type { KeyValueBackend } from './backend';
import type { LoadedEntry, PersistedKey } from './layout';

/** Told which keys another tab changed, after the store has taken the new values. */
export type ChangeListener = (keys: readonly string[]) => void;

/**
 * Other tabs' commits, reaching this store: the backend's notice of one asks for a reload (which the
 * store carries out in turn with its own commits), and the keys whose rows then differ from what this
 * store knew are told to the listeners. It is the one way a newer value written elsewhere reaches
 * the app, whether the store learned of it from the notice or from a commit of its own refused for it.
 */
export class TabSync {
  private readonly listeners = new Set<ChangeListener>();
  private unwatch: (() => void) | undefined;

  constructor(backend: KeyValueBackend, origin: object, reloadInTurn: () => void) {
    this.unwatch = backend.watch?.(reloadInTurn, origin);
  }

  subscribe(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  tell(keys: readonly string[]): void {
    if (keys.length === 0) return;
    for (const listener of [...this.listeners]) listener(keys);
  }

  close(): void {
    this.unwatch?.();
    this.unwatch = undefined;
  }
}

/** The keys whose loaded rows differ from what the store knew of them (new, changed or gone). */
export function keysChangedElsewhere(
  loaded: ReadonlyMap<string, LoadedEntry>,
  known: ReadonlyMap<string, PersistedKey>,
): string[] {
  const changed: string[] = [];
  for (const [key, entry] of loaded) {
    if (!samePersisted(known.get(key), entry.persisted)) changed.push(key);
  }
  for (const key of known.keys()) if (!loaded.has(key)) changed.push(key);
  return changed;
}

function samePersisted(a: PersistedKey | undefined, b: PersistedKey): boolean {
  return (
    a !== undefined &&
    a.row === b.row &&
    a.text === b.text &&
    a.otherRows.length === b.otherRows.length &&
    a.otherRows.every((row, i) => row === b.otherRows[i])
  );
}
