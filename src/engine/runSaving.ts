import type { StoreChange } from '@/storage/change';
import { answerKey, type PreferenceKey } from '@/storage/keys';
import type { PreferenceStore } from '@/storage/PreferenceStore';
import { change, commitKeys, openStoreOrNull, type Log } from '@/storage/prefs';

import type { TypedAnswer } from './runState';

/**
 * The run's writes to the store: each change group one commit, issued at once so the store keeps the
 * run's order, and a failed save told to the reader once per opening (the next commit that succeeds
 * makes it good).
 */
export class RunSaving {
  private store: PreferenceStore | null = null;
  private failureTold = false;
  private stopped = false;

  constructor(
    private readonly getStore: () => Promise<PreferenceStore>,
    private readonly log: Log,
    private readonly tellFailure: () => void,
  ) {}

  /** The store the run loaded with; until then, each save waits for `getStore`. */
  useStore(store: PreferenceStore): void {
    this.store = store;
  }

  /**
   * One commit; resolves once it has been carried out. Guarded, it is refused when another window has
   * written the guard key since; that newer reading reaches the run as any change from elsewhere does.
   * `typed` (what the reader typed, among the changes) is then stored on its own all the same where no
   * newer answer to that question came meanwhile; where one did, the newer answer stays and the
   * refused one becomes the question's draft (`draftKey`), so neither is lost.
   */
  commit(
    changes: readonly StoreChange[],
    guard?: string,
    typed?: TypedAnswer,
    draftKey?: PreferenceKey<'stringList'>,
  ): Promise<void> {
    const { store } = this;
    // Issued at once where the store is at hand (every step's commit), so it keeps the run's order.
    if (store !== null) return this.commitTo(store, changes, guard, typed, draftKey);
    return openStoreOrNull(this.getStore, this.log).then((opened) =>
      opened === null ? undefined : this.commitTo(opened, changes, guard, typed, draftKey),
    );
  }

  private commitTo(
    store: PreferenceStore,
    changes: readonly StoreChange[],
    guard: string | undefined,
    typed: TypedAnswer | undefined,
    draftKey: PreferenceKey<'stringList'> | undefined,
  ): Promise<void> {
    const before = typed === undefined ? null : storedText(store, typed.key);
    const options = guard ? { guard } : undefined;
    return commitKeys(store, changes, this.log, options, typed?.key).then((outcome) => {
      if (outcome === 'failed') this.failed();
      if (outcome !== 'stale' || typed === undefined) return undefined;
      const now = storedText(store, typed.key);
      return now === before || now === typed.text || draftKey === undefined
        ? this.commit([change.set(answerKey(typed.key), typed.text)])
        : this.commit([change.set(draftKey, [typed.key, typed.text])]);
    });
  }

  /** Each write issued once the one before has finished, whatever its result. */
  async inOrder(writes: readonly StoreChange[]): Promise<void> {
    for (const write of writes) await this.commit([write]);
  }

  /** The run has closed: failures are no longer told. */
  stop(): void {
    this.stopped = true;
  }

  private failed(): void {
    if (this.failureTold || this.stopped) return;
    this.failureTold = true;
    this.tellFailure();
  }
}

/** What the store holds under a key as text, null when absent; a broken entry counts as absent. */
function storedText(store: PreferenceStore, key: string): string | null {
  try {
    return store.getString(key);
  } catch {
    return null;
  }
}
