import type { StoredValue } from './encoding';

/**
 * One change of a commit, the same from the step that makes it to the rows the planner writes: a
 * value stored under a key, items added to the end of the list under a key (the list begins with them
 * where the key holds none), or the key's removal.
 */
export type StoreChange =
  | {
      readonly kind: 'set';
      readonly key: string;
      readonly value: StoredValue;
      /** For a list, as for an append: its items as a JSON list writes them, without the brackets. */
      readonly json?: string;
    }
  | {
      readonly kind: 'append';
      readonly key: string;
      readonly items: readonly string[];
      /**
       * The items as a JSON list writes them, without its brackets (`jsonStringList(items)` less its
       * first and last character), from a caller that made them and has it at hand: a new segment of
       * just these items is then not encoded again.
       */
      readonly json?: string;
    }
  | { readonly kind: 'remove'; readonly key: string };

/** Whether the store can keep `value`: an int must be a safe integer, and JSON must hold it. */
export function storable(value: StoredValue): boolean {
  if (value.value === null) return true;
  switch (value.type) {
    case 'int':
      return Number.isSafeInteger(value.value);
    case 'bool':
      return typeof value.value === 'boolean';
    case 'string':
      return typeof value.value === 'string';
    case 'stringList':
      if (!Array.isArray(value.value)) return false;
      for (const item of value.value) if (typeof item !== 'string') return false;
      return true;
  }
}
