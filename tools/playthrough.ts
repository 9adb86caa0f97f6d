/**
 * Random readings of one chapter through the real `ChapterRun` on an in-memory store: random choices
 * and answers, with resumes (the run closed and a new one opened on the same saved state) and restarts
 * along the way. Every reading is reproducible from its number.
 */
import { MemoryBackend } from '@/storage/backend';
import { chapterKeys } from '@/storage/keys';
import { PreferenceStore } from '@/storage/PreferenceStore';
import type { ChapterRun } from '@/engine/ChapterRun';
import { composeChapterRun } from '@/engine/composeChapterRun';
import { FakeClock } from '@/engine/testing/FakeClock';
import { FakePlayer, FakeStoreReview } from '@/engine/testing/runHarness';
import type { ChapterProfile } from '@/engine/profiles';

import { randomSource } from './randomSource';
import type { DialogRequest, RunSnapshot } from '@/engine/runTypes';

/** Waits until the run has nothing pending: its script, its store and every save it issued. */
export function settle(run: ChapterRun): Promise<void> {
  return run.whenIdle();
}

const answers = [
  'A walk by the river, most evenings.',
  ' ',
  'I don’t know yet.',
  'Mum. My brother. The dog, honestly.',
  '{"text": "not a line", "isItalic": true}',
  'لا أعرف بعد',
  'e\u0301te\u0301 — 夏 🌿',
  'Line one\nLine two',
];
const names = ['Robin', '  Sam  ', 'Ada Lovelace', 'J.R.', 'Zoë', '$& $$ NAME'];

export interface PlayResult {
  readonly faults: string[];
  readonly readings: number;
  readonly steps: number;
  readonly restarts: number;
  readonly nodeCount: number;
  readonly nodesReached: number;
  readonly endingsReached: number[];
  /** The script's end nodes, and how many of them the readings finished at. */
  readonly endNodeCount: number;
  readonly endNodesReached: number;
  readonly resumes: number;
}

interface Harness {
  readonly run: ChapterRun;
  readonly clock: FakeClock;
  readonly dialogs: DialogRequest[];
  readonly snackBars: string[];
  readonly logLines: string[];
  /** The store the run reads: a screen reopened in the same session shares it. */
  readonly store: Promise<PreferenceStore>;
  nameRequests: number;
}

/** Opens the chapter on the device; with `store`, in the same session as an earlier screen. */
function openHarness(
  profile: ChapterProfile,
  scriptText: string,
  backend: MemoryBackend,
  store: Promise<PreferenceStore> = PreferenceStore.open(backend),
): Promise<Harness> {
  const clock = new FakeClock();
  const logLines: string[] = [];
  const dialogs: DialogRequest[] = [];
  const snackBars: string[] = [];
  const harness: { -readonly [K in keyof Harness]: Harness[K] } = {
    run: null as unknown as ChapterRun,
    clock,
    dialogs,
    snackBars,
    logLines,
    store,
    nameRequests: 0,
  };
  harness.run = composeChapterRun(profile, {
    getStore: () => store,
    loadAssetText: async () => scriptText,
    log: (line) => logLines.push(line),
    clock,
    ui: {
      showDialog: (dialog) => dialogs.push(dialog),
      closeDialog: () => undefined,
      showSnackBar: (text) => snackBars.push(text),
      showNameDialog: () => {
        harness.nameRequests += 1;
      },
      pushRoute: () => undefined,
    },
    createPlayer: () => new FakePlayer(false),
    storeReview: new FakeStoreReview(false),
  });
  harness.run.openRun();
  return settle(harness.run).then(() => {
    clock.advance(3000);
    return harness;
  });
}

/** What a resumed reading must show again exactly. */
function visibleState(snapshot: RunSnapshot): string {
  return JSON.stringify({
    status: snapshot.status,
    lines: snapshot.lines,
    paths: snapshot.paths,
    questions: snapshot.questions,
    progress: snapshot.progressPercent,
    italic: snapshot.currentItalic,
    skipButton: snapshot.skipButton?.text ?? null,
  });
}

/**
 * Runs one reading and turns whatever it throws, or leaves unhandled, into a fault of that reading, so
 * a failure names the reading number that reproduces it.
 */
async function guarded(
  fault: (message: string) => void,
  read: () => Promise<void>,
  idle: () => Promise<void>,
): Promise<void> {
  const unhandled = (reason: unknown) => fault(`unhandled rejection: ${describeError(reason)}`);
  process.on('unhandledRejection', unhandled);
  try {
    await read();
  } catch (error) {
    fault(`exception: ${describeError(error)}`);
  } finally {
    await idle();
    // Node reports a rejection nobody handled once the microtasks have run: give it that turn.
    await new Promise((resolve) => setImmediate(resolve));
    process.off('unhandledRejection', unhandled);
  }
}

function describeError(error: unknown): string {
  return error instanceof Error ? (error.stack ?? String(error)) : String(error);
}

export async function playChapter(
  profile: ChapterProfile,
  scriptText: string,
  readings: number,
  firstNumber: number,
): Promise<PlayResult> {
  const faults: string[] = [];
  const script = JSON.parse(scriptText) as Record<string, unknown>;
  const nodeIds = Object.keys(script).filter((id) => id !== 'questions' && id !== 'checkpoint');
  const endIds = nodeIds.filter(
    (id) => id !== '1' && (script[id] as { isEnd?: unknown } | undefined)?.isEnd === true,
  );
  const reached = new Set<string>(['1']);
  const endings = new Set<number>();
  const endNodes = new Set<string>();
  const keys = chapterKeys(profile.number);
  const firstNode = script['1'] as { stories?: unknown };
  const firstLines = JSON.stringify(firstNode.stories);
  let resumes = 0;
  let steps = 0;
  let restarts = 0;
  /** The run of the reading now going on, or last gone on. */
  let lastRun: ChapterRun | null = null;

  for (let reading = 0; reading < readings; reading++) {
    const number = firstNumber + reading;
    const fault = (message: string) =>
      faults.push(`ch${profile.number} reading ${number}: ${message}`);
    await guarded(
      fault,
      () => readOnce(number, fault),
      () => (lastRun === null ? Promise.resolve() : settle(lastRun)),
    );
  }

  async function readOnce(number: number, fault: (message: string) => void): Promise<void> {
    const random = randomSource(number);
    const backend = new MemoryBackend();
    // Some readers come back to a chapter they finished before, or already gave their name.
    if (random() < 0.3) backend.entries.set(keys.isCompleted.key, 'b:true');
    if (random() < 0.5) backend.entries.set('c1-name', 's:"Robin"');
    let harness = await openHarness(profile, scriptText, backend);
    lastRun = harness.run;
    const checkHarness = (h: Harness) => {
      for (const line of h.logLines) if (line.startsWith('Error')) fault(`log line "${line}"`);
      if (h.dialogs.length > 0) fault(`dialog "${h.dialogs[0]?.message ?? ''}"`);
      if (h.snackBars.length > 0) fault(`snack bar "${h.snackBars[0] ?? ''}"`);
      h.logLines.length = 0;
    };
    if (harness.nameRequests > 0 && random() < 0.7) harness.run.saveNameFromDialog('Robin');

    let finished = false;
    // The node the last step led to: the end node, once the reading has finished.
    let lastNext = '';
    for (let step = 0; step < 400 && !finished; step++) {
      const snapshot = harness.run.getSnapshot();
      if (snapshot.status === 'loading') {
        fault('still loading');
        break;
      }
      if (snapshot.status === 'finished') {
        finished = true;
        endNodes.add(lastNext);
        const text = snapshot.endingLine?.text;
        const entry = Object.entries(profile.endingTexts).find(([, ending]) => ending === text);
        if (entry !== undefined) endings.add(Number(entry[0]));
        else if (Object.keys(profile.endingTexts).length > 0)
          fault(`unknown ending "${text ?? ''}"`);
        await settle(harness.run);
        if (backend.entries.has(keys.stories.key)) fault('progress still saved after the end');
        break;
      }

      // Now and then: close the chapter and open it again, or restart it. Half the reopenings are a
      // relaunch of the app (a new store loaded from the device once its writes are done), half only
      // the screen again on the same store, with the step's writes possibly still on their way.
      const roll = random();
      if (roll < 0.08) {
        const relaunch = roll < 0.04;
        if (relaunch) await settle(harness.run);
        const before = visibleState(snapshot);
        harness.run.closeRun();
        // A relaunched app has only its new store; the old one hears nothing more.
        if (relaunch) (await harness.store).close();
        checkHarness(harness);
        harness = await openHarness(
          profile,
          scriptText,
          backend,
          relaunch ? undefined : harness.store,
        );
        lastRun = harness.run;
        if (harness.nameRequests > 0) harness.run.saveNameFromDialog('Robin');
        const after = visibleState(harness.run.getSnapshot());
        if (after !== before)
          fault(`resume shows another state\n    before ${before}\n    after  ${after}`);
        resumes += 1;
        continue;
      }
      if (roll < 0.1) {
        harness.run.restartChapter();
        await settle(harness.run);
        restarts += 1;
        const restarted = harness.run.getSnapshot();
        const lines = JSON.stringify(restarted.lines.map((line) => line.text));
        if (lines !== firstLines || restarted.progressPercent !== 0) {
          fault(
            `restart does not show node "1" at 0 %: ${lines} at ${restarted.progressPercent} %`,
          );
        }
        if (backend.entries.has(keys.stories.key)) fault('progress still saved after a restart');
        continue;
      }

      const options = snapshot.paths.length + (snapshot.questions.length > 0 ? 1 : 0);
      if (options === 0) {
        fault('no way on');
        break;
      }
      const pick = Math.floor(random() * options);
      if (pick < snapshot.paths.length) {
        lastNext = snapshot.paths[pick]?.next ?? '';
        reached.add(lastNext);
        harness.run.choosePath(pick);
      } else {
        const question = snapshot.questions[0];
        if (question === undefined) break;
        lastNext = question.next;
        reached.add(lastNext);
        if (snapshot.skipButton !== null && random() < 0.2) {
          harness.run.skipQuestion();
        } else {
          const pool = question.label === 'c1-name' ? names : answers;
          harness.run.submitTypedAnswer(pool[Math.floor(random() * pool.length)] ?? 'x');
        }
      }
      steps += 1;
      harness.clock.advance(500);
      if (random() < 0.5) await settle(harness.run);
    }
    if (!finished) fault('did not reach an end within 400 steps');
    checkHarness(harness);
    harness.run.closeRun();
  }

  return {
    faults,
    readings,
    steps,
    restarts,
    nodeCount: nodeIds.length,
    nodesReached: [...reached].filter((id) => nodeIds.includes(id)).length,
    endingsReached: [...endings].sort((a, b) => a - b),
    endNodeCount: endIds.length,
    endNodesReached: endIds.filter((id) => endNodes.has(id)).length,
    resumes,
  };
}
