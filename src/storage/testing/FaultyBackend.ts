import type { KeyValueBackend } from '../backend';

/**
 * An in-memory backend for tests that really keeps its values and can misbehave on demand: fail the Nth
 * write or removal from now, fail every write to a key, throw when the store loads, or hold operations
 * until released. `operations` lists what was carried out, in order, so tests can check the store's
 * order of issue.
 */
export class FaultyBackend implements KeyValueBackend {
  readonly entries = new Map<string, string>();
  /** "set <key>", "remove <key>" (with " failed" when it was made to fail), in the order carried out. */
  readonly operations: string[] = [];
  /** When true, `loadAll` throws. */
  failLoad = false;

  private writes = 0;
  private removals = 0;
  private readonly failingWrites = new Set<number>();
  private readonly failingRemovals = new Set<number>();
  private readonly failingKeys = new Set<string>();
  private held: (() => void)[] | null = null;

  constructor(initial?: Iterable<readonly [string, string]>) {
    for (const [key, value] of initial ?? []) this.entries.set(key, value);
  }

  /** The nth write reaching the backend from now on (1 is the next one) fails. */
  failNthWrite(n: number): void {
    this.failingWrites.add(this.writes + n);
  }

  /** The nth removal reaching the backend from now on fails. */
  failNthRemoval(n: number): void {
    this.failingRemovals.add(this.removals + n);
  }

  /** Every write and removal of this key fails. */
  failKey(key: string): void {
    this.failingKeys.add(key);
  }

  /** Operations wait from now on until `release`. */
  hold(): void {
    this.held ??= [];
  }

  /** Lets every held operation go on, in the order they arrived, and stops holding. */
  release(): void {
    const held = this.held ?? [];
    this.held = null;
    for (const resume of held) resume();
  }

  /** How many operations are waiting. */
  get heldCount(): number {
    return this.held?.length ?? 0;
  }

  async loadAll(): Promise<readonly (readonly [string, string])[]> {
    if (this.failLoad) throw new Error('the backend cannot be read');
    return [...this.entries];
  }

  async setItem(key: string, value: string): Promise<void> {
    await this.waitIfHeld();
    this.writes += 1;
    if (this.failingWrites.has(this.writes) || this.failingKeys.has(key)) {
      this.operations.push(`set ${key} failed`);
      throw new Error(`writing ${key} failed`);
    }
    this.operations.push(`set ${key}`);
    this.entries.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    await this.waitIfHeld();
    this.removals += 1;
    if (this.failingRemovals.has(this.removals) || this.failingKeys.has(key)) {
      this.operations.push(`remove ${key} failed`);
      throw new Error(`removing ${key} failed`);
    }
    this.operations.push(`remove ${key}`);
    this.entries.delete(key);
  }

  private waitIfHeld(): Promise<void> {
    const held = this.held;
    if (held === null) return Promise.resolve();
    return new Promise((resolve) => held.push(resolve));
  }
}
