/**
 * The story engine on a generated chapter of 1,000 nodes (three paragraphs of about 150 characters and
 * two choices each): the cost of one step at a given depth, until its commit has been carried out by an
 * in-memory backend, against the least work saving it needs (encoding and storing the step's new lines
 * and small values: the floor) and against inkjs on an equivalent ink story; the bytes each step
 * writes; and the cost of reopening a chapter resumed at about 3,000 lines.
 */
import { Compiler } from 'inkjs/full';
import type { Story } from 'inkjs/full';

import { MemoryBackend, type BackendBatch, type BatchResult } from '@/storage/backend';
import { encodeValue } from '@/storage/encoding';
import { chapterKeys } from '@/storage/keys';
import { PreferenceStore } from '@/storage/PreferenceStore';
import { composeChapterRun, composeReading, type ReadingPorts } from '@/engine/composeChapterRun';
import { chapterProfiles } from '@/engine/profiles';

import { median, summaryColumns, summaryRow, type BenchModule, type BenchTable } from './table';

export const nodeCount = 1000;
const depths = [10, 100, 200, 999] as const;
/** Depths whose bytes written per step are reported. */
const byteDepths: readonly number[] = [10, 200, 999];
const samplesPerDepth = 41;
const warmups = 5;
const chapter = 3;
const profile = chapterProfiles[chapter];
const keys = chapterKeys(chapter);

const words = [
  'river',
  'window',
  'kettle',
  'quiet',
  'morning',
  'bridge',
  'coat',
  'rain',
  'light',
  'street',
];

/** A paragraph of about 150 characters, different for every node and position. */
export function paragraph(node: number, index: number): string {
  const parts: string[] = [];
  let state = node * 7 + index * 13;
  while (parts.join(' ').length < 145) {
    state = (state * 1103515245 + 12345) % 2147483648;
    parts.push(words[state % words.length] ?? 'word');
  }
  return `${parts.join(' ')}.`;
}

function nextOf(node: number): string {
  return String(Math.min(node + 1, nodeCount));
}

export function generateScript(): string {
  const script: Record<string, unknown> = {};
  for (let n = 1; n <= nodeCount; n += 1) {
    script[String(n)] = {
      stories: [paragraph(n, 0), paragraph(n, 1), paragraph(n, 2)],
      paths: [
        { text: `Go on from ${n}`, next: nextOf(n) },
        { text: `Turn back at ${n}`, next: nextOf(n) },
      ],
      question: [],
      progressPercentage: Math.floor((n * 100) / nodeCount),
    };
  }
  return JSON.stringify(script);
}

function generateInk(): string {
  const knots = ['-> n1'];
  for (let n = 1; n <= nodeCount; n += 1) {
    const next = n < nodeCount ? `n${n + 1}` : `n${n}`;
    knots.push(
      `=== n${n} ===`,
      paragraph(n, 0),
      paragraph(n, 1),
      paragraph(n, 2),
      `* [Go on from ${n}] -> ${next}`,
      `* [Turn back at ${n}] -> ${next}`,
    );
  }
  return knots.join('\n');
}

const tick = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Keeps values like MemoryBackend, noting when each commit was carried out and what it wrote. */
class MeasuredBackend extends MemoryBackend {
  committedAt = 0;
  bytes = 0;

  override async commit(batch: BackendBatch): Promise<BatchResult> {
    const result = await super.commit(batch);
    this.bytes = batch.set.reduce((sum, [key, text]) => sum + key.length + text.length, 0);
    this.committedAt = performance.now();
    return result;
  }
}

/** Timers never fire in the bench (its reader taps on at once); one handle for all, so they cost nothing. */
const noTimer = { cancel: () => undefined };

function portsFor(
  store: PreferenceStore,
  scriptText: string,
  marks?: { storeAsked?: number },
  readAloud?: boolean,
): ReadingPorts {
  return {
    // A voice that speaks each paragraph until the next tap cuts it off. The reading screen always
    // has one: with read-aloud off the setting, not its absence, keeps it silent.
    ...(readAloud === undefined
      ? {}
      : { speech: { speak: () => undefined, stop: () => undefined } }),
    getStore: async () => {
      if (marks) marks.storeAsked = performance.now();
      return store;
    },
    loadAssetText: async () => scriptText,
    log: () => undefined,
    clock: { after: () => noTimer },
    ui: {
      showDialog: () => undefined,
      closeDialog: () => undefined,
      showSnackBar: () => undefined,
      showNameDialog: () => undefined,
      pushRoute: () => undefined,
    },
    createPlayer: () => ({
      load: async () => undefined,
      play: () => undefined,
      setVolume: () => undefined,
      release: () => undefined,
    }),
    storeReview: { isAvailable: async () => false, requestReview: async () => undefined },
  };
}

/** Samples within this many steps at or below a depth count for it (all first visits of a node). */
const window = 8;
const readings = 5;

const inWindow = (step: number, depth: number) => step > depth - window && step <= depth;

/** What one step at a depth put on the device: its new lines and the small values beside them. */
interface StepWrite {
  readonly newLines: readonly string[];
  readonly small: readonly (readonly string[])[];
  /** Characters of the step's new lines, as the saved reading holds them. */
  readonly newBytes: number;
  /** Characters the commit wrote: every row's key and text. */
  readonly written: number;
}

/** One reading screen over its own in-memory store, opened at node "1". */
async function openReading(scriptText: string, readAloud?: boolean) {
  const backend = new MeasuredBackend([
    ['c1-name', 's:"Ada"'],
    ['settings-isReadAloudOn', readAloud ? 'b:true' : 'b:false'],
  ]);
  const store = await PreferenceStore.open(backend);
  const composed = composeReading(profile, portsFor(store, scriptText, undefined, readAloud));
  const { run } = composed;
  composed.readAloud?.setDeviceAllows(true);
  // The screen draws what reading aloud shows.
  const unsubscribe = composed.readAloud?.subscribe(() => undefined);
  run.openRun();
  await run.whenIdle();
  return {
    run,
    backend,
    store,
    close() {
      unsubscribe?.();
      run.closeRun();
    },
  };
}

type OpenReading = Awaited<ReturnType<typeof openReading>>;

/**
 * Taps the first choice; microseconds from the tap until the backend has carried out its commit. The
 * backend commits only after a turn of the promise queue, so the time holds everything the tap does at
 * once: the step, its publish and all that follows the run's snapshot (the pacing of read-aloud).
 * Resolves once the run is idle again, as a reader taps again once the step is done with.
 */
async function timedStep({ run, backend }: OpenReading): Promise<number> {
  const committedBefore = backend.committedAt;
  const started = performance.now();
  run.choosePath(0);
  while (backend.committedAt === committedBefore) await Promise.resolve();
  const took = (backend.committedAt - started) * 1000;
  await run.whenIdle();
  return took;
}

/**
 * Reads the chapter from node "1" as a reader would, one run for the whole reading, the event loop
 * turning between taps; each step is timed from the tap until the backend has carried out its commit.
 * Returns the samples per depth and what the step at each depth wrote.
 */
async function engineReading(scriptText: string) {
  const samples = new Map<number, number[]>(depths.map((depth) => [depth, []]));
  const writes = new Map<number, StepWrite>();
  const lines = new Map<number, number>();
  // The first reading warms the engine up; it is not timed.
  for (let reading = 0; reading <= readings; reading += 1) {
    const opened = await openReading(scriptText);
    const { run, store } = opened;
    for (let step = 1; step <= nodeCount - 1; step += 1) {
      const shownBefore = run.getSnapshot().lines.length;
      const took = await timedStep(opened);
      for (const depth of depths) {
        if (reading > 0 && inWindow(step, depth)) samples.get(depth)?.push(took);
        if (step === depth) {
          const snapshot = run.getSnapshot();
          lines.set(depth, snapshot.lines.length);
          const newLines = (store.getStringList(keys.stories.key) ?? []).slice(shownBefore);
          writes.set(depth, {
            newLines,
            small: [keys.paths, keys.question].map((key) => store.getStringList(key.key) ?? []),
            newBytes: newLines.reduce((sum, text) => sum + text.length, 0),
            written: opened.backend.bytes,
          });
        }
      }
      await tick();
    }
    opened.close();
  }
  return depths.map((depth) => ({
    depth,
    lines: lines.get(depth) ?? 0,
    micros: median(samples.get(depth) ?? []),
    write: writes.get(depth),
  }));
}

/** Readings of each side for the read-aloud comparison, after one that warms both up. */
const pairedReadings = 24;

/**
 * The same reading with read-aloud off and on, side by side: two screens stepped in turns, the side
 * that goes first changing at every step, so both meet the machine in the same state. Per depth, the
 * median step of each side and the median of the paired differences (on minus off, the same step
 * taken at the same moment).
 */
async function readAloudReadings(scriptText: string) {
  const off = new Map<number, number[]>(depths.map((depth) => [depth, []]));
  const on = new Map<number, number[]>(depths.map((depth) => [depth, []]));
  const extra = new Map<number, number[]>(depths.map((depth) => [depth, []]));
  for (let reading = 0; reading <= pairedReadings; reading += 1) {
    const quiet = await openReading(scriptText, false);
    const spoken = await openReading(scriptText, true);
    for (let step = 1; step <= nodeCount - 1; step += 1) {
      let offMicros: number;
      let onMicros: number;
      // Each side's step is done with before the other taps.
      if (step % 2 === 0) {
        offMicros = await timedStep(quiet);
        onMicros = await timedStep(spoken);
      } else {
        onMicros = await timedStep(spoken);
        offMicros = await timedStep(quiet);
      }
      if (reading === 0) continue;
      for (const depth of depths) {
        if (!inWindow(step, depth)) continue;
        off.get(depth)?.push(offMicros);
        on.get(depth)?.push(onMicros);
        extra.get(depth)?.push(onMicros - offMicros);
      }
    }
    quiet.close();
    spoken.close();
  }
  return depths.map((depth) => ({
    depth,
    off: median(off.get(depth) ?? []),
    on: median(on.get(depth) ?? []),
    extra: median(extra.get(depth) ?? []),
  }));
}

/**
 * The least work saving a step needs: encoding its new lines and its small values and handing them to
 * the same in-memory backend in one commit.
 */
async function floor(write: StepWrite | undefined): Promise<number> {
  if (write === undefined) return Number.NaN;
  const backend = new MemoryBackend();
  const samples: number[] = [];
  for (let i = 0; i < warmups + samplesPerDepth; i += 1) {
    const started = performance.now();
    await backend.commit({
      set: [
        [`${keys.stories.key}#${i}`, JSON.stringify(write.newLines)],
        ...write.small.map(
          (value, n) =>
            [`small${n}`, encodeValue({ type: 'stringList', value: [...value] })] as const,
        ),
        [keys.isItalic.key, encodeValue({ type: 'bool', value: false })],
        [keys.progressPercentage.key, encodeValue({ type: 'int', value: 1 })],
        [keys.currentNodeId.key, encodeValue({ type: 'string', value: '1' })],
      ],
      remove: [],
    });
    const took = performance.now() - started;
    if (i >= warmups) samples.push(took * 1000);
  }
  return median(samples);
}

/** inkjs reading the equivalent story: choose, continue and save its state at every step. */
function inkReading(story: Story): Map<number, number> {
  const samples = new Map<number, number[]>(depths.map((depth) => [depth, []]));
  for (let reading = 0; reading <= readings; reading += 1) {
    story.ResetState();
    story.ContinueMaximally();
    for (let step = 1; step <= nodeCount - 1; step += 1) {
      const started = performance.now();
      story.ChooseChoiceIndex(0);
      story.ContinueMaximally();
      story.state.ToJson();
      const took = (performance.now() - started) * 1000;
      for (const depth of depths) {
        if (reading > 0 && inWindow(step, depth)) samples.get(depth)?.push(took);
      }
    }
  }
  return new Map(depths.map((depth) => [depth, median(samples.get(depth) ?? [])]));
}

/**
 * The rows the app's store writes for a reading of chapter `chapterNumber` left after `steps` steps
 * of the generated chapter: the lists kept in segments, one commit per step, as a reader leaves them.
 */
export async function savedState(
  scriptText: string,
  steps: number,
  chapterNumber: keyof typeof chapterProfiles = chapter,
) {
  const backend = new MemoryBackend([['c1-name', encodeValue({ type: 'string', value: 'Ada' })]]);
  const store = await PreferenceStore.open(backend);
  const run = composeChapterRun(chapterProfiles[chapterNumber], portsFor(store, scriptText));
  run.openRun();
  await tick();
  for (let step = 0; step < steps; step += 1) run.choosePath(0);
  await tick();
  run.closeRun();
  return [...backend.entries];
}

/** Reopening a resumed chapter: from `openRun` to the first published reading. */
async function reopen(entries: [string, string][], scriptText: string) {
  const whole: number[] = [];
  const restore: number[] = [];
  const full: number[] = [];
  let lines = 0;
  for (let i = 0; i < warmups + 21; i += 1) {
    const opening = performance.now();
    const store = await PreferenceStore.open(new MemoryBackend(entries));
    const marks: { storeAsked?: number } = {};
    const run = composeChapterRun(profile, portsFor(store, scriptText, marks));
    let published = 0;
    const unsubscribe = run.subscribe(() => {
      if (published === 0) published = performance.now();
    });
    const started = performance.now();
    run.openRun();
    while (published === 0) await tick();
    unsubscribe();
    lines = run.getSnapshot().lines.length;
    if (i >= warmups) {
      whole.push(published - started);
      restore.push(published - (marks.storeAsked ?? started));
      full.push(published - opening);
    }
    run.closeRun();
    store.close();
  }
  return { whole: median(whole), restore: median(restore), full: median(full), lines };
}

const fixed = (value: number, digits = 1) => value.toFixed(digits);

/** Steps may cost this many times the least work of saving them, at every depth. */
const floorTarget = 1.5;
/** Up to this depth a step must be faster than inkjs's: every depth. */
const inkTargetDepth = 999;
/** Milliseconds of engine work to reopen a chapter resumed at about 3,000 lines. */
const reopenTargetMs = 5;
/** A step with read-aloud on may cost this many times the same step with it off. */
const readAloudTarget = 1.1;

export const engineBench: BenchModule = {
  id: 'engine',
  name: 'story engine',
  async run(): Promise<BenchTable[]> {
    const scriptText = generateScript();
    const inkStory = new Compiler(generateInk()).Compile();
    const engine = await engineReading(scriptText);
    const paced = await readAloudReadings(scriptText);
    const ink = inkReading(inkStory);
    const rows = [];
    for (const { depth, lines, micros, write } of engine) {
      const least = await floor(write);
      const inkMicros = ink.get(depth) ?? Number.NaN;
      const step = `engine step with its commit at depth ${depth} (${lines} lines)`;
      const againstInk = micros / inkMicros;
      rows.push(
        summaryRow({
          figure: step,
          median: `${fixed(micros)} µs`,
          comparedWith: `floor ${fixed(least)} µs`,
          ratio: micros / least,
          target: `≤ ${floorTarget}× floor`,
          met: micros / least <= floorTarget,
        }),
        summaryRow({
          figure: step,
          median: `${fixed(micros)} µs`,
          comparedWith: `inkjs ${fixed(inkMicros)} µs`,
          ratio: againstInk,
          ...(depth <= inkTargetDepth ? { target: '< 1× inkjs', met: againstInk < 1 } : {}),
        }),
      );
      if (write !== undefined && byteDepths.includes(depth)) {
        const allowed = 2 * write.newBytes + 1024;
        rows.push(
          summaryRow({
            figure: `characters written by the step at depth ${depth}`,
            median: `${write.written}`,
            comparedWith: `new lines ${write.newBytes}`,
            ratio: write.written / write.newBytes,
            target: `≤ 2× new + 1 KB (${allowed})`,
            met: write.written <= allowed,
          }),
        );
      }
    }
    for (const { depth, off, on, extra } of paced) {
      rows.push(
        summaryRow({
          figure: `engine step at depth ${depth} with read-aloud on (paired extra ${fixed(extra, 2)} µs)`,
          median: `${fixed(on)} µs`,
          comparedWith: `off ${fixed(off)} µs`,
          ratio: on / off,
          target: `≤ ${readAloudTarget}× off`,
          met: on / off <= readAloudTarget,
        }),
      );
    }
    const opened = await reopen(await savedState(scriptText, nodeCount - 1), scriptText);
    return [
      {
        title: 'Story engine',
        columns: summaryColumns,
        rows: [
          ...rows,
          summaryRow({
            figure: `engine reopening a chapter at ${opened.lines} lines`,
            median: `${fixed(opened.restore, 2)} ms`,
            target: `< ${reopenTargetMs} ms`,
            met: opened.restore < reopenTargetMs,
          }),
          summaryRow({
            figure: `openRun to first reading at ${opened.lines} lines, with script decoding`,
            median: `${fixed(opened.whole, 2)} ms`,
          }),
          summaryRow({
            figure: `full reopen at ${opened.lines} lines: store opened from its rows, script decoded`,
            median: `${fixed(opened.full, 2)} ms`,
          }),
        ],
        notes: [
          `a generated chapter of ${nodeCount} nodes read ${readings} times; each depth takes`,
          `the ${window} steps up to it in every reading. A step runs from the tap until the`,
          "in-memory backend has carried out its one commit; the floor is encoding the step's new",
          'lines and small values and committing them to the same backend; inkjs chooses, continues',
          'and saves its state (ChooseChoiceIndex, ContinueMaximally, state.ToJson) on the same story',
          'written in ink with choices taken once. Characters written count every row key and text',
          "of the step's commit against the JSON of its new lines.",
          'Reopening (median of 21) counts the engine work once the script is decoded and the open',
          'store is asked for; the row after it adds decoding the script text, and the full reopen',
          "adds opening the store from the reading's rows (an in-memory backend holding the",
          "segmented rows the app writes), so it is all a reopening costs but the backend's reads.",
          'With read-aloud on, the same reading also paces each step for the voice (its first',
          'paragraph handed to a voice that speaks until the next tap) and publishes what it shows;',
          'off is the same reading screen with the setting off (the pacing passes the run through).',
          `The two are read side by side, ${pairedReadings} times after one warm-up reading, their`,
          'steps taken in turns with the side going first changing at every step; the paired extra',
          "is the median of each step's on minus off.",
        ],
      },
    ];
  },
};
