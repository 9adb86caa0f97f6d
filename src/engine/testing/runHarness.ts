import { encodeValue, type StoredValue } from '@/storage/encoding';
import type { ChapterNumber } from '@/storage/keys';
import { PreferenceStore } from '@/storage/PreferenceStore';
import { assembleRows } from '@/storage/layout';
import { FaultyBackend } from '@/storage/testing/FaultyBackend';

import type { ChapterRun } from '../ChapterRun';
import { composeReading, type ReadingPorts } from '../composeChapterRun';
import type { ReadAloud } from '../readAloud';
import { chapterProfiles } from '../profiles';
import type { DialogRequest, MusicPlayer, RunSnapshot, RunUi, StoreReview } from '../runTypes';
import { FakeClock } from './FakeClock';
import type { FakeSpeech } from './FakeSpeech';

/** Encoded backend values, as the store itself writes them. */
export const saved = {
  bool: (value: boolean | null) => encodeValue({ type: 'bool', value }),
  int: (value: number | null) => encodeValue({ type: 'int', value }),
  string: (value: string | null) => encodeValue({ type: 'string', value }),
  list: (value: string[] | null) => encodeValue({ type: 'stringList', value }),
} as const;

/** Records what the run asked of the screen; `tap` runs a button of the open dialog. */
export class RecordingUi implements RunUi {
  openDialog: DialogRequest | null = null;
  readonly dialogs: DialogRequest[] = [];
  readonly snackBars: string[] = [];
  readonly routes: string[] = [];
  nameDialogs = 0;

  showDialog(dialog: DialogRequest): void {
    this.openDialog = dialog;
    this.dialogs.push(dialog);
  }

  closeDialog(): void {
    this.openDialog = null;
  }

  showSnackBar(text: string): void {
    this.snackBars.push(text);
  }

  showNameDialog(): void {
    this.nameDialogs += 1;
  }

  pushRoute(route: string): void {
    this.routes.push(route);
  }

  /** A tap on the open dialog's button with this label. */
  tap(label: string): void {
    const dialog = this.openDialog;
    if (dialog === null) throw new Error(`no dialog is open to tap "${label}"`);
    if (dialog.firstLabel === label) dialog.firstAction();
    else if (dialog.secondLabel === label && dialog.secondAction) dialog.secondAction();
    else throw new Error(`the dialog "${dialog.title}" has no button "${label}"`);
  }
}

export class FakePlayer implements MusicPlayer {
  readonly events: string[] = [];
  private interruptions: (interrupted: boolean) => void = () => undefined;

  onInterruption(listener: (interrupted: boolean) => void): void {
    this.interruptions = listener;
  }

  /** The platform pauses the track for a call, or lets it play again. */
  interrupt(interrupted: boolean): void {
    this.interruptions(interrupted);
  }
  constructor(private readonly loadFails: boolean) {}

  async load(): Promise<void> {
    this.events.push('load');
    if (this.loadFails) throw new Error('no such track');
  }

  play(): void {
    this.events.push('play');
  }

  setVolume(volume: number): void {
    this.events.push(`volume ${volume}`);
  }

  release(): void {
    this.events.push('release');
  }
}

export class FakeStoreReview implements StoreReview {
  requests = 0;
  constructor(private readonly available: boolean) {}

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async requestReview(): Promise<void> {
    this.requests += 1;
  }
}

export interface HarnessOptions {
  /** The chapter asset's text; an object is encoded as JSON, null makes the load fail. */
  readonly script: object | string | null;
  /** Initial backend values (see `saved`), or a backend to reuse (a relaunch of the app). */
  readonly entries?: Readonly<Record<string, string>>;
  readonly backend?: FaultyBackend;
  readonly reviewAvailable?: boolean;
  readonly trackMissing?: boolean;
  /** A voice to read aloud with; the device then has one and no screen reader runs. */
  readonly speech?: FakeSpeech;
}

/**
 * Every run a harness made, with the test that made it, for `settle` to wait on: only the current
 * test's, so work a failed test left held cannot hold up the next.
 */
const harnessRuns = new Map<ChapterRun, string | undefined>();

function currentTest(): string | undefined {
  return typeof expect === 'undefined' ? undefined : expect.getState().currentTestName;
}

function currentRuns(): ChapterRun[] {
  const test = currentTest();
  return [...harnessRuns].filter(([, madeIn]) => madeIn === test).map(([run]) => run);
}

/** One opened chapter run over a real `PreferenceStore`, with every port recorded. */
export class RunHarness {
  readonly clock = new FakeClock();
  readonly ui = new RecordingUi();
  readonly logs: string[] = [];
  readonly players: FakePlayer[] = [];
  readonly review: FakeStoreReview;
  readonly backend: FaultyBackend;
  readonly run: ChapterRun;
  readonly readAloud: ReadAloud | null;
  private storePromise: Promise<PreferenceStore> | undefined;

  constructor(
    readonly chapter: ChapterNumber,
    private readonly options: HarnessOptions,
  ) {
    this.backend = options.backend ?? new FaultyBackend(Object.entries(options.entries ?? {}));
    this.review = new FakeStoreReview(options.reviewAvailable ?? true);
    const { script } = options;
    const ports: ReadingPorts = {
      getStore: () => this.store(),
      loadAssetText: async (path) => {
        if (path !== chapterProfiles[chapter].asset || script === null) {
          throw new Error(`No asset at ${path}`);
        }
        return typeof script === 'string' ? script : JSON.stringify(script);
      },
      log: (line) => this.logs.push(line),
      clock: this.clock,
      ui: this.ui,
      createPlayer: () => {
        const player = new FakePlayer(options.trackMissing ?? false);
        this.players.push(player);
        return player;
      },
      storeReview: this.review,
      speech: options.speech,
    };
    const reading = composeReading(chapterProfiles[chapter], ports);
    this.run = reading.run;
    harnessRuns.set(this.run, currentTest());
    this.readAloud = reading.readAloud;
    this.readAloud?.setDeviceAllows(true);
  }

  /** What the screen shows: the run's snapshot as reading aloud paces it. */
  get shown(): RunSnapshot {
    return this.readAloud?.getSnapshot() ?? this.snapshot;
  }

  /** The store the run obtained: one shared instance, as in the app. */
  store(): Promise<PreferenceStore> {
    return (this.storePromise ??= PreferenceStore.open(this.backend));
  }

  get snapshot(): RunSnapshot {
    return this.run.getSnapshot();
  }

  /** The same device opening the chapter again: a new store loaded from the same backend. */
  reopen(): RunHarness {
    return new RunHarness(this.chapter, { ...this.options, backend: this.backend, entries: {} });
  }

  /** What the backend holds under `key`, decoded; undefined when absent. */
  stored(key: string): StoredValue['value'] | undefined {
    const entry = assembleRows([...this.backend.entries]).get(key);
    if (entry === undefined) return undefined;
    if (!entry.ok) throw entry.error;
    return entry.stored.value;
  }

  /** Whether the backend holds the key. */
  has(key: string): boolean {
    return this.backend.entries.has(key);
  }

  lineTexts(): string[] {
    return this.snapshot.lines.map((line) => line.text);
  }

  captions(): string[] {
    return this.snapshot.paths.map((path) => path.text);
  }

  /** Taps the choice with this caption. */
  choose(caption: string): void {
    const index = this.captions().indexOf(caption);
    if (index < 0)
      throw new Error(`no choice "${caption}" among ${JSON.stringify(this.captions())}`);
    this.run.choosePath(index);
  }
}

/**
 * Waits until the run of every harness of the current test is idle (its script, store, saves and player done, and what those
 * started in turn); no time passes on the clock. Work held at a backend is not done: wait for the
 * backend's `whenHolding` instead.
 */
export async function settle(): Promise<void> {
  let runs: ChapterRun[];
  do {
    runs = currentRuns();
    await Promise.all(runs.map((run) => run.whenIdle()));
  } while (currentRuns().length !== runs.length);
  // Not a wait for the work (that is done): the harness runs on microtasks alone, and Jest's time
  // limit is a timer, so this turn lets a test that never gets here in time fail instead of hang.
  await new Promise<void>((resolve) => setImmediate(resolve));
}

/** Creates and opens a run, and waits until it has loaded. */
export async function openChapter(
  chapter: ChapterNumber,
  options: HarnessOptions,
): Promise<RunHarness> {
  const harness = new RunHarness(chapter, options);
  harness.run.openRun();
  await harness.run.whenIdle();
  return harness;
}

/** Opens the chapter again on the same device and waits until it has loaded. */
export async function reopenChapter(previous: RunHarness): Promise<RunHarness> {
  previous.run.closeRun();
  const harness = previous.reopen();
  harness.run.openRun();
  await harness.run.whenIdle();
  return harness;
}
