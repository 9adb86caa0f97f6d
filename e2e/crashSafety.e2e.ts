import { expect, test, type Page } from '@playwright/test';

import {
  allChaptersOpen,
  chapters,
  loadScript,
  passBreathingPause,
  randomSource,
  takeRandomStep,
  readingNumberOfRun,
  type Chapter,
  type Script,
  type ScriptNode,
  replaceStore,
  watchBreathingPause,
} from './support';

/**
 * Crash safety: each shipped chapter is read with random choices and answers, and at random steps the
 * app is cut off at the first frame that shows the step: in the task that notes what the frame shows,
 * the page stops every later store transaction and reloads. The test never waits for the store. A step
 * is saved in one transaction, which may or may not have reached the disk by the time the step is
 * drawn (the first drawn frame is the earliest moment at which the reader has seen the step, so it is
 * the worst moment to lose the app): the reopened chapter must show exactly that step or exactly the
 * one before it, never a mix of the two, and the review must hold every answer of what it shows.
 */

/** What the reader sees of a reading: every text of the list, its buttons, its field and the progress. */
interface Screen {
  readonly text: string;
  readonly buttons: readonly string[];
  readonly fields: readonly string[];
  readonly progress: string | null;
}

const readScreenSource = `() => {
  const list = document.querySelector('[data-testid="reading-list"]');
  const names = (selector) =>
    [...list.querySelectorAll(selector)].map((e) => e.getAttribute('aria-label') ?? e.textContent);
  return {
    // Text nodes rather than innerText, which leaves out blocks the browser skips while out of view.
    text: (() => {
      const walker = document.createTreeWalker(list, NodeFilter.SHOW_TEXT);
      const texts = [];
      while (walker.nextNode()) texts.push(walker.currentNode.textContent);
      return texts.join('\\n');
    })(),
    buttons: names('[role="button"]'),
    fields: names('input, textarea'),
    // The percentage drawn beside the progress bar.
    progress:
      [...document.querySelectorAll('div')].find(
        (e) => e.childElementCount === 0 && /^[0-9]+%$/.test(e.textContent ?? ''),
      )?.textContent ?? null,
  };
}`;

function readScreen(page: Page): Promise<Screen> {
  return page.evaluate(`(${readScreenSource})()`) as Promise<Screen>;
}

/**
 * Waits in the page for the first frame whose reading list differs from `before`, notes that screen
 * and, in the same task, reloads the page.
 */
async function reloadAtFirstFrameOfStep(page: Page, before: string): Promise<Screen> {
  const reloaded = page.waitForEvent('load');
  // The page keeps what it saw in sessionStorage, which the reload leaves alone.
  await page.evaluate(
    `(() => {
      const readScreen = ${readScreenSource};
      const check = () => {
        const screen = readScreen();
        if (screen.text === ${JSON.stringify(before)}) return requestAnimationFrame(check);
        sessionStorage.setItem('shownBeforeReload', JSON.stringify(screen));
        // As if the app were killed here: no transaction it starts from now on reaches the store.
        IDBDatabase.prototype.transaction = () => {
          throw new DOMException('the app was stopped', 'InvalidStateError');
        };
        location.reload();
      };
      check();
    })()`,
  );
  await reloaded;
  return JSON.parse(
    (await page.evaluate(() => sessionStorage.getItem('shownBeforeReload'))) ?? 'null',
  ) as Screen;
}

/** The fewest steps from each node to an ending, so the walk knows how much reading is left. */
function stepsToEnd(script: Script): Map<string, number> {
  const ids = Object.keys(script).filter((id) => id !== 'questions' && id !== 'checkpoint');
  const remaining = new Map<string, number>();
  for (let changed = true; changed;) {
    changed = false;
    for (const id of ids) {
      const node = script[id] as ScriptNode;
      const ways: { readonly next: string }[] = [
        ...(node.paths ?? []),
        ...(node.live ?? []),
        ...(node.die ?? []),
        ...(node.question ?? []),
      ];
      const nexts = ways.map((way) => remaining.get(way.next) ?? Infinity);
      const steps = node.isEnd === true ? 0 : 1 + Math.min(...nexts);
      if (steps < (remaining.get(id) ?? Infinity)) {
        remaining.set(id, steps);
        changed = true;
      }
    }
  }
  return remaining;
}

const readerName = 'Robin';
const answerWords = [
  'quiet',
  'rain',
  'Grandma’s kitchen',
  'ich weiß',
  'самовар',
  'سلام',
  '🌿',
  'e\u0301',
];
/** Each chapter gets at least this many reload points; 6 × 5 = 30 across the shipped chapters. */
const minimumReloads = 5;

for (const chapter of chapters) {
  test(`chapter ${chapter} read with random reloads shows exactly what it showed before`, async ({
    page,
  }) => {
    test.setTimeout(240_000);
    const readingNumber = readingNumberOfRun();
    const message = `chapter ${chapter}: reading number ${readingNumber} (replay with READING_NUMBER=${readingNumber})`;
    console.log(message);
    test.info().annotations.push({ type: 'reading number', description: message });
    const random = randomSource(readingNumber * 7 + chapter);
    const script = loadScript(chapter);
    const remaining = stepsToEnd(script);

    await openChapter(page, chapter);
    const answers = new Map<string, string>();
    let id = '1';
    let survives = false;
    let reloads = 0;
    // Reload points: `minimumReloads` fall among the steps every walk has; later steps reload at random.
    const forcedSteps = new Set<number>();
    const surelyTaken = remaining.get('1') ?? 0;
    while (forcedSteps.size < minimumReloads) forcedSteps.add(random.below(surelyTaken - 1));

    for (let step = 0; (script[id] as ScriptNode).isEnd !== true; step++) {
      const node = script[id] as ScriptNode;
      const before = await readScreen(page);
      const stateBefore: { id: string; survives: boolean; answers: Map<string, string> } = {
        id,
        survives,
        answers: new Map(answers),
      };
      const next = await takeRandomStep(page, chapter, node, {
        random,
        answers,
        survives,
        readerName,
        answerFor: (question) =>
          question.setName
            ? `${random.pick(['Ada', 'Noor', 'Élodie', 'Kai'])} ${random.below(1000)}`
            : `${random.pick(answerWords)} ${random.below(100_000)} ${random.pick(answerWords)}`,
      });
      if (node.isDecisive === true && next.viaAnswer) survives = true;
      id = next.id;
      const atEnd = (script[id] as ScriptNode).isEnd === true;
      if (!atEnd && (forcedSteps.has(step) || random.next() < 0.2)) {
        const shown = await reloadAtFirstFrameOfStep(page, before.text);
        reloads += 1;
        await passBreathingPause(page);
        const resumed = async () => {
          const screen = JSON.stringify(await readScreen(page));
          if (screen === JSON.stringify(shown)) return 'the step';
          return screen === JSON.stringify(before) ? 'the step before' : screen;
        };
        await expect
          .poll(resumed, { message: `${message}, reload after step ${step + 1}` })
          .toMatch(/^the step( before)?$/);
        if ((await resumed()) === 'the step before') {
          // The step had not been saved when the app stopped: the reader takes it again.
          ({ id, survives } = stateBefore);
          answers.clear();
          for (const [label, text] of stateBefore.answers) answers.set(label, text);
          forcedSteps.delete(step);
          step -= 1;
        }
      } else {
        await expect
          .poll(async () => (await readScreen(page)).text, { timeout: 10_000, message })
          .not.toBe(before.text);
      }
    }
    expect(reloads).toBeGreaterThanOrEqual(minimumReloads);

    await page.getByRole('button', { name: /Review your answers under/ }).click();
    await expect(page).toHaveURL(new RegExp(`/review_ch_${chapter}$`));
    const review = page.getByTestId('review-text');
    for (const answer of answers.values()) await expect(review).toContainText(answer);
  });
}

async function openChapter(page: Page, chapter: Chapter): Promise<void> {
  await watchBreathingPause(page);
  const entries: Record<string, string> = {
    ...allChaptersOpen,
    'settings-textFadeInDuration': 'i:300',
    'settings-isBGMAllowed': 'b:false',
  };
  if (chapter !== 1) entries['c1-name'] = `s:${JSON.stringify(readerName)}`;
  await page.goto('/');
  await replaceStore(page, entries);
  await page.goto('/select_story');
  await page.getByRole('button', { name: `Chapter ${chapter}`, exact: true }).click();
  await expect(page).toHaveURL(new RegExp(`/story_ch_${chapter}$`));
  await passBreathingPause(page);
}
