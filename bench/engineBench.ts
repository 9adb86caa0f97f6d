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
import type { StoryLine } from '@/engine/runTypes';

import { median, summaryColumns, summaryRow, type BenchModule, type BenchTable } from './table';

export const nodeCount = 1000;
const depths = [10, 100, 200, 999] as const;
/** Depths whose bytes written per step are reported. */
const byteDepths: readonly number[] = [10, 200, 999];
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

/** Resolves at the run's first publish after this call, with the time it happened. */
function nextPublish(run: { subscribe(listener: () => void): () => void }): Promise<number> {
  return new Promise((resolve) => {
    const unsubscribe = run.subscribe(() => {
      unsubscribe();
      resolve(performance.now());
    });
  });
}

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
  readonly newLines: readonly StoryLine[];
  readonly small: readonly (readonly string[])[];
}

/** Characters written by the steps up to a depth, merges included, against their new lines. */
interface Written {
  readonly steps: number;
  /** Characters of the steps' new lines, as the saved reading holds them. */
  readonly newBytes: number;
  /** Characters the commits wrote: every row's key and text. */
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
  const floors = new Map<number, number[]>(depths.map((depth) => [depth, []]));
  const writes = new Map<number, StepWrite>();
  const written = new Map<number, Written>();
  const lines = new Map<number, number>();
  const timedAt = (reading: number, step: number) =>
    reading > 0 && depths.some((depth) => inWindow(step, depth));
  // The first reading warms the engine up; it is not timed.
  for (let reading = 0; reading <= readings; reading += 1) {
    const opened = await openReading(scriptText);
    const { run, store } = opened;
    const floorStep = floorWriter();
    let newBytes = 0;
    let bytes = 0;
    let previous: StepWrite | undefined;
    for (let step = 1; step <= nodeCount - 1; step += 1) {
      const timed = timedAt(reading, step);
      // The floor is taken beside every timed step, in turns before it (with the step before's
      // write) and after it, so both meet the machine and the heap in the same state.
      let least = timed && step % 2 === 1 && previous ? await floorStep(previous) : undefined;
      const shownBefore = run.getSnapshot().lines.length;
      const took = await timedStep(opened);
      const snapshot = run.getSnapshot();
      bytes += opened.backend.bytes;
      newBytes += snapshot.lines
        .slice(shownBefore)
        .reduce((sum, line) => sum + JSON.stringify(line).length, 0);
      const write =
        timed || timedAt(reading, step + 1)
          ? {
              newLines: snapshot.lines.slice(shownBefore),
              small: [keys.paths, keys.question].map((key) => store.getStringList(key.key) ?? []),
            }
          : undefined;
      if (timed && least === undefined && write) least = await floorStep(write);
      previous = write;
      for (const depth of depths) {
        if (timed && inWindow(step, depth)) {
          samples.get(depth)?.push(took);
          if (least !== undefined) floors.get(depth)?.push(least);
        }
        if (step === depth) {
          lines.set(depth, snapshot.lines.length);
          if (write) writes.set(depth, write);
          written.set(depth, { steps: step, newBytes, written: bytes });
        }
      }
    }
    opened.close();
  }
  return depths.map((depth) => ({
    depth,
    lines: lines.get(depth) ?? 0,
    micros: median(samples.get(depth) ?? []),
    floor: median(floors.get(depth) ?? []),
    write: writes.get(depth),
    written: written.get(depth),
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
 * The least work a step needs: building its new lines, encoding them and its small values, and handing
 * them to an in-memory backend in one commit. One writer per reading, its backend filling as the
 * run's does; resolves with the microseconds one such commit took.
 */
function floorWriter(): (write: StepWrite) => Promise<number> {
  const backend = new MemoryBackend();
  let segment = 0;
  return async (write) => {
    const texts = write.newLines.map((line) => line.text);
    const started = performance.now();
    const lines = texts.map((text) => ({ text, isItalic: false }));
    await backend.commit({
      set: [
        [
          `#${segment}:${keys.stories.key}`,
          JSON.stringify(lines.map((line) => JSON.stringify(line))),
        ],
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
    segment += 1;
    return (performance.now() - started) * 1000;
  };
}

/** The floor of one step's write alone: commits of it in a loop of their own, no reading around them. */
async function floorAlone(write: StepWrite): Promise<number> {
  const floorStep = floorWriter();
  const samples: number[] = [];
  for (let i = 0; i < warmups + 41; i += 1) {
    const took = await floorStep(write);
    if (i >= warmups) samples.push(took);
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
  await run.whenIdle();
  for (let step = 0; step < steps; step += 1) run.choosePath(0);
  await run.whenIdle();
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
    const publish = nextPublish(run);
    const started = performance.now();
    run.openRun();
    const published = await publish;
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

/** Steps may cost this many times the least work they need, at every depth. */
const floorTarget = 2;
/** The step at the deepest depth may cost this many times the step at the shallowest (flat). */
const flatTarget = 1.2;
/** Up to this depth a step must be faster than inkjs's: every depth. */
const inkTargetDepth = 999;
/** Milliseconds to reopen a chapter resumed at about 3,000 lines, the store opened from its rows. */
const reopenTargetMs = 3;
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
    for (const { depth, lines, micros, floor: least, written } of engine) {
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
      if (written !== undefined && byteDepths.includes(depth)) {
        const perStep = written.written / written.steps;
        const newPerStep = written.newBytes / written.steps;
        const allowed = 2 * newPerStep + 1024;
        rows.push(
          summaryRow({
            figure: `characters written per step, steps 1 to ${depth} (merges included)`,
            median: fixed(perStep, 0),
            comparedWith: `new lines ${fixed(newPerStep, 0)}`,
            ratio: perStep / newPerStep,
            target: `≤ 2× new + 1 KB (${fixed(allowed, 0)})`,
            met: perStep <= allowed,
          }),
        );
      }
    }
    const shallow = engine[0];
    const deep = engine.at(-1);
    if (shallow !== undefined && deep !== undefined) {
      rows.push(
        summaryRow({
          figure: `engine step at depth ${deep.depth} against depth ${shallow.depth}`,
          median: `${fixed(deep.micros)} µs`,
          comparedWith: `${fixed(shallow.micros)} µs`,
          ratio: deep.micros / shallow.micros,
          target: `≤ ${flatTarget}× (flat)`,
          met: deep.micros / shallow.micros <= flatTarget,
        }),
      );
      // For comparison only: the same floor measured away from any reading runs faster, as a loop
      // this small leaves the collector almost nothing to do.
      if (deep.write !== undefined) {
        const alone = await floorAlone(deep.write);
        rows.push(
          summaryRow({
            figure: `the floor at depth ${deep.depth} in a loop of its own (no reading around it)`,
            median: `${fixed(alone)} µs`,
            comparedWith: `beside the steps ${fixed(deep.floor)} µs`,
            ratio: alone / deep.floor,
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
          }),
          summaryRow({
            figure: `openRun to first reading at ${opened.lines} lines, with script decoding`,
            median: `${fixed(opened.whole, 2)} ms`,
          }),
          summaryRow({
            figure: `full reopen at ${opened.lines} lines: store opened from its rows, script decoded`,
            median: `${fixed(opened.full, 2)} ms`,
            target: `≤ ${reopenTargetMs} ms`,
            met: opened.full <= reopenTargetMs,
          }),
        ],
        notes: [
          `a generated chapter of ${nodeCount} nodes read ${readings} times; each depth takes`,
          `the ${window} steps up to it in every reading. A step runs from the tap until the`,
          "in-memory backend has carried out its one commit; the floor is building the step's new",
          'lines, encoding them and its small values and committing them to an in-memory backend in',
          'one batch (no list header, no reading state), taken beside every timed step in the same',
          'readings, in turns before and after it; inkjs chooses, continues',
          'and saves its state (ChooseChoiceIndex, ContinueMaximally, state.ToJson) on the same story',
          'written in ink with choices taken once. Characters written count every row key and text',
          'of the commits of every step up to the depth (the merges of small segments among them),',
          'against the JSON of their new lines.',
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
