import type { PreferenceStore } from '@/storage/PreferenceStore';
import { commitKeys, openStoreOrNull, type KeyChange, type Log } from '@/storage/prefs';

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
   * written the guard key since: the store then holds that newer reading, which the run takes up, and
   * `keptIfStale` (what the reader typed) is stored on its own all the same.
   */
  async commit(
    changes: readonly KeyChange[],
    guard?: string,
    keptIfStale: readonly KeyChange[] = [],
  ): Promise<void> {
    const store = this.store ?? (await openStoreOrNull(this.getStore, this.log));
    if (store === null) return;
    const outcome = await commitKeys(store, changes, this.log, guard ? { guard } : undefined);
    if (outcome === 'failed') this.failed();
    if (outcome === 'stale' && keptIfStale.length > 0) await this.commit(keptIfStale);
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
