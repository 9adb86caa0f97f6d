import type { PreferenceType, PreferenceValue, StoredValue } from './encoding';
import type { StoreChange } from './change';
import { answerKey, keyNamed, type PreferenceKey } from './keys';
import { MemoryBackend } from './backend';
import { PreferenceStore, type CommitOptions, type CommitOutcome } from './PreferenceStore';

/** Where diagnostics go: one line each. */
export type Log = (line: string) => void;

export type ReadOutcome<T> =
  | { readonly status: 'absent' }
  | { readonly status: 'present'; readonly value: T }
  | { readonly status: 'failed' };

/**
 * Reads a key the one way the app does: absent stays absent, null becomes the key's default, and a read
 * that throws prints "Error getting <camel>:<error>" (or the caller's own prefix).
 */
export function readKey<T extends PreferenceType>(
  store: PreferenceStore,
  key: PreferenceKey<T>,
  log: Log,
  failurePrefix = `Error getting ${key.camel}:`,
): ReadOutcome<PreferenceValue<T>> {
  try {
    if (!store.containsKey(key.key)) return { status: 'absent' };
    const value = readTyped(store, key);
    return { status: 'present', value: value ?? key.defaultValue };
  } catch (error) {
    log(failurePrefix + String(error));
    return { status: 'failed' };
  }
}

function readTyped<T extends PreferenceType>(
  store: PreferenceStore,
  key: PreferenceKey<T>,
): PreferenceValue<T> | null {
  switch (key.type) {
    case 'bool':
      return store.getBool(key.key) as PreferenceValue<T> | null;
    case 'int':
      return store.getInt(key.key) as PreferenceValue<T> | null;
    case 'string':
      return store.getString(key.key) as PreferenceValue<T> | null;
    default:
      return store.getStringList(key.key) as PreferenceValue<T> | null;
  }
}

/**
 * Issues the write at once (so the store's order is the call order) and resolves to its success flag
 * once it has been carried out, after printing the key's failure line if it failed.
 */
export function writeKey<T extends PreferenceType>(
  store: PreferenceStore,
  key: PreferenceKey<T>,
  value: PreferenceValue<T>,
  log: Log,
): Promise<boolean> {
  let pending: Promise<boolean>;
  switch (key.type) {
    case 'bool':
      pending = store.setBool(key.key, value as boolean);
      break;
    case 'int':
      pending = store.setInt(key.key, value as number);
      break;
    case 'string':
      pending = store.setString(key.key, value as string);
      break;
    default:
      pending = store.setStringList(key.key, value as string[]);
  }
  return pending.then((ok) => {
    if (!ok) log(key.saveFailureLine ?? `Error: Failed to save ${key.camel}.`);
    return ok;
  });
}

/** Issues the removal at once; prints "Error: Failed to remove <camel>." when it fails. */
export function removeKey(store: PreferenceStore, key: PreferenceKey, log: Log): Promise<boolean> {
  return store.remove(key.key).then((ok) => {
    if (!ok) log(`Error: Failed to remove ${key.camel}.`);
    return ok;
  });
}

/** Changes of a commit through the catalogue, each keeping the key's type and value together. */
export const change = {
  /** `json`, for a list: its items as a JSON list writes them, without the brackets (see `StoreChange`). */
  set<T extends PreferenceType>(
    key: PreferenceKey<T>,
    value: PreferenceValue<T>,
    json?: string,
  ): StoreChange {
    const stored = { type: key.type, value } as StoredValue;
    return json === undefined
      ? { kind: 'set', key: key.key, value: stored }
      : { kind: 'set', key: key.key, value: stored, json };
  },
  /** Items added to the end of the list (which begins with them where the key holds none). */
  append(key: PreferenceKey<'stringList'>, items: readonly string[], json?: string): StoreChange {
    return json === undefined
      ? { kind: 'append', key: key.key, items }
      : { kind: 'append', key: key.key, items, json };
  },
  remove(key: PreferenceKey): StoreChange {
    return { kind: 'remove', key: key.key };
  },
};

/**
 * Issues the changes as one commit (stored whole or not at all). When it is not saved, every write's and
 * removal's failure line is printed, in order, since none of them reached the device; that of
 * `typedKey`, the key of an answer the reader typed, as user input.
 */
export function commitKeys(
  store: PreferenceStore,
  changes: readonly StoreChange[],
  log: Log,
  options?: CommitOptions,
  typedKey?: string,
): Promise<CommitOutcome> {
  return store.commit(changes, options).then((outcome) => {
    if (outcome === 'failed') {
      for (const { kind, key } of changes) {
        const known = key === typedKey ? answerKey(key) : keyNamed(key);
        log(
          kind === 'remove'
            ? `Error: Failed to remove ${known.camel}.`
            : (known.saveFailureLine ?? `Error: Failed to save ${known.camel}.`),
        );
      }
    }
    return outcome;
  });
}

/**
 * Opens the store through `open`. A store that cannot be opened prints "Error getting the preference
 * store:" and the error, and gives null: the caller then reads and writes nothing.
 */
export function openStoreOrNull(
  open: () => Promise<PreferenceStore>,
  log: Log,
): Promise<PreferenceStore | null> {
  return open().then(
    (store) => store,
    (error: unknown) => {
      log('Error getting the preference store:' + String(error));
      return null;
    },
  );
}

/**
 * A store that keeps nothing beyond the screen that opened it: where the device cannot save (the reader
 * has been told), a chapter is still read, from its start, instead of waiting for ever.
 */
export function unsavedStore(): Promise<PreferenceStore> {
  return PreferenceStore.open(new MemoryBackend());
}
