import { readFileSync, writeFileSync } from 'node:fs';

import { expect, test, type Page } from '@playwright/test';

import { composeExport } from '../src/data/composeExport';
import {
  chapters,
  loadScript,
  passBreathingPause,
  randomSource,
  readingNumberOfRun,
  replaceStore,
  stored,
  takeRandomStep,
  type Chapter,
  type ScriptNode,
} from './support';

/**
 * The reader's data on the web: a reader's whole state goes into a backup file, "delete everything"
 * leaves a fresh install, and the backup brings every review, resumed reading, the name, the settings
 * and the unlocks back exactly. The export download is the six reviews. State is made through the UI
 * and the app's own files only.
 */

async function reviewText(page: Page, chapter: Chapter): Promise<string> {
  await page.goto(`/review_ch_${chapter}`);
  const text = page.getByTestId('review-text');
  // The header ends with an empty line; the composed text is trimmed.
  await expect.poll(async () => /\n\n$/.test(await text.innerText())).toBe(false);
  return text.evaluate((element) => element.textContent ?? '');
}

async function allReviews(page: Page): Promise<string[]> {
  const reviews: string[] = [];
  for (const chapter of chapters) reviews.push(await reviewText(page, chapter));
  return reviews;
}

/** Every text the reading list shows once a chapter has been reopened. */
async function resumedReading(page: Page, chapter: Chapter): Promise<string> {
  await page.goto(`/story_ch_${chapter}`);
  await passBreathingPause(page);
  return page.getByTestId('reading-list').evaluate((list) => {
    const walker = document.createTreeWalker(list, NodeFilter.SHOW_TEXT);
    const texts: string[] = [];
    while (walker.nextNode()) texts.push(walker.currentNode.textContent ?? '');
    return texts.join('\n');
  });
}

async function greyedChapters(page: Page): Promise<number[]> {
  const greyed: number[] = [];
  for (const chapter of chapters) {
    const colour = await page
      .getByRole('button', { name: `Chapter ${chapter}`, exact: true })
      .getByText(`Chapter ${chapter}`, { exact: true })
      .evaluate((caption) => getComputedStyle(caption).color);
    if (colour !== 'rgb(255, 255, 255)') greyed.push(chapter);
  }
  return greyed;
}

/** The chapter list shows these chapters greyed, once its flags have arrived. */
async function expectGreyed(page: Page, expected: readonly number[]): Promise<void> {
  await page.goto('/select_story');
  await expect(page.getByRole('button', { name: 'Chapter 6', exact: true })).toBeVisible();
  await expect.poll(() => greyedChapters(page)).toEqual(expected);
}

/** The settings page shows the music switch and the fade-in label so, once its values have arrived. */
async function expectSettings(page: Page, musicOn: boolean, fadeInLabel: string): Promise<void> {
  await page.goto('/settings');
  await expect(page.getByText(fadeInLabel, { exact: true })).toBeVisible();
  const music = page.getByRole('switch', { name: 'Background Music' });
  await expect.poll(() => music.isChecked()).toBe(musicOn);
}

async function openDataPage(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('tab', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Export, Backup and Restore' }).click();
  await expect(page).toHaveURL(/\/your_data$/);
}

async function download(page: Page, button: string): Promise<{ name: string; text: string }> {
  const started = page.waitForEvent('download');
  await page.getByRole('button', { name: button }).click();
  const file = await started;
  const path = await file.path();
  return { name: file.suggestedFilename(), text: readFileSync(path, 'utf8') };
}

test('a backup brings back exactly what "delete everything" removed', async ({ page }) => {
  test.setTimeout(240_000);
  const readingNumber = readingNumberOfRun();
  const message = `reading number ${readingNumber} (replay with READING_NUMBER=${readingNumber})`;
  console.log(`your data: ${message}`);
  const random = randomSource(readingNumber);

  // The reader's settings, made through the settings page: music off, lines fading in 0.3 s.
  await page.goto('/');
  await page.getByRole('tab', { name: 'Settings' }).click();
  await page.getByRole('switch', { name: 'Background Music' }).click();
  await page.getByRole('slider', { name: 'Text Fade In Duration' }).focus();
  for (let i = 0; i < 7; i += 1) await page.keyboard.press('ArrowLeft');
  await expect(page.getByText('Text Fade In Duration: 0.3s')).toBeVisible();
  // Stored before the page is left by its address, which would cut a write still on its way.
  await expect
    .poll(() =>
      Promise.all(
        ['settings-isBGMAllowed', 'settings-textFadeInDuration'].map((key) => stored(page, key)),
      ),
    )
    .toEqual(['b:false', 'i:300']);

  // Chapter 1 read to its end, with answers and the name.
  const answers = new Map<string, string>();
  const walk = {
    random,
    answers,
    survives: false,
    readerName: '',
    answerFor: (question: { label: string }) =>
      question.label === 'c1-name' ? `Wren${random.below(1000)}` : `Mine: ${question.label} ✓`,
  };
  await page.goto('/story_ch_1');
  await passBreathingPause(page);
  const script1 = loadScript(1);
  for (let id = '1'; (script1[id] as ScriptNode).isEnd !== true;) {
    id = (await takeRandomStep(page, 1, script1[id] as ScriptNode, walk)).id;
  }
  // Chapter 2 opens by its address only once chapter 1's ending has unlocked it in the store.
  await expect.poll(() => stored(page, 'c2-isUnlocked')).toBe('b:true');
  // Part of chapter 2, left off before any ending.
  await page.goto('/story_ch_2');
  await passBreathingPause(page);
  const script2 = loadScript(2);
  let id = '1';
  for (let step = 0; step < 4; step += 1) {
    const next = await takeRandomStep(page, 2, script2[id] as ScriptNode, walk);
    if ((script2[next.id] as ScriptNode).isEnd === true) break;
    id = next.id;
  }
  await expect(page.getByTestId('reading-list')).toBeVisible();

  const before = { reviews: await allReviews(page), chapter2: await resumedReading(page, 2) };
  expect(before.reviews[0], message).toContain('Mine: ');
  await expectSettings(page, false, 'Text Fade In Duration: 0.3s');
  await expectGreyed(page, [3, 4, 5, 6]);

  await openDataPage(page);
  const exported = await download(page, 'Export my answers');
  expect(exported.name).toMatch(/^quillbrook-answers-\d{4}-\d{2}-\d{2}\.txt$/);
  const [year, month, day] = (/(\d{4})-(\d{2})-(\d{2})/.exec(exported.name) ?? [])
    .slice(1)
    .map(Number);
  expect(exported.text, message).toBe(
    composeExport(before.reviews, new Date(year as number, (month as number) - 1, day)),
  );
  const backup = await download(page, 'Back up everything');
  expect(backup.name).toMatch(/^quillbrook-backup-\d{4}-\d{2}-\d{2}\.json$/);
  const backupPath = test.info().outputPath('backup.json');
  writeFileSync(backupPath, backup.text);

  await page.getByRole('button', { name: 'Delete everything' }).click();
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(page.getByTestId('snack-bar').getByText('Everything was deleted')).toBeVisible();
  await expect(page).toHaveURL(/\/$/);

  // As on a fresh install: chapter 1 alone, default settings, no answers, no reading to resume.
  await expectGreyed(page, [2, 3, 4, 5, 6]);
  await expectSettings(page, true, 'Text Fade In Duration: 1.0s');
  expect(await reviewText(page, 1)).toBe('Quillbrook\nChapter 1 - Lost');
  // A chapter that was open before is locked again: its address gives way to the chapter list.
  await page.goto('/story_ch_2');
  await expect(page.getByRole('heading', { name: 'Select Chapter' })).toBeVisible();
  // Chapters 2 to 6 ask for a name that is no longer stored.
  await page.goto('/');
  await replaceStore(page, { 'c2-isUnlocked': 'b:true' });
  await page.goto('/story_ch_2');
  await expect(page.getByText('Please set your name to continue!')).toBeVisible({
    timeout: 10_000,
  });
  await page.goto('/');
  await replaceStore(page, {});

  await openDataPage(page);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Restore a backup' }).click();
  await (await chooser).setFiles(backupPath);
  await expect(page.getByText('Restore Backup')).toBeVisible();
  await expect(page.getByText(/Chapters completed: 1\s+Chapters in progress: 2\s/)).toBeVisible();
  await expect(
    page.getByText(new RegExp(`\\sName: ${answers.get('c1-name') ?? ''}\\s`)),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Restore', exact: true }).click();
  await expect(page.getByTestId('snack-bar').getByText('Backup restored')).toBeVisible();

  expect(
    { reviews: await allReviews(page), chapter2: await resumedReading(page, 2) },
    message,
  ).toEqual(before);
  await expectSettings(page, false, 'Text Fade In Duration: 0.3s');
  await expectGreyed(page, [3, 4, 5, 6]);
});
