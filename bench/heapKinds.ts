/** A heap snapshot's bytes by the kind of V8 object, for bench/heapShares.ts. */

/** The kinds a share is reported under, in the table's order. */
export const heapKinds = [
  'code',
  'strings',
  'objects',
  'arrays',
  'functions',
  'hidden classes',
  'V8 internals',
  'other',
] as const;

export type HeapKind = (typeof heapKinds)[number];

/** The parts of a heap snapshot (Chromium's .heapsnapshot JSON) the shares are read from. */
export interface HeapSnapshot {
  readonly snapshot: {
    readonly meta: { readonly node_fields: string[]; readonly node_types: unknown[] };
  };
  readonly nodes: readonly number[];
  readonly strings: readonly string[];
}

const kindOfType: Readonly<Record<string, HeapKind>> = {
  code: 'code',
  string: 'strings',
  'concatenated string': 'strings',
  'sliced string': 'strings',
  object: 'objects',
  array: 'arrays',
  closure: 'functions',
  'object shape': 'hidden classes',
};

/**
 * Bytes of a snapshot's JS heap by kind. Native nodes named "system / …" are V8's own (templates,
 * property cells, caches); every other native node is the page's (elements, layout, styles), which
 * is outside the JS heap.
 */
export function heapShares(heap: HeapSnapshot): Record<HeapKind, number> {
  const fields = heap.snapshot.meta.node_fields;
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const nameAt = fields.indexOf('name');
  const sizeAt = fields.indexOf('self_size');
  const types = heap.snapshot.meta.node_types[typeAt] as readonly string[];
  const shares = Object.fromEntries(heapKinds.map((kind) => [kind, 0])) as Record<HeapKind, number>;
  for (let at = 0; at < heap.nodes.length; at += width) {
    const type = types[heap.nodes[at + typeAt] as number] ?? '';
    let kind = kindOfType[type];
    if (kind === undefined && type === 'native') {
      const name = heap.strings[heap.nodes[at + nameAt] as number] ?? '';
      if (!name.startsWith('system / ')) continue;
      kind = 'V8 internals';
    }
    shares[kind ?? 'other'] += heap.nodes[at + sizeAt] as number;
  }
  return shares;
}
