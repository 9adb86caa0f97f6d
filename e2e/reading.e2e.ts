/*
 * Plays short chapters through the reading screen and checks the lines, choices, progress and
 * stored entries. openChapter puts the scripted answers and the breathing-pause watch in place,
 * fills the store, loads the chapter and returns once the pause is over; the tests then act
 * through choice and answer and look lines up with line. Stored values are mostly polled, because
 * saving may finish after the screen has changed. The last test runs on a clock it moves itself,
 * to see the fade-in halfway.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

import {
  otherModalLayers,
  replaceStore,
  stored,
  storedEntries,
  watchBreathingPause,
} from './support';

/**
 * The reading screen on the web export, over small scripts of its own: the chapter asset requests are
 * answered from here, so the tests do not follow the shipped story's wording.
 */
const scripts: Record<number, object> = {
  1: {
    '1': {
      stories: ['The station is empty at this hour.', 'Rain taps on the glass roof.'],
      paths: [
        { text: 'Wait for the train', next: '2' },
        { text: 'Walk outside', next: '3' },
      ],
      question: [],
    },
    '2': {
      stories: ['A train arrives, its windows fogged.'],
      paths: [],
      question: [{ prompt: 'What do you hope to find?', label: 'c1-hope', next: '4' }],
      progressPercentage: 40,
    },
    '3': {
      stories: ['The street is wet and bright.', 'A café is still open.', 'Someone waves.'],
      paths: [{ text: 'Go in', next: '4' }],
      question: [],
      progressPercentage: 40,
    },
    '4': {
      stories: ['You sit down and breathe.'],
      paths: [],
      question: [
        {
          prompt: 'What is your name?',
          label: 'c1-name',
          next: '5',
          setName: true,
          isMinCharNotRequired: true,
        },
      ],
      progressPercentage: 70,
    },
    '5': {
      stories: ['Goodbye, NAME.'],
      paths: [],
      question: [],
      isNameRequired: true,
      isEnd: true,
      progressPercentage: 100,
    },
  },
  2: {
    '1': {
      stories: ['A letter waits on the table.'],
      paths: [{ text: 'Open it', next: '2' }],
      question: [],
    },
    '2': { stories: ['It is from an old friend.'], paths: [], question: [], isEnd: true },
  },
  4: {
    '1': {
      stories: ['The corridor is quiet.'],
      paths: [{ text: 'Keep walking', next: '2' }],
      question: [],
    },
    '2': { stories: ['A door opens.'], paths: [], question: [], isEnd: true },
  },
};

async function serveScripts(page: Page): Promise<void> {
  // The chapter number comes from the file name, as 2 from ch2data.json. The route pattern already
  // requires that digit, and a chapter without a script here gets a 404.
  await page.route(/\/ch(\d)data[^/]*\.json(\?.*)?$/, (route) => {
    const chapter = Number(/ch(\d)data/.exec(route.request().url())?.[1]);
    const script = scripts[chapter];
    return script === undefined
      ? route.fulfill({ status: 404 })
      : route.fulfill({ contentType: 'application/json', body: JSON.stringify(script) });
  });
}

/** Opens a chapter on a device holding `entries`. */
async function openChapter(page: Page, chapter: number, entries: Record<string, string> = {}) {
  // The scripts and the watch come before the first load, so that the chapter cannot ask for its
  // file, or show its pause, ahead of them.
  await serveScripts(page);
  await watchBreathingPause(page);
  await page.goto('/');
  await replaceStore(page, entries);
  // A full load rather than a click, so the app starts from the entries just put in the store.
  await page.goto(`/story_ch_${chapter}`);
  await waitOutBreathingPause(page);
}

async function waitOutBreathingPause(page: Page): Promise<void> {
  // Shown, as the page remembers: on a busy machine it can come and go (2.5 s) before the test looks.
  await expect
    .poll(() =>
      page.evaluate(() => (window as { breathingPauseSeen?: boolean }).breathingPauseSeen),
    )
    .toBe(true);
  // Comes after the check that the pause was seen: on its own, a count of 0 would also pass before
  // the pause had appeared.
  await expect(page.getByText('Take a deep breath')).toHaveCount(0, { timeout: 5000 });
  await expect(otherModalLayers(page)).toHaveCount(0);
}

/** A line of the reading (screen readers get their own copy of each new one). */
function line(page: Page, text: string): Locator {
  // Limited to the list because the copy for screen readers holds the same text, and a locator
  // matching two elements makes the checks fail.
  return page.getByTestId('reading-list').getByText(text, { exact: true });
}

function choice(page: Page, caption: string): Locator {
  // An exact name, so a caption that is part of a longer one does not match both.
  return page.getByRole('button', { name: caption, exact: true });
}

async function answer(page: Page, prompt: string, text: string): Promise<void> {
  const field = page.getByRole('textbox', { name: prompt, exact: true });
  await field.fill(text);
  await field.press('Enter');
}

/** The opacity of the fading block around a text, as drawn now. */
function opacityOf(page: Page, text: string): Promise<number> {
  // Climbs from the text to the nearest element with an opacity in its own style attribute and
  // returns that. With none on the way up, nothing is fading and the answer is 1.
  return line(page, text).evaluate((element) => {
    for (let at: Element | null = element; at !== null; at = at.parentElement) {
      const opacity = (at as HTMLElement).style.opacity;
      if (opacity !== '') return Number(opacity);
    }
    return 1;
  });
}

test.describe('reading a chapter', () => {
  test('reads chapter 1 to its end through choices and typed answers', async ({ page }) => {
    await openChapter(page, 1);
    await expect(page.getByText('Chapter 1 - Lost')).toBeVisible();
    await expect(line(page, 'The station is empty at this hour.')).toBeVisible();

    await choice(page, 'Wait for the train').click();
    await expect(line(page, 'A train arrives, its windows fogged.')).toBeVisible();
    await expect(page.getByText('40%')).toBeVisible();
    await answer(page, 'What do you hope to find?', 'A quiet seat');
    await expect(line(page, 'A quiet seat')).toBeVisible();

    // The spaces around the name are dropped: the next line greets Ada, and the store holds it
    // without them.
    await answer(page, 'What is your name?', '  Ada  ');
    await expect(line(page, 'Goodbye, Ada.')).toBeVisible();
    await expect(page.getByText('100%')).toBeVisible();
    await expect(choice(page, 'Chapter 1 END')).toBeVisible();
    await expect(choice(page, 'Review your answers under\n“Review Story”')).toBeVisible();

    // The ending's save goes out as it is drawn: read once it has landed.
    const keys = ['c1-hope', 'c1-name', 'c1-isCompleted', 'c2-isUnlocked', 'c1-stories'];
    await expect
      .poll(async () => {
        // A missing entry is turned into null, so the list shows c1-stories as gone, the record of
        // the reading being removed at the end, while the answers stay.
        const entries = await storedEntries(page);
        return keys.map((key) => entries[key] ?? null);
      })
      .toEqual(['s:"A quiet seat"', 's:"Ada"', 'b:true', 'b:true', null]);

    await choice(page, 'Chapter 1 END').click();
    await expect(page).toHaveURL(/\/credits$/);
  });

  test('a reload in the middle finds the same lines, choices and progress', async ({ page }) => {
    await openChapter(page, 1);
    // Goes from step 1 to step 3, so two lines of the first step and three of the third must be
    // back after the reload.
    await choice(page, 'Walk outside').click();
    await expect(choice(page, 'Go in')).toBeVisible();

    await page.reload();
    await waitOutBreathingPause(page);
    for (const text of [
      'The station is empty at this hour.',
      'Rain taps on the glass roof.',
      'The street is wet and bright.',
      'A café is still open.',
      'Someone waves.',
    ]) {
      await expect(line(page, text)).toBeVisible();
    }
    await expect(choice(page, 'Go in')).toBeVisible();
    // Step 1 is behind the reader, so its choices must not come back with its lines.
    await expect(choice(page, 'Walk outside')).toHaveCount(0);
    await expect(page.getByText('40%')).toBeVisible();
  });

  test('restarts from the menu after asking', async ({ page }) => {
    await openChapter(page, 1);
    await choice(page, 'Walk outside').click();
    await expect(line(page, 'Someone waves.')).toBeVisible();

    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'Restart Chapter' }).click();
    await expect(page.getByText('Are you sure?', { exact: false })).toBeVisible();
    await page.getByRole('button', { name: 'YES' }).click();

    await expect(line(page, 'Someone waves.')).toHaveCount(0);
    await expect(choice(page, 'Walk outside')).toBeVisible();
    await expect(page.getByText('0%')).toBeVisible();
    // Restarting also removes the stored reading; otherwise the next visit would bring the old
    // lines back.
    await expect.poll(() => stored(page, 'c1-stories')).toBeNull();
  });

  test('an empty answer is refused with a snack bar and the question stays', async ({ page }) => {
    await openChapter(page, 1);
    await choice(page, 'Wait for the train').click();
    await answer(page, 'What do you hope to find?', '');
    await expect(page.getByTestId('snack-bar')).toHaveText('You need 1 more character.');
    await expect(page.getByRole('textbox', { name: 'What do you hope to find?' })).toBeVisible();
    // The snack bar has been seen by now, so null means the answer was refused and not that it was
    // still being saved.
    expect(await stored(page, 'c1-hope')).toBeNull();
  });

  test('the name dialog refuses a name of marks, then keeps a real one', async ({ page }) => {
    // The chapter is unlocked but the store has no name, which is what makes the dialog appear.
    await openChapter(page, 2, { 'c2-isUnlocked': 'b:true' });
    await expect(page.getByText('Please set your name to continue!')).toBeVisible();
    const field = page.getByRole('textbox', { name: 'Name' });

    // Three characters, so it is their kind and not the length that is refused.
    await field.fill('?!-');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(
      page.getByText('Your name should not only contain spaces or special characters!'),
    ).toBeVisible();
    expect(await stored(page, 'c1-name')).toBeNull();

    await field.fill(' Ada ');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Please set your name to continue!')).toHaveCount(0);
    await expect.poll(() => stored(page, 'c1-name')).toBe('s:"Ada"');
  });

  test('chapter 4 can be skipped from its first screen', async ({ page }) => {
    await openChapter(page, 4, { 'c4-isUnlocked': 'b:true', 'c1-name': 's:"Ada"' });
    await page.getByRole('button', { name: 'Skip this chapter' }).click();
    await expect(page.getByText('Chapter Skipped!')).toBeVisible();
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByText('Chapter Skipped!')).toHaveCount(0);
    // Skipping counts as finishing: the chapter is marked completed and the next one unlocked, yet
    // the first line checked below is still on screen.
    await expect.poll(() => stored(page, 'c4-isCompleted')).toBe('b:true');
    await expect.poll(() => stored(page, 'c5-isUnlocked')).toBe('b:true');
    await expect(line(page, 'The corridor is quiet.')).toBeVisible();
  });

  test('with a fade-in time of 300 ms the lines of a step appear 300 ms apart', async ({
    page,
  }) => {
    // Installed before the page loads, so the app's timers use this clock from the start. It runs
    // on by itself until it is paused.
    await page.clock.install();
    await openChapter(page, 1, { 'settings-textFadeInDuration': 'i:300' });
    await expect(choice(page, 'Walk outside')).toBeVisible();
    // pauseAt only moves forward. A minute ahead lies safely past the page's present time and past
    // the fades of the first step, so the next step starts with time standing still.
    await page.clock.pauseAt(Date.now() + 60_000);
    await choice(page, 'Walk outside').click();
    // The step must be in the page before the clock moves, or opacityOf would have nothing to
    // read.
    await expect(line(page, 'Someone waves.')).toBeAttached();

    const lines = ['The street is wet and bright.', 'A café is still open.', 'Someone waves.'];
    const opacities = async () => Promise.all([...lines, 'Go in'].map((t) => opacityOf(page, t)));

    // 150 ms into the step, the first line is halfway through its 300 ms and the others have not
    // begun. The wide bounds of 0.2 and 0.8 leave room for easing and frame timing.
    await page.clock.runFor(150);
    let [first, second, third, button] = await opacities();
    expect(first).toBeGreaterThan(0.2);
    expect(first).toBeLessThan(0.8);
    expect([second, third, button]).toEqual([0, 0, 0]);

    // Now at 450 ms: the first line was done at 300, and the second, running from 300 to 600, is
    // halfway.
    await page.clock.runFor(300);
    [first, second, third, button] = await opacities();
    expect(first).toBe(1);
    expect(second).toBeGreaterThan(0.2);
    expect(second).toBeLessThan(0.8);
    expect([third, button]).toEqual([0, 0]);

    // Now at 1050 ms: the third line ended at 900, and the button, which fades in after the last
    // line, is halfway to 1200.
    await page.clock.runFor(600);
    [, , third, button] = await opacities();
    expect(third).toBe(1);
    expect(button).toBeGreaterThan(0.2);
    expect(button).toBeLessThan(0.8);

    // At 1350 ms the button is past its end at 1200 and fully drawn.
    await page.clock.runFor(300);
    expect(await opacityOf(page, 'Go in')).toBe(1);
  });
});
