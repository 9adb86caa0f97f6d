import { MemoryBackend, type BackendBatch, type BatchResult, type BackendRow } from '../backend';
import { keyOfRow } from '../layout';

/**
 * An in-memory backend for tests that really keeps its values and can misbehave on demand: fail the
 * commit that carries the Nth write or removal from now, fail every commit touching a key, throw when
 * the store loads, or hold commits until released. `operations` lists what was carried out, key by key
 * in commit order, so tests can check the store's order of issue.
 */
export class FaultyBackend extends MemoryBackend {
  /**
   * "set <key>", "remove <key>" (with " failed" when its commit was made to fail), in the order carried
   * out; the rows of one list count as its key.
   */
  readonly operations: string[] = [];
  /** Every batch that reached the backend, failed or not. */
  readonly batches: BackendBatch[] = [];
  /** When true, `loadAll` throws. */
  failLoad = false;
  /** Keys whose rows `loadAll` reports as unreadable. */
  readonly unreadableKeys = new Set<string>();

  private writes = 0;
  private removals = 0;
  private readonly failingWrites = new Set<number>();
  private readonly failingRemovals = new Set<number>();
  private readonly failingKeys = new Set<string>();
  private readonly failingOnce = new Set<string>();
  private failingAll = false;
  private held: (() => void)[] | null = null;
  private holdingWaiters: { readonly count: number; readonly resolve: () => void }[] = [];

  /** The nth key written from now on (1 is the next one) fails, with the rest of its commit. */
  failNthWrite(n: number): void {
    this.failingWrites.add(this.writes + n);
  }

  /** The nth key removed from now on fails, with the rest of its commit. */
  failNthRemoval(n: number): void {
    this.failingRemovals.add(this.removals + n);
  }

  /** Every commit that writes or removes this key fails. */
  failKey(key: string): void {
    this.failingKeys.add(key);
  }

  /** The next commit that writes or removes this key fails; later ones work. */
  failKeyOnce(key: string): void {
    this.failingOnce.add(key);
  }

  /** Every commit fails from now on, as on a full disk, until `recover`. */
  failEverything(): void {
    this.failingAll = true;
  }

  /** Every later commit works again (planned faults and failing keys are forgotten). */
  recover(): void {
    this.failingAll = false;
    this.failingKeys.clear();
    this.failingOnce.clear();
    this.failingWrites.clear();
    this.failingRemovals.clear();
  }

  /** Commits wait from now on until `release`. */
  hold(): void {
    this.held ??= [];
  }

  /** Lets every held commit go on, in the order they arrived, and stops holding. */
  release(): void {
    const held = this.held ?? [];
    this.held = null;
    for (const resume of held) resume();
  }

  /** How many commits are waiting. */
  get heldCount(): number {
    return this.held?.length ?? 0;
  }

  /** Resolves once `count` commits are waiting: a test's way to wait for work stopped here. */
  whenHolding(count: number): Promise<void> {
    if (this.heldCount >= count) return Promise.resolve();
    return new Promise((resolve) => this.holdingWaiters.push({ count, resolve }));
  }

  override async loadAll(): Promise<readonly BackendRow[]> {
    if (this.failLoad) throw new Error('the backend cannot be read');
    return [...this.entries].map(([key, text]): BackendRow => {
      const owner = logicalKey(key);
      return this.unreadableKeys.has(owner)
        ? [key, new Error(`row ${key} is too large`)]
        : [key, text];
    });
  }

  override async commit(batch: BackendBatch): Promise<BatchResult> {
    await this.waitIfHeld();
    this.batches.push(batch);
    const ops = operationsOf(batch);
    let failed = this.failingAll;
    for (const op of ops) {
      if (op.kind === 'set') {
        this.writes += 1;
        if (this.failingWrites.has(this.writes)) failed = true;
      } else {
        this.removals += 1;
        if (this.failingRemovals.has(this.removals)) failed = true;
      }
      if (this.failingKeys.has(op.key)) failed = true;
      if (this.failingOnce.delete(op.key)) failed = true;
    }
    if (failed) {
      for (const op of ops) this.operations.push(`${op.kind} ${op.key} failed`);
      throw new Error('the commit failed');
    }
    if (!this.accepts(batch)) return 'conflict';
    for (const op of ops) this.operations.push(`${op.kind} ${op.key}`);
    this.apply(batch);
    return 'committed';
  }

  private waitIfHeld(): Promise<void> {
    const held = this.held;
    if (held === null) return Promise.resolve();
    const waiting = new Promise<void>((resolve) => held.push(resolve));
    const reached = this.holdingWaiters.filter((waiter) => held.length >= waiter.count);
    this.holdingWaiters = this.holdingWaiters.filter((waiter) => held.length < waiter.count);
    for (const waiter of reached) waiter.resolve();
    return waiting;
  }
}

/** The batch as logical keys, each once, sets then removals; a key both set and removed is a set. */
export function operationsOf(batch: BackendBatch): { kind: 'set' | 'remove'; key: string }[] {
  const ops: { kind: 'set' | 'remove'; key: string }[] = [];
  const seen = new Set<string>();
  for (const [row] of batch.set) {
    const key = logicalKey(row);
    if (!seen.has(key)) ops.push({ kind: 'set', key });
    seen.add(key);
  }
  for (const row of batch.remove) {
    const key = logicalKey(row);
    if (!seen.has(key)) ops.push({ kind: 'remove', key });
    seen.add(key);
  }
  return ops;
}

function logicalKey(row: string): string {
  return keyOfRow(row);
}
