/** @jest-environment node */
import * as fc from 'fast-check';

import { MemoryBackend } from './backend';
import type { StoreChange } from './change';
import { encodeValue, jsonStringList } from './encoding';
import { chapterKeys, readerNameKey, answerKey, musicAllowedKey } from './keys';
import { mergeRun } from './layout';
import { PreferenceStore } from './PreferenceStore';
import { readKey, removeKey, writeKey } from './prefs';
import { FaultyBackend } from './testing/FaultyBackend';

describe('PreferenceStore', () => {
  test('carries out writes and removals one at a time, in the order issued', async () => {
    const backend = new FaultyBackend();
    const store = await PreferenceStore.open(backend);
    backend.hold();
    const results = [
      store.setString('a', '1'),
      store.remove('a'),
      store.setStringList('b', ['x']),
      store.setBool('a', true),
    ];
    await backend.whenHolding(1);
    expect(backend.heldCount).toBe(1);
    // Reads see every write issued before them, before the backend has done anything.
    expect(store.getBool('a')).toBe(true);
    expect(store.getStringList('b')).toEqual(['x']);
    backend.release();
    expect(await Promise.all(results)).toEqual([true, true, true, true]);
    expect(backend.operations).toEqual(['set a', 'remove a', 'set b', 'set a']);
    expect(backend.entries.get('a')).toBe('b:true');
  });

  test('whenIdle waits for every commit, including ones issued while it waits', async () => {
    const backend = new FaultyBackend();
    const store = await PreferenceStore.open(backend);
    await store.whenIdle();
    backend.hold();
    void store.setString('a', '1');
    let idle = false;
    const waiting = store.whenIdle().then(() => {
      idle = true;
    });
    await backend.whenHolding(1);
    // Issued while the first commit is held: whenIdle must wait for it too.
    void store.setString('b', '2');
    backend.release();
    backend.hold();
    await backend.whenHolding(1);
    expect(backend.entries.get('a')).toBe('s:"1"');
    expect(backend.heldCount).toBe(1);
    expect(idle).toBe(false);
    backend.release();
    await waiting;
    expect(backend.entries.get('a')).toBe('s:"1"');
    expect(backend.entries.get('b')).toBe('s:"2"');
  });

  test('round-trips every type through a reload', async () => {
    const backend = new FaultyBackend();
    const store = await PreferenceStore.open(backend);
    await store.setBool('b', false);
    await store.setInt('i', 9_007_199_254_740_991);
    await store.setString('s', 'Ada “quoted”\n');
    await store.setStringList('l', ['{"text":"x","isItalic":false}', '']);
    const again = await PreferenceStore.open(backend);
    expect([
      again.getBool('b'),
      again.getInt('i'),
      again.getString('s'),
      again.getStringList('l'),
    ]).toEqual([
      false,
      9_007_199_254_740_991,
      'Ada “quoted”\n',
      ['{"text":"x","isItalic":false}', ''],
    ]);
  });

  test.each([
    ['getBool', 's:"x"', "type 'String' is not a subtype of type 'bool?'"],
    ['getInt', 'b:true', "type 'bool' is not a subtype of type 'int?'"],
    ['getString', 'i:3', "type 'int' is not a subtype of type 'String?'"],
    ['getStringList', 's:"x"', "type 'String' is not a subtype of type 'List<String>?'"],
  ] as const)('%s throws on a value of another type', async (read, stored, message) => {
    const store = await PreferenceStore.open(new FaultyBackend([['k', stored]]));
    expect(() => store[read]('k')).toThrow(message);
  });

  test.each([
    ['an unknown tag', 'x:1'],
    ['text that is not JSON', 'l:[1'],
    ['a list with a number', 'l:["a",1]'],
    ['a fractional int', 'i:1.5'],
  ])(
    'an entry with %s fails only its own reads, until it is written again',
    async (_case, text) => {
      const store = await PreferenceStore.open(
        new FaultyBackend([
          ['bad', text],
          ['good', 'b:true'],
        ]),
      );
      expect(store.containsKey('bad')).toBe(true);
      expect(() => store.getStringList('bad')).toThrow();
      expect(store.getBool('good')).toBe(true);
      await store.setInt('bad', 2);
      expect(store.getInt('bad')).toBe(2);
    },
  );

  test('a null value reads as null; absent keys read as null too', async () => {
    const store = await PreferenceStore.open(new FaultyBackend([['n', 'l:null']]));
    expect(store.containsKey('n')).toBe(true);
    expect(store.getStringList('n')).toBeNull();
    expect(store.getStringList('absent')).toBeNull();
  });

  test('a failing backend reports false and never sticks the queue', async () => {
    const backend = new FaultyBackend();
    const store = await PreferenceStore.open(backend);
    backend.failNthWrite(1);
    backend.failNthRemoval(1);
    const results = await Promise.all([
      store.setString('a', 'x'),
      store.remove('a'),
      store.setString('b', 'y'),
      store.remove('b'),
    ]);
    expect(results).toEqual([false, false, true, true]);
    // The removal of "a" that failed goes with the next commit.
    expect(backend.operations).toEqual([
      'set a failed',
      'remove a failed',
      'set b',
      'remove a',
      'remove b',
    ]);
  });

  test('values that cannot be stored are refused without reaching the backend', async () => {
    const backend = new FaultyBackend();
    const store = await PreferenceStore.open(backend);
    expect(await store.setInt('i', 1.5)).toBe(false);
    expect(await store.setInt('i', Number.MAX_SAFE_INTEGER + 1)).toBe(false);
    expect(backend.operations).toEqual([]);
    expect(store.containsKey('i')).toBe(false);
  });

  test('a backend that cannot be loaded makes open reject', async () => {
    const backend = new FaultyBackend();
    backend.failLoad = true;
    await expect(PreferenceStore.open(backend)).rejects.toThrow('the backend cannot be read');
  });

  test('a read list is a copy', async () => {
    const store = await PreferenceStore.open(new FaultyBackend());
    const written = ['a'];
    void store.setStringList('l', written);
    written.push('changed');
    store.getStringList('l')?.push('changed');
    expect(store.getStringList('l')).toEqual(['a']);
  });
});

describe('the read, write and remove helpers', () => {
  const { stories, isCompleted } = chapterKeys(1);

  test.each([
    ['absent', undefined, { status: 'absent' }, []],
    ['null', encodeValue({ type: 'string', value: null }), { status: 'present', value: '' }, []],
    [
      'stored',
      encodeValue({ type: 'string', value: 'Ada' }),
      { status: 'present', value: 'Ada' },
      [],
    ],
    [
      'of another type',
      'b:true',
      { status: 'failed' },
      ["Error getting c1Name:TypeError: type 'bool' is not a subtype of type 'String?'"],
    ],
  ])('a key %s', async (_case, text, outcome, lines) => {
    const store = await PreferenceStore.open(
      new FaultyBackend(text === undefined ? [] : [['c1-name', text]]),
    );
    const log: string[] = [];
    expect(readKey(store, readerNameKey, log.push.bind(log))).toEqual(outcome);
    expect(log).toEqual(lines);
  });

  test('a boolean default applies to null', async () => {
    const store = await PreferenceStore.open(
      new FaultyBackend([['settings-isBGMAllowed', 'b:null']]),
    );
    expect(readKey(store, musicAllowedKey, () => undefined)).toEqual({
      status: 'present',
      value: true,
    });
  });

  test.each([
    [stories, ['x'], 'Error: Failed to save c1Stories.'],
    [isCompleted, true, 'Error: Failed to save c1IsCompleted.'],
    [readerNameKey, 'Ada', 'Error: Failed to save c1Name.'],
    [answerKey('lost-feel'), 'Fine', 'Error: Failed to save user input.'],
  ] as const)('a failed write prints its line: %#', async (key, value, line) => {
    const backend = new FaultyBackend();
    const store = await PreferenceStore.open(backend);
    backend.failNthWrite(1);
    const log: string[] = [];
    expect(await writeKey(store, key as never, value as never, log.push.bind(log))).toBe(false);
    expect(log).toEqual([line]);
  });

  test('a failed removal prints its line; a successful one prints nothing', async () => {
    const backend = new FaultyBackend();
    const store = await PreferenceStore.open(backend);
    const log: string[] = [];
    backend.failNthRemoval(1);
    expect(await removeKey(store, stories, log.push.bind(log))).toBe(false);
    expect(await removeKey(store, stories, log.push.bind(log))).toBe(true);
    expect(log).toEqual(['Error: Failed to remove c1Stories.']);
  });
});

describe('saved lists', () => {
  const reopen = async (backend: MemoryBackend) => PreferenceStore.open(backend);

  test('read back exactly, whatever the writes and the failures among them', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(
          fc.record({
            keep: fc.nat({ max: 8 }),
            add: fc.array(fc.string({ unit: 'binary' }), { maxLength: 4 }),
            fails: fc.boolean(),
          }),
          { minLength: 1, maxLength: 8 },
        ),
        async (versions) => {
          const backend = new FaultyBackend();
          const store = await PreferenceStore.open(backend);
          let list: string[] = [];
          let saved: string[] | null = null;
          for (const { keep, add, fails } of versions) {
            // Mostly a growing reading; sometimes a shorter or different one.
            list = [...list.slice(0, keep), ...add];
            if (fails) backend.failEverything();
            const ok = await store.setStringList('c1-stories', list);
            backend.recover();
            expect(ok).toBe(!fails);
            if (ok) saved = list;
          }
          expect((await reopen(backend)).getStringList('c1-stories')).toEqual(saved);
        },
      ),
    );
  });

  test('appends read back exactly, whatever fails among them, across merges', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(
          fc.record({
            add: fc.array(fc.string({ unit: 'binary', maxLength: 6 }), { maxLength: 3 }),
            // One commit in four fails.
            fails: fc.nat({ max: 3 }).map((n) => n === 0),
          }),
          // Long enough for merges, each after failures.
          { minLength: 2 * mergeRun, maxLength: 3 * mergeRun },
        ),
        async (steps) => {
          const backend = new FaultyBackend();
          const store = await PreferenceStore.open(backend);
          const held: string[] = [];
          let saved: string[] | null = null;
          for (const { add, fails } of steps) {
            held.push(...add);
            if (fails) backend.failEverything();
            const outcome = await store.commit([{ kind: 'append', key: 'l', items: add }]);
            backend.recover();
            expect(outcome).toBe(fails ? 'failed' : 'saved');
            if (!fails) saved = [...held];
          }
          expect(store.getStringList('l')).toEqual(held);
          expect((await reopen(backend)).getStringList('l')).toEqual(saved);
        },
      ),
    );
  });

  test('a growing list writes only what was added, plus its small header', async () => {
    const backend = new FaultyBackend();
    const store = await PreferenceStore.open(backend);
    const lines = Array.from({ length: 300 }, (_, i) => `line ${i} `.repeat(20));
    for (const line of lines) await store.commit([{ kind: 'append', key: 'l', items: [line] }]);
    const last = backend.batches.at(-1);
    const written = (last?.set ?? []).reduce(
      (sum, [key, text]) => sum + key.length + text.length,
      0,
    );
    expect(written).toBeLessThan(JSON.stringify([lines.at(-1)]).length + 64);
    expect((await reopen(backend)).getStringList('l')).toEqual(lines);
  });

  test('a list merges its run of small segments into one, in the commit of the step', async () => {
    const backend = new FaultyBackend();
    const store = await PreferenceStore.open(backend);
    const lines = Array.from({ length: mergeRun + 5 }, (_, i) => `line ${i}`);
    for (const line of lines) await store.commit([{ kind: 'append', key: 'l', items: [line] }]);
    const segmentRows = () => [...backend.entries.keys()].filter((row) => row.endsWith(':l'));
    // One merged segment of the first mergeRun lines, then one small segment per step.
    expect(segmentRows()).toHaveLength(6);
    const merge = backend.batches[mergeRun - 1];
    expect(merge?.set.map(([row]) => row)).toEqual(['#0:l', 'l']);
    expect(merge?.remove).toHaveLength(mergeRun - 2);
    expect((await reopen(backend)).getStringList('l')).toEqual(lines);
  });

  test('a long reading keeps few rows and writes on average at most twice its new lines', async () => {
    const backend = new FaultyBackend();
    const store = await PreferenceStore.open(backend);
    const lines: string[] = [];
    let written = 0;
    let added = 0;
    for (let step = 0; step < 3000; step += 1) {
      const line = `{"text":"line ${step} ${'x'.repeat(step % 50)}","isItalic":false}`;
      lines.push(line);
      added += JSON.stringify([line]).length;
      await store.commit([{ kind: 'append', key: 'c1-stories', items: [line] }]);
      for (const [row, text] of backend.batches.at(-1)?.set ?? [])
        written += row.length + text.length;
    }
    expect(written / 3000).toBeLessThanOrEqual((2 * added) / 3000 + 1024);
    expect(backend.entries.size).toBeLessThan(3000 / mergeRun + mergeRun + 2);
    expect((await reopen(backend)).getStringList('c1-stories')).toEqual(lines);
  });

  test('a list in the one-row form of earlier versions is read, and rewritten whole on its next write', async () => {
    const legacy = encodeValue({ type: 'stringList', value: ['a', 'b'] });
    const backend = new MemoryBackend([['c1-stories', legacy]]);
    const store = await PreferenceStore.open(backend);
    expect(store.getStringList('c1-stories')).toEqual(['a', 'b']);
    await store.setStringList('c1-stories', ['a', 'b', 'c']);
    expect(backend.entries.get('c1-stories')).toMatch(/^H:1:/);
    expect((await reopen(backend)).getStringList('c1-stories')).toEqual(['a', 'b', 'c']);
  });

  test('a segment row left over from a longer list (a removal that failed) is written over as new', async () => {
    const backend = new MemoryBackend([
      ['l', 'L:1:a'],
      ['l#0', '["a"]'],
      ['l#1', '["stale"]'],
    ]);
    const store = await PreferenceStore.open(backend);
    expect(store.getStringList('l')).toEqual(['a']);
    await store.setStringList('l', ['a', 'b']);
    await store.setStringList('l', ['a', 'b', 'c']);
    expect((await reopen(backend)).getStringList('l')).toEqual(['a', 'b', 'c']);
    await store.remove('l');
    expect([...backend.entries.keys()]).toEqual([]);
  });

  test('removing a list removes every row it had', async () => {
    const backend = new MemoryBackend();
    const store = await PreferenceStore.open(backend);
    await store.setStringList('l', ['a']);
    await store.setStringList('l', ['a', 'b']);
    await store.setString('other', 'x');
    expect(await store.remove('l')).toBe(true);
    expect([...backend.entries.keys()]).toEqual(['other']);
  });

  test.each([
    [
      'a missing segment',
      [
        ['l', 'L:2:a'],
        ['l#0', '["a"]'],
      ],
    ],
    [
      'a segment that is not a list of strings',
      [
        ['l', 'L:1:a'],
        ['l#0', '[1]'],
      ],
    ],
    ['a header that is not one', [['l', 'L:x']]],
  ] as const)('%s fails only that key', async (_case, rows) => {
    const store = await PreferenceStore.open(new MemoryBackend([...rows, ['ok', 'b:true']]));
    expect(() => store.getStringList('l')).toThrow();
    expect(store.getBool('ok')).toBe(true);
  });

  test('a row the backend cannot read fails only its own key', async () => {
    const backend = new FaultyBackend([
      ['big', 's:"x"'],
      ['small', 's:"y"'],
    ]);
    backend.unreadableKeys.add('big');
    const store = await PreferenceStore.open(backend);
    expect(() => store.getString('big')).toThrow('row big is too large');
    expect(store.getString('small')).toBe('y');
  });
});

describe('row names', () => {
  const label = fc.oneof(
    fc.constantFrom(
      'mood#1',
      'c1-stories#0',
      'c1-stories#1',
      '#0:c1-stories',
      '#x',
      '##x',
      '#',
      '',
    ),
    fc.string({ unit: 'binary', maxLength: 12 }),
    fc.string({ unit: fc.constantFrom('#', '0', '1', ':', 'a'), maxLength: 8 }),
  );

  test('any key round-trips beside any list, whatever it looks like', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.dictionary(label, fc.string({ maxLength: 4 }), { maxKeys: 6 }),
        fc.array(fc.array(fc.string({ maxLength: 3 }), { maxLength: 3 }), { maxLength: 3 }),
        async (answers, growth) => {
          const backend = new MemoryBackend();
          const store = await PreferenceStore.open(backend);
          const labels = Object.keys(answers).filter((key) => key !== 'c1-stories');
          let lines: string[] = [];
          for (const added of growth) {
            lines = [...lines, ...added];
            // Lists under the labels too, so segment rows of every key are in play.
            await store.commit([
              { kind: 'append', key: 'c1-stories', items: added },
              ...labels.map((key) => ({
                kind: 'append' as const,
                key: `${key}-list`,
                items: added,
              })),
            ]);
          }
          for (const key of labels) await store.setString(key, answers[key] ?? '');
          const again = await PreferenceStore.open(backend);
          for (const key of labels) expect(again.getString(key)).toBe(answers[key]);
          expect(again.getStringList('c1-stories')).toEqual(growth.length > 0 ? lines : null);
          expect(again.keys().sort()).toEqual(store.keys().sort());
        },
      ),
    );
  });

  test('rows of earlier versions are read as they were meant and rewritten when the store opens', async () => {
    const backend = new MemoryBackend([
      ['c1-stories', 'L:2:a'],
      ['c1-stories#0', '["a"]'],
      ['c1-stories#1', '["b","c"]'],
      // Not a segment of any list header: an answer of its own, which earlier versions lost.
      ['mood#1', 's:"calm"'],
      ['#x', 's:"hash"'],
      ['c2-paths', 'l:["p"]'],
    ]);
    const store = await PreferenceStore.open(backend);
    expect(store.getStringList('c1-stories')).toEqual(['a', 'b', 'c']);
    expect(store.getString('mood#1')).toBe('calm');
    expect(store.getString('#x')).toBe('hash');
    await store.whenIdle();
    expect([...backend.entries.keys()].sort()).toEqual(
      ['#0:c1-stories', '##x', 'c1-stories', 'c2-paths', 'mood#1'].sort(),
    );
    expect(backend.entries.get('c1-stories')).toMatch(/^H:1:/);
    const again = await PreferenceStore.open(backend);
    expect(again.getStringList('c1-stories')).toEqual(['a', 'b', 'c']);
    expect([again.getString('mood#1'), again.getString('#x')]).toEqual(['calm', 'hash']);
    expect(again.getStringList('c2-paths')).toEqual(['p']);
  });

  test('a rewrite that fails at open leaves the earlier rows readable', async () => {
    const backend = new FaultyBackend([
      ['l', 'L:1:a'],
      ['l#0', '["a"]'],
    ]);
    backend.failEverything();
    const store = await PreferenceStore.open(backend);
    await store.whenIdle();
    backend.recover();
    expect((await PreferenceStore.open(backend)).getStringList('l')).toEqual(['a']);
    expect(await store.setStringList('l', ['a', 'b'])).toBe(true);
    expect([...backend.entries.keys()].sort()).toEqual(['#0:l', 'l']);
  });
});

describe('commits', () => {
  test('store every change or none', async () => {
    const backend = new FaultyBackend([['kept', 's:"before"']]);
    const store = await PreferenceStore.open(backend);
    backend.failKey('b');
    const outcome = await store.commit([
      { kind: 'set', key: 'a', value: { type: 'bool', value: true } },
      { kind: 'remove', key: 'kept' },
      { kind: 'set', key: 'b', value: { type: 'stringList', value: ['x'] } },
    ]);
    expect(outcome).toBe('failed');
    const again = await PreferenceStore.open(backend);
    expect(again.keys()).toEqual(['kept']);
    expect(again.getString('kept')).toBe('before');
  });

  test('takes its lists as they were when issued, though the caller goes on changing them', async () => {
    const backend = new FaultyBackend();
    const store = await PreferenceStore.open(backend);
    const lines = ['a'];
    backend.hold();
    const first = store.commit([
      { kind: 'set', key: 'l', value: { type: 'stringList', value: lines } },
    ]);
    lines.push('b');
    const second = store.commit([
      { kind: 'set', key: 'l', value: { type: 'stringList', value: lines } },
    ]);
    lines.push('c');
    backend.release();
    expect([await first, await second]).toEqual(['saved', 'saved']);
    expect((await PreferenceStore.open(backend)).getStringList('l')).toEqual(['a', 'b']);
  });

  test('what a failed commit held is stored by the next one that succeeds', async () => {
    const backend = new FaultyBackend([['gone', 's:"x"']]);
    const store = await PreferenceStore.open(backend);
    backend.failEverything();
    await store.commit([
      { kind: 'set', key: 'answer', value: { type: 'string', value: 'typed' } },
      { kind: 'remove', key: 'gone' },
    ]);
    backend.recover();
    expect(await store.setBool('later', true)).toBe(true);
    const again = await PreferenceStore.open(backend);
    expect(again.keys().sort()).toEqual(['answer', 'later']);
    expect(again.getString('answer')).toBe('typed');
  });

  test.each([
    ['items', false],
    ['items with their JSON', true],
  ])(
    'appends that failed are written by the next append that succeeds, in order, once (%s)',
    async (_, withJson) => {
      const backend = new FaultyBackend();
      const store = await PreferenceStore.open(backend);
      const append = (...items: string[]) => {
        const json = jsonStringList(items).slice(1, -1);
        const change: StoreChange = withJson
          ? { kind: 'append', key: 'l', items, json }
          : { kind: 'append', key: 'l', items };
        return store.commit([change], { guard: 'l' });
      };
      expect(await append('a')).toBe('saved');
      backend.failEverything();
      expect([await append('b'), await append('c')]).toEqual(['failed', 'failed']);
      backend.recover();
      // Issued together: the first makes good the failed ones, the second adds only its own.
      const [made, next] = await Promise.all([append('d'), append('e')]);
      expect([made, next]).toEqual(['saved', 'saved']);
      expect((await PreferenceStore.open(backend)).getStringList('l')).toEqual([
        'a',
        'b',
        'c',
        'd',
        'e',
      ]);
    },
  );

  test('a value that cannot be stored refuses the commit before anything changes', async () => {
    const backend = new FaultyBackend();
    const store = await PreferenceStore.open(backend);
    const outcome = await store.commit([
      { kind: 'set', key: 'a', value: { type: 'bool', value: true } },
      { kind: 'set', key: 'i', value: { type: 'int', value: 0.5 } },
    ]);
    expect(outcome).toBe('failed');
    expect(store.keys()).toEqual([]);
    expect(backend.batches).toEqual([]);
  });
});

describe('two tabs on one device', () => {
  async function twoTabs() {
    const backend = new MemoryBackend();
    const first = await PreferenceStore.open(backend);
    const second = await PreferenceStore.open(backend);
    return { backend, first, second };
  }
  const list = (value: string[]) => ({ type: 'stringList' as const, value });

  test("a tab hears of the other tab's commit and takes its values", async () => {
    const { first, second } = await twoTabs();
    const heard: (readonly string[])[] = [];
    second.subscribe((keys) => heard.push(keys));
    await first.setString('c1-name', 'Ada');
    await second.whenIdle();
    expect(second.getString('c1-name')).toBe('Ada');
    expect(heard).toEqual([['c1-name']]);
  });

  test('a guarded commit from an old copy never overwrites a newer save', async () => {
    const { backend, first, second } = await twoTabs();
    await first.commit([{ kind: 'set', key: 'c1-stories', value: list(['a']) }], {
      guard: 'c1-stories',
    });
    await second.whenIdle();
    expect(second.getStringList('c1-stories')).toEqual(['a']);
    // The first tab reads on; the second, not yet told, steps from its old copy.
    const ahead = first.commit([{ kind: 'set', key: 'c1-stories', value: list(['a', 'b', 'c']) }], {
      guard: 'c1-stories',
    });
    const behind = second.commit([{ kind: 'set', key: 'c1-stories', value: list(['a', 'x']) }], {
      guard: 'c1-stories',
    });
    expect(await ahead).toBe('saved');
    expect(await behind).toBe('stale');
    expect(second.getStringList('c1-stories')).toEqual(['a', 'b', 'c']);
    expect((await PreferenceStore.open(backend)).getStringList('c1-stories')).toEqual([
      'a',
      'b',
      'c',
    ]);
  });

  test('a tab that was refused goes on from the newer values', async () => {
    const backend = new FaultyBackend();
    const first = await PreferenceStore.open(backend);
    const second = await PreferenceStore.open(backend);
    backend.hold();
    const ahead = first.commit([{ kind: 'set', key: 'l', value: list(['new']) }], { guard: 'l' });
    const behind = second.commit([{ kind: 'set', key: 'l', value: list(['old']) }], { guard: 'l' });
    await backend.whenHolding(2);
    backend.release();
    expect([await ahead, await behind]).toEqual(['saved', 'stale']);
    await second.whenIdle();
    expect(second.getStringList('l')).toEqual(['new']);
    expect(
      await second.commit([{ kind: 'set', key: 'l', value: list(['new', 'next']) }], {
        guard: 'l',
      }),
    ).toBe('saved');
    expect((await PreferenceStore.open(backend)).getStringList('l')).toEqual(['new', 'next']);
  });

  test("a step made before the other tab's values were taken in is refused, not stored over them", async () => {
    // Loads wait at the gate while it is shut: the second tab's reload is then on its way in.
    class GatedBackend extends MemoryBackend {
      gate: Promise<void> | null = null;
      override async loadAll() {
        await this.gate;
        return super.loadAll();
      }
    }
    const backend = new GatedBackend();
    const first = await PreferenceStore.open(backend);
    const second = await PreferenceStore.open(backend);
    const step = (store: PreferenceStore, line: string) =>
      store.commit([{ kind: 'append', key: 'c1-stories', items: [line] }], {
        guard: 'c1-stories',
      });
    expect(await step(first, 'a')).toBe('saved');
    await second.whenIdle();
    let open = () => {};
    backend.gate = new Promise((resolve) => (open = resolve));
    expect(await step(first, 'b')).toBe('saved');
    // The second tab steps from its copy while the first tab's commit is on its way in.
    const behind = step(second, 'x');
    open();
    expect(await behind).toBe('stale');
    await second.whenIdle();
    expect(second.getStringList('c1-stories')).toEqual(['a', 'b']);
    expect(await step(second, 'c')).toBe('saved');
    expect((await PreferenceStore.open(backend)).getStringList('c1-stories')).toEqual([
      'a',
      'b',
      'c',
    ]);
  });

  test('the refusal itself is not told as a change: only the keys the other tab wrote are', async () => {
    const { first, second } = await twoTabs();
    const heard: (readonly string[])[] = [];
    second.subscribe((keys) => heard.push(keys));
    const ahead = first.commit([{ kind: 'append', key: 'l', items: ['new'] }], { guard: 'l' });
    const behind = second.commit(
      [
        { kind: 'append', key: 'l', items: ['old'] },
        { kind: 'set', key: 'flag', value: { type: 'bool', value: true } },
      ],
      { guard: 'l' },
    );
    expect([await ahead, await behind]).toEqual(['saved', 'stale']);
    await second.whenIdle();
    expect(heard).toEqual([['l']]);
    expect(second.containsKey('flag')).toBe(false);
  });
});
