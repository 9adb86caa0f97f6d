import type { PreferenceStore } from '@/storage/PreferenceStore';
import type { PreferenceKey } from '@/storage/keys';
import { change, commitKeys, openStoreOrNull, type KeyChange, type Log } from '@/storage/prefs';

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
   * written the guard key since: the store then holds that newer reading, which the run takes up.
   * `keptIfStale` (what the reader typed) is stored on its own all the same where no newer answer to
   * that question came meanwhile; where one did, the newer answer stays and the refused one becomes
   * the question's draft (`draftKey`), so neither is lost.
   */
  async commit(
    changes: readonly KeyChange[],
    guard?: string,
    keptIfStale: readonly KeyChange[] = [],
    draftKey?: PreferenceKey<'stringList'>,
  ): Promise<void> {
    const store = this.store ?? (await openStoreOrNull(this.getStore, this.log));
    if (store === null) return;
    const before = keptIfStale.map(({ key }) => storedText(store, key.key));
    const outcome = await commitKeys(store, changes, this.log, guard ? { guard } : undefined);
    if (outcome === 'failed') this.failed();
    if (outcome !== 'stale' || keptIfStale.length === 0) return;
    const kept: KeyChange[] = [];
    keptIfStale.forEach((typed, i) => {
      const now = storedText(store, typed.key.key);
      if (now === before[i] || now === typed.value || draftKey === undefined) kept.push(typed);
      else if (typeof typed.value === 'string') {
        kept.push(change(draftKey, [typed.key.key, typed.value]));
      }
    });
    if (kept.length > 0) await this.commit(kept);
  }

  /** Each write issued once the one before has finished, whatever its result. */
  async inOrder(writes: readonly KeyChange[]): Promise<void> {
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
