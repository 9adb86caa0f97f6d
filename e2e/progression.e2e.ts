import { expect, test, type Locator, type Page } from '@playwright/test';

import { loadScript, openWithEntries, stored, type Script, type ScriptNode } from './support';

function nextIds(node: ScriptNode, viaQuestions: boolean): string[] {
  const byChoice = (node.paths ?? []).map((p) => p.next);
  return viaQuestions ? [...byChoice, ...(node.question ?? []).map((q) => q.next)] : byChoice;
}

/**
 * The shortest way from node "1" to the first node that satisfies `goal`, as a list of node ids;
 * with `viaQuestions` false it goes by choices alone.
 */
function routeTo(
  script: Script,
  goal: (node: ScriptNode, id: string) => boolean,
  viaQuestions = true,
): string[] {
  const previous = new Map<string, string | null>([['1', null]]);
  const queue = ['1'];
  while (queue.length > 0) {
    const id = queue.shift() as string;
    const node = script[id];
    if (node === undefined || id === 'questions' || id === 'checkpoint') continue;
    if (id !== '1' && goal(node, id)) {
      const route: string[] = [];
      for (let at: string | null = id; at !== null; at = previous.get(at) ?? null)
        route.unshift(at);
      return route;
    }
    for (const next of nextIds(node, viaQuestions)) {
      if (!previous.has(next)) {
        previous.set(next, id);
        queue.push(next);
      }
    }
  }
  throw new Error('the script has no such node');
}

/**
 * Reads along a route as a reader would: a tap on the choice that leads on, or an answer typed into
 * the question and sent with the keyboard's "done". Returns the answers given, by label.
 */
async function readAlong(
  page: Page,
  script: Script,
  route: readonly string[],
  answerFor: (label: string) => string,
  nameInChoices?: string,
): Promise<Map<string, string>> {
  const answers = new Map<string, string>();
  for (let i = 0; i + 1 < route.length; i++) {
    const node = script[route[i] as string] as ScriptNode;
    const next = route[i + 1];
    const path = node.paths?.find((p) => p.next === next);
    if (path !== undefined) {
      const caption =
        nameInChoices !== undefined && node.isNameRequired
          ? path.text.replaceAll('NAME', nameInChoices)
          : path.text;
      await page.getByRole('button', { name: caption, exact: true }).last().click();
      continue;
    }
    const question = node.question?.find((q) => q.next === next);
    if (question === undefined) throw new Error(`no way from ${route[i]} to ${next}`);
    const answer = answerFor(question.label);
    const field = page.getByRole('textbox', { name: question.prompt, exact: true });
    await field.fill(answer);
    await field.press('Enter');
    answers.set(question.label, answer);
  }
  return answers;
}

function tile(page: Page, chapter: number): Locator {
  // Found behind an open lock dialog too, where the page is hidden from screen readers.
  return page.getByRole('button', { name: `Chapter ${chapter}`, exact: true, includeHidden: true });
}

/** Whether a tile's caption is drawn dimmed (white at 38 %). */
async function isGreyed(page: Page, chapter: number): Promise<boolean> {
  const colour = await tile(page, chapter)
    .getByText(`Chapter ${chapter}`, { exact: true })
    .evaluate((caption) => getComputedStyle(caption).color);
  return colour !== 'rgb(255, 255, 255)';
}

async function greyedChapters(page: Page): Promise<number[]> {
  const greyed: number[] = [];
  for (const chapter of [1, 2, 3, 4, 5, 6]) if (await isGreyed(page, chapter)) greyed.push(chapter);
  return greyed;
}

test.describe('chapter select', () => {
  test('a fresh install opens only chapter 1 and explains chapter 2', async ({ page }) => {
    await openWithEntries(page, {});
    await page.getByRole('button', { name: 'Start Story' }).click();
    await expect(page.getByRole('heading', { name: 'Select Chapter' })).toBeVisible();
    await expect.poll(() => greyedChapters(page)).toEqual([2, 3, 4, 5, 6]);

    await tile(page, 2).click();
    await expect(page.getByText('Chapter 2 Locked')).toBeVisible();
    await expect(page.getByText('Complete Chapter 1 to unlock Chapter 2!')).toBeVisible();
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByText('Chapter 2 Locked')).toHaveCount(0);
    await expect(page).toHaveURL(/\/select_story$/);
  });

  test('"Share" opens chapter 5 behind the dialog, which stays open', async ({ page }) => {
    await openWithEntries(page, { 'c5-isUnlocked': 'b:true' }, '/select_story');
    await expect.poll(() => isGreyed(page, 5)).toBe(true);
    await tile(page, 5).click();
    await expect(page.getByText('Share our app to unlock!', { exact: true })).toBeVisible();

    await page.getByRole('button', { name: 'Share' }).click();
    await expect.poll(() => isGreyed(page, 5)).toBe(false);
    await expect(page.getByText('Chapter 5 Locked')).toBeVisible();
    await expect.poll(() => stored(page, 'social-hasSharedQbkApp')).toBe('b:true');

    await page.getByRole('button', { name: 'Cancel' }).click();
    await tile(page, 5).click();
    await expect(page).toHaveURL(/\/story_ch_5$/);
  });
});

test.describe('the road of one reading', () => {
  test('chapter 1 with its answers, its review and copy, then chapter 2 open', async ({
    page,
    context,
  }) => {
    test.setTimeout(180_000);
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const script = loadScript(1);
    // A short fade-in keeps the reading quick; the timing itself is checked below.
    await openWithEntries(page, { 'settings-textFadeInDuration': 'i:300' });

    await page.getByRole('button', { name: 'Start Story' }).click();
    await expect.poll(() => greyedChapters(page)).toEqual([2, 3, 4, 5, 6]);
    await tile(page, 1).click();
    await expect(page).toHaveURL(/\/story_ch_1$/);

    const route = routeTo(script, (node) => node.isEnd === true);
    const answers = await readAlong(page, script, route, (label) =>
      label === 'c1-name' ? '  Robin  ' : `Answer for ${label}  `,
    );
    expect(answers.size).toBeGreaterThan(0);

    await page.getByRole('button', { name: /Review your answers under/ }).click();
    await expect(page).toHaveURL(/\/review_ch_1$/);
    await expect(page.getByRole('heading', { name: 'Review Chapter 1' })).toBeVisible();

    // What the review must read: the questions in script order, answered ones only, trimmed at the end.
    let expected = 'Quillbrook\nChapter 1 - Lost\n\n';
    for (const { label, text } of script.questions) {
      const answer = answers.get(label);
      if (answer !== undefined)
        expected += `${text}\n${label === 'c1-name' ? 'Robin' : answer}\n\n`;
    }
    expected = expected.trim();
    const reviewText = page.getByTestId('review-text');
    await expect(reviewText).toHaveText(expected, { useInnerText: true });

    await page.getByRole('button', { name: 'Tap here to copy' }).click();
    await expect(
      page.getByTestId('snack-bar').getByText('Answers copied to clipboard'),
    ).toBeVisible();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toBe(await reviewText.evaluate((element) => (element as HTMLElement).innerText));
    expect(copied).toBe(expected);

    await page.goBack();
    await expect(page).toHaveURL(/\/story_ch_1$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/select_story$/);
    await expect.poll(() => greyedChapters(page)).toEqual([3, 4, 5, 6]);
    await tile(page, 2).click();
    await expect(page).toHaveURL(/\/story_ch_2$/);
  });
});

test.describe('settings', () => {
  test('the slider at its left end reads 0.3 and the next chapter fades lines in 300 ms apart', async ({
    page,
  }) => {
    // The gap is measured on the page clock, so a busy machine's late frames cannot shorten it.
    await page.clock.install();
    await openWithEntries(page, {});
    await page.getByRole('tab', { name: 'Settings' }).click();
    await expect(page.getByText('Text Fade In Duration: 1.0s')).toBeVisible();
    const slider = page.getByRole('slider', { name: 'Text Fade In Duration' });
    // The slider turns a press into a value from the width it measured itself, which it learns a
    // timer after the browser first lays it out (a press before that reads as its far end): wait
    // for a layout of it to be reported, then for the timer queued with it.
    await slider.evaluate(
      (element) =>
        new Promise<void>((done) => {
          const observer = new ResizeObserver(() => {
            observer.disconnect();
            setTimeout(done, 0);
          });
          observer.observe(element);
        }),
    );
    const box = await slider.boundingBox();
    if (box === null) throw new Error('the slider is not laid out');
    await page.mouse.click(box.x + 1, box.y + box.height / 2);
    await expect(page.getByText('Text Fade In Duration: 0.3s')).toBeVisible();
    await expect.poll(() => stored(page, 'settings-textFadeInDuration')).toBe('i:300');

    const [first, second] = loadScript(1)['1']?.stories ?? [];
    if (first === undefined || second === undefined) throw new Error('node "1" needs two lines');
    // Note, frame by frame, when each of the first two lines has fully appeared.
    await page.evaluate(
      ([a, b]) => {
        const shownAt: Record<string, number> = {};
        (window as unknown as { shownAt: Record<string, number> }).shownAt = shownAt;
        const opacity = (element: Element | null): number => {
          let value = 1;
          for (let at = element; at !== null; at = at.parentElement) {
            value *= Number(getComputedStyle(at).opacity);
          }
          return value;
        };
        const find = (text: string) =>
          [...document.querySelectorAll('div')].find((div) => div.textContent === text) ?? null;
        const watch = () => {
          for (const text of [a, b]) {
            const element = find(text);
            if (shownAt[text] === undefined && element !== null && opacity(element) > 0.99) {
              shownAt[text] = performance.now();
            }
          }
          if (Object.keys(shownAt).length < 2) requestAnimationFrame(watch);
        };
        requestAnimationFrame(watch);
      },
      [first, second] as const,
    );
    await page.getByRole('tab', { name: 'Story' }).click();
    await page.getByRole('button', { name: 'Start Story' }).click();
    await page.clock.pauseAt(Date.now() + 1000);
    await tile(page, 1).click();
    const gapOf = () =>
      page.evaluate(
        ([a, b]) => {
          const at = (window as unknown as { shownAt: Record<string, number> }).shownAt;
          const firstAt = at[a];
          const secondAt = at[b];
          return firstAt !== undefined && secondAt !== undefined ? secondAt - firstAt : null;
        },
        [first, second] as const,
      );
    // Past the breathing pause and both fades, in small steps so every frame between is drawn.
    let gap: number | null = null;
    for (let clockMs = 0; gap === null && clockMs < 15_000; clockMs += 50) {
      await page.clock.runFor(50);
      gap = await gapOf();
    }
    if (gap === null) throw new Error('the first two lines never appeared in full');
    expect(gap).toBeGreaterThan(200);
    expect(gap).toBeLessThan(450);
  });

  test('a name saved with surrounding spaces is used trimmed in the next chapter', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await openWithEntries(page, {
      'c6-isUnlocked': 'b:true',
      'social-hasFollowedInstagram': 'b:true',
      'settings-textFadeInDuration': 'i:300',
    });
    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.getByRole('textbox', { name: 'Name' }).fill('  Robin  ');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByTestId('snack-bar').getByText('New name saved!')).toBeVisible();
    await expect.poll(() => stored(page, 'c1-name')).toBe('s:"Robin"');

    await page.getByRole('tab', { name: 'Story' }).click();
    await page.getByRole('button', { name: 'Start Story' }).click();
    await tile(page, 6).click();
    await expect(page).toHaveURL(/\/story_ch_6$/);

    const script = loadScript(6);
    const route = routeTo(
      script,
      (node) => node.isNameRequired === true && node.stories.some((line) => line.includes('NAME')),
      false,
    );
    await readAlong(page, script, route, (label) => `Answer for ${label}`, 'Robin');
    const named = (script[route.at(-1) as string] as ScriptNode).stories.find((line) =>
      line.includes('NAME'),
    ) as string;
    await expect(
      page
        .getByTestId('reading-list')
        .getByText(named.replaceAll('NAME', 'Robin'), { exact: true }),
    ).toBeVisible();
    await expect(page.getByText('Please set your name to continue!')).toHaveCount(0);
  });

  test('the slider moves one position per arrow key', async ({ page }) => {
    await openWithEntries(page, {});
    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.getByRole('slider', { name: 'Text Fade In Duration' }).focus();
    await page.keyboard.press('ArrowLeft');
    await expect(page.getByText('Text Fade In Duration: 0.9s')).toBeVisible();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expect(page.getByText('Text Fade In Duration: 1.1s')).toBeVisible();
    await expect.poll(() => stored(page, 'settings-textFadeInDuration')).toBe('i:1100');
  });

  test('refuses a name of spaces and marks only', async ({ page }) => {
    await openWithEntries(page, {});
    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.getByRole('textbox', { name: 'Name' }).fill(' .?! ');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(
      page.getByText('Your name should not only contain spaces or special characters!'),
    ).toBeVisible();
    await expect(page.getByTestId('snack-bar').getByText('New name saved!')).toHaveCount(0);
    expect(await stored(page, 'c1-name')).toBeNull();
  });
});

test.describe('social tab', () => {
  test('shows its rows; recommending and following record their flags', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openWithEntries(page, {});
    await page.getByRole('tab', { name: 'Social' }).click();
    for (const title of ['Recommend Quillbrook App', 'Follow us on Instagram!', 'Send feedback']) {
      await expect(page.getByRole('button', { name: title })).toBeVisible();
    }
    // A computer's browser has no app store to rate the app in (phones' browsers: privacy.e2e.ts).
    await expect(page.getByRole('button', { name: 'Rate Quillbrook App' })).toHaveCount(0);

    await page.getByRole('button', { name: 'Recommend Quillbrook App' }).click();
    await expect.poll(() => stored(page, 'social-hasSharedQbkApp')).toBe('b:true');
    // Desktop Chromium has no share sheet: the recommendation goes to the clipboard instead.
    await expect(
      page.getByTestId('snack-bar').getByText('Recommendation copied to clipboard'),
    ).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      "Heyyy! Try this interactive game Quillbrook! It's kinda interesting! :)\n\nhttps://quillbrook.app",
    );

    // The profile opens in a new tab; this suite never leaves the machine, so the tab is not loaded.
    await context.route('https://www.instagram.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Instagram</title>' }),
    );
    const opened = context.waitForEvent('page');
    await page.getByRole('button', { name: 'Follow us on Instagram!' }).click();
    expect((await opened).url()).toContain('instagram.com/quillbrookapp');
    await expect.poll(() => stored(page, 'social-hasFollowedInstagram')).toBe('b:true');
    await expect(page.getByRole('button', { name: 'Send feedback' })).toBeVisible();
  });
});
