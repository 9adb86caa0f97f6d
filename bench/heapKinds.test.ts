import { heapShares, type HeapSnapshot } from './heapKinds';

/** A snapshot of the given nodes, each [type, name, self size], in Chromium's field layout. */
function snapshotOf(nodes: readonly (readonly [string, string, number])[]): HeapSnapshot {
  const types = [
    'hidden',
    'array',
    'string',
    'object',
    'code',
    'closure',
    'regexp',
    'number',
    'native',
    'synthetic',
    'concatenated string',
    'sliced string',
    'symbol',
    'bigint',
    'object shape',
  ];
  const strings: string[] = [];
  const flat = nodes.flatMap(([type, name, size], id) => {
    strings.push(name);
    // type, name, id, self_size, edge_count, trace_node_id, detachedness
    return [types.indexOf(type), strings.length - 1, id, size, 0, 0, 0];
  });
  return {
    snapshot: {
      meta: {
        node_fields: [
          'type',
          'name',
          'id',
          'self_size',
          'edge_count',
          'trace_node_id',
          'detachedness',
        ],
        node_types: [types, 'string', 'number', 'number', 'number', 'number', 'number'],
      },
    },
    nodes: flat,
    strings,
  };
}

describe('heapShares', () => {
  it('sums each node under its kind, counting V8 natives and leaving out the page’s own', () => {
    const shares = heapShares(
      snapshotOf([
        ['code', 'system / BytecodeArray', 100],
        ['code', 'system / InstructionStream', 50],
        ['string', 'a line', 30],
        ['sliced string', '(sliced string)', 20],
        ['concatenated string', '(concatenated string)', 5],
        ['object', 'Object', 40],
        ['array', '(object elements)', 16],
        ['closure', 'get', 32],
        ['object shape', 'system / Map', 80],
        ['native', 'system / FunctionTemplateInfo', 64],
        ['native', '<div dir="auto">', 1000],
        ['native', 'blink::LayoutText', 2000],
        ['number', 'heap number', 12],
      ]),
    );
    expect(shares).toEqual({
      code: 150,
      strings: 55,
      objects: 40,
      arrays: 16,
      functions: 32,
      'hidden classes': 80,
      'V8 internals': 64,
      other: 12,
    });
  });
});
