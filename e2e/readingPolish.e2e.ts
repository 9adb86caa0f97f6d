/*
 * Drives the web app through Playwright over prepared store entries, acts on it as a reader would,
 * and checks both what the page shows and what the store then holds. The route that answers for
 * chapter 1 is set before each test, so it is in place when the app first asks for its script. A
 * test opens a page directly over its entries or walks in from the home page when it needs history
 * to go back through. The saved readings rest at node 2's choice, so one press leads to node 3's
 * question and its answer on to node 4.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

import { openWithEntries, passBreathingPause, stored } from './support';

/**
 * What a reader notices around the reading on the web: long resumed readings land on their end,
 * invisible buttons take no presses, the back action closes what is open, hostile addresses stay on
 * the site, fields draw their own focus, snack bars keep clear of the field, and wide screens keep a
 * reading measure. The chapter 1 asset is answered from here with a small script.
 */
const script = {
  '1': {
    stories: ['The station is empty at this hour.', 'Rain taps on the glass roof.'],
    paths: [{ text: 'Wait for the train', next: '2' }],
    question: [],
  },
  '2': {
    stories: ['A train arrives, its windows fogged.', 'The doors sigh open.'],
    paths: [{ text: 'Step aboard', next: '3' }],
    question: [],
    progressPercentage: 40,
  },
  '3': {
    stories: ['You find a seat by the window.'],
    paths: [],
    question: [{ prompt: 'What do you hope to find?', label: 'c1-hope', next: '4' }],
    progressPercentage: 60,
  },
  '4': { stories: ['The train moves on.'], paths: [], question: [], isEnd: true },
};

/**
 * The pattern lets anything but a slash stand between `ch1data` and `.json`, and a query follow,
 * so `ch1data.4f2a.json?v=1` is answered too. A route catches only requests made after it is set,
 * so this must run before the page opens.
 */
async function serveScript(page: Page): Promise<void> {
  await page.route(/\/ch1data[^/]*\.json(\?.*)?$/, (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify(script) }),
  );
}

/**
 * The number makes each line's text its own, which the exact text locators rely on to match a
 * single element.
 */
const paragraph = (n: number) =>
  `Line ${n}: the rain keeps on at the window while the kettle sings and the street goes quiet.`;

/** A reader who left chapter 1 after `count` lines, at a choice; a name is stored. */
function resumed(count: number): Record<string, string> {
  const lines = Array.from({ length: count }, (_, i) =>
    JSON.stringify({ text: paragraph(i), isItalic: false }),
  );
  // Each list is encoded twice: every item is a JSON string of its own inside a JSON array, behind
  // the `l:` mark. This is the layout that the reading copy tests call earlier and expect no copy
  // for. The choice and the 40 are those of node 2 in `script`; change them together, or the steps
  // taken from here no longer fit the saved progress.
  return {
    'c1-stories': `l:${JSON.stringify(lines)}`,
    'c1-paths': `l:${JSON.stringify([JSON.stringify({ text: 'Step aboard', next: '3' })])}`,
    'c1-question': 'l:[]',
    'c1-progressPercentage': 'i:40',
    'c1-name': 's:"Robin"',
  };
}

/** Whether the element lies wholly inside the reading list's viewport. */
async function inListView(page: Page, element: Locator): Promise<boolean> {
  // Playwright gives null for an element that is not visible, which counts as out of view, so a
  // polling caller simply tries again.
  const box = await element.boundingBox();
  const list = await page.getByTestId('reading-list').boundingBox();
  if (box === null || list === null) return false;
  // One pixel of slack at either edge absorbs fractional layout. With a list from 56 to 756, an
  // element from 55 to 757 passes and one ending at 758 does not. An element taller than the list
  // by more than that can never pass.
  return box.y >= list.y - 1 && box.y + box.height <= list.y + list.height + 1;
}

/**
 * Opens the chapter list from the home page, and the chapter from the list, as a reader does: the
 * browser's history then holds the app's own pages, which its back button goes through.
 */
async function walkIn(page: Page, entries: Record<string, string>, chapter?: 1 | 2): Promise<void> {
  // Each step waits for its address before the next press, so the history entries are made in
  // order: home, the list, then the chapter. Without `chapter` the walk ends on the list, and no
  // breathing pause is waited for.
  await openWithEntries(page, entries, '/');
  await page.getByRole('button', { name: 'Start Story' }).click();
  await expect(page).toHaveURL(/\/select_story$/);
  if (chapter === undefined) return;
  await page.getByRole('button', { name: `Chapter ${chapter}`, exact: true }).click();
  await expect(page).toHaveURL(new RegExp(`/story_ch_${chapter}$`));
  await passBreathingPause(page);
}

function overlaps(a: { x: number; y: number; width: number; height: number }, b: typeof a) {
  // The comparisons are strict, so boxes that merely touch do not overlap: a field from 652 to 700
  // and a bar starting at 700 give 700 < 700, which is false.
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

test.beforeEach(async ({ page }) => {
  await serveScript(page);
});

test.describe('a resumed long reading', () => {
  for (const count of [250, 3000]) {
    test(`of ${count} lines lands on its last line and its choice`, async ({ page }) => {
      await openWithEntries(page, resumed(count), '/story_ch_1');
      const last = page.getByText(paragraph(count - 1), { exact: true });
      const choice = page.getByRole('button', { name: 'Step aboard', exact: true });
      await expect(last).toBeAttached({ timeout: 15_000 });
      // Under the breathing pause already, and still after the start's delayed jumps.
      await expect.poll(() => inListView(page, last), { timeout: 10_000 }).toBe(true);
      // The view is checked again once the pause has gone, because a line that was in place under
      // it could still be moved by a later jump.
      await expect(page.getByText('Take a deep breath')).toHaveCount(0, { timeout: 10_000 });
      await expect.poll(() => inListView(page, last)).toBe(true);
      await expect.poll(() => inListView(page, choice)).toBe(true);
      // Restored lines carry no animation: nothing but the page's own blocks fades.
      const fading = await page.evaluate(
        () =>
          Array.from(document.querySelectorAll('[data-testid="reading-list"] *')).filter(
            (element) =>
              element.getAnimations().length > 0 || getComputedStyle(element).opacity !== '1',
          ).length,
      );
      // Both signs are needed: an element can wait at a lowered opacity with no animation yet, and
      // an animation can be attached while the opacity still reads 1. Opacity is not inherited in
      // the computed style, so every descendant of the list is looked at for itself.
      expect(fading).toBe(0);
    });
  }
});

test.describe('presses before a button can be seen', () => {
  test('a tap where the next choice will be chooses nothing until it appears', async ({ page }) => {
    // The clock has to be installed before the app loads, so that the timers it sets from the
    // start are under the test's control.
    await page.clock.install();
    await openWithEntries(page, { 'settings-textFadeInDuration': 'i:1500' }, '/story_ch_1');
    await passBreathingPause(page);
    // The page clock stands still over the presses, so the choice cannot begin to appear however
    // long a busy machine takes to make them.
    await page.clock.pauseAt(Date.now() + 60_000);
    // `pauseAt` can only move the clock forward. A target a minute ahead leaves room for the time
    // that has run since the page opened.
    await page.getByRole('button', { name: 'Wait for the train' }).click();
    await expect.poll(() => stored(page, 'c1-progressPercentage')).toBe('i:40');
    // The next choice waits for two lines of 1.5 s: press it at once, where it already stands.
    const next = page.locator('[aria-label="Step aboard"]');
    // The CSS locator finds the button by its attribute even where a role query would pass over it
    // as hidden. The dispatched event reaches the element whatever lies over it; the forced click
    // then presses at its place on the screen without waiting for it to be ready.
    await next.dispatchEvent('click');
    await next.click({ force: true, noWaitAfter: true });
    await expect(page.getByText('You find a seat by the window.')).toHaveCount(0);
    // Progress is the proof that nothing was chosen: taking "Step aboard" would lead to node 3 and
    // store 60.
    expect(await stored(page, 'c1-progressPercentage')).toBe('i:40');
    // Once it begins to appear it works, and the step runs in full.
    await page.clock.resume();
    // This click is not forced, so Playwright waits until the button can really be pressed.
    await page.getByRole('button', { name: 'Step aboard' }).click();
    await expect(
      page.getByTestId('reading-list').getByText('You find a seat by the window.'),
    ).toBeVisible();
    await expect.poll(() => stored(page, 'c1-progressPercentage')).toBe('i:60');
  });

  test('the answer field takes nothing before it appears, then the step runs', async ({ page }) => {
    await page.clock.install();
    // Starting from a saved reading at node 2 puts the question one press away, with the slow fade
    // leaving time to press before the field appears.
    await openWithEntries(
      page,
      { ...resumed(3), 'settings-textFadeInDuration': 'i:1500' },
      '/story_ch_1',
    );
    await passBreathingPause(page);
    // Held over the press, as above: the field stays on its way in until the clock moves on.
    await page.clock.pauseAt(Date.now() + 60_000);
    await page.getByRole('button', { name: 'Step aboard' }).click();
    const field = page.locator('textarea[aria-label="What do you hope to find?"]');
    await expect(field).toHaveAttribute('readonly', '');
    // An Enter that cannot be delivered is as good as one that is ignored, so the error is
    // swallowed and the next check decides. An empty answer that was taken would bring up the
    // snack bar asking for one more character.
    await field.press('Enter', { noWaitAfter: true }).catch(() => undefined);
    await expect(page.getByTestId('snack-bar')).toHaveCount(0);
    await page.clock.resume();
    const typed = page.getByRole('textbox', { name: 'What do you hope to find?' });
    await typed.fill('A quiet morning');
    await typed.press('Enter');
    await expect(
      page.getByTestId('reading-list').getByText('A quiet morning', { exact: true }),
    ).toBeVisible();
    await expect(page.getByText('The train moves on.')).toBeVisible();
    // The answer is stored under the question's `label`, not under its node.
    await expect.poll(() => stored(page, 'c1-hope')).toBe('s:"A quiet morning"');
  });
});

test.describe('the back action with something open', () => {
  test('closes a lock dialog and stays on the chapter list', async ({ page }) => {
    await walkIn(page, {});
    await page.getByRole('button', { name: 'Chapter 3', exact: true }).click();
    await expect(page.getByText('Chapter 3 Locked')).toBeVisible();
    // One step back must use up the open dialog and nothing more: the address stays the same, and
    // only the second step below reaches the home page.
    await page.goBack();
    await expect(page.getByText('Chapter 3 Locked')).toHaveCount(0);
    await expect(page).toHaveURL(/\/select_story$/);
    await expect(page.getByRole('button', { name: 'Chapter 1', exact: true })).toBeVisible();
    // The next back leaves the list as usual.
    await page.goBack();
    await expect(page.getByRole('button', { name: 'Start Story' })).toBeVisible();
  });

  test("closes chapter 5's Share/Cancel dialog without sharing", async ({ page }) => {
    await walkIn(page, {});
    await page.getByRole('button', { name: 'Chapter 5', exact: true }).click();
    await expect(page.getByText('Chapter 5 Locked')).toBeVisible();
    await page.goBack();
    await expect(page.getByText('Chapter 5 Locked')).toHaveCount(0);
    await expect(page).toHaveURL(/\/select_story$/);
    // The store started empty, so a row here could only come from the dialog, and going back must
    // not count as sharing.
    expect(await stored(page, 'social-hasSharedQbkApp')).toBeNull();
  });

  test('closes the reading menu, then the restart dialog, and stays in the chapter', async ({
    page,
  }) => {
    // The walk matters here: both steps back below happen inside the chapter, and a layer that
    // failed to catch one would show as the chapter list's address.
    await walkIn(page, resumed(3), 1);
    await page.getByRole('button', { name: 'Menu' }).click();
    await expect(page.getByRole('menuitem', { name: 'Guide' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('menuitem', { name: 'Guide' })).toHaveCount(0);
    await expect(page).toHaveURL(/\/story_ch_1$/);

    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'Restart Chapter' }).click();
    await expect(
      page.getByText('This will delete your saved progress!', { exact: false }),
    ).toBeVisible();
    await page.goBack();
    // The menu item and the dialog are both worded this way, so a count of zero means neither is
    // left open.
    await expect(page.getByText('Restart Chapter', { exact: true })).toHaveCount(0);
    await expect(page).toHaveURL(/\/story_ch_1$/);
    await expect(page.getByText(paragraph(2), { exact: true })).toBeVisible();
    // Nothing was restarted: the saved reading is still there.
    expect(await stored(page, 'c1-progressPercentage')).toBe('i:40');
  });

  test('closes the name dialog without saving and stays in the chapter', async ({ page }) => {
    // The shared route answers for chapter 1 alone, so this test serves its own chapter 2. Its
    // single choice leads back to node 1, which keeps the small script complete.
    await page.route(/\/ch2data[^/]*\.json(\?.*)?$/, (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          '1': {
            stories: ['A letter waits.'],
            paths: [{ text: 'Open it', next: '1' }],
            question: [],
          },
        }),
      }),
    );
    // The unlock row lets the walk into chapter 2, and leaving out `c1-name` is what brings up the
    // name dialog. A stored name would take away what this test is about.
    await walkIn(page, { 'c2-isUnlocked': 'b:true' }, 2);
    await expect(page.getByText('Please set your name to continue!')).toBeVisible();
    await page.goBack();
    await expect(page.getByText('Please set your name to continue!')).toHaveCount(0);
    await expect(page).toHaveURL(/\/story_ch_2$/);
    await expect(page.getByTestId('reading-list').getByText('A letter waits.')).toBeVisible();
    expect(await stored(page, 'c1-name')).toBeNull();
  });
});

test.describe('hostile addresses', () => {
  // A browser reads an address that begins with two slashes as naming another host, and treats a
  // backslash like a slash. The third path also ends in a real chapter route, so matching the
  // ending must not be enough to open it.
  for (const path of ['//evil.com', '/\\evil.com', '//evil.com/story_ch_1']) {
    test(`${path} shows the error page and stays on this site`, async ({ page, baseURL }) => {
      const errors: string[] = [];
      // Listening starts before the page loads, so an error thrown while it starts is caught too,
      // such as the browser refusing a history entry for another origin.
      page.on('pageerror', (error) => errors.push(String(error)));
      // The address is joined by hand. Given the bare path, `goto` would resolve it against the
      // base address and go to the other host itself, never loading the app.
      await page.goto(`${baseURL ?? ''}${path}`);
      await expect(page.getByText('ERROR', { exact: true })).toBeVisible();
      expect(new URL(page.url()).origin).toBe(new URL(baseURL ?? '').origin);
      expect(errors).toEqual([]);
    });
  }
});

test.describe('focus and snack bars', () => {
  test('the name field shows its blue border and no browser ring when focused', async ({
    page,
  }) => {
    await openWithEntries(page, {});
    await page.getByRole('tab', { name: 'Settings' }).click();
    const field = page.getByRole('textbox', { name: 'Name' });
    await field.focus();
    await expect(field).toHaveCSS('outline-style', 'none');
    await expect(field).toHaveCSS('border-top-color', 'rgb(33, 150, 243)');
  });

  test('the answer field shows its edge at rest, a brighter one focused, and a send button', async ({
    page,
  }) => {
    // Later keys win in the spread, so the saved choice is emptied and the reading rests at the
    // question instead.
    await openWithEntries(
      page,
      { ...resumed(3), 'c1-paths': 'l:[]', 'c1-question': questionEntry },
      '/story_ch_1',
    );
    await passBreathingPause(page);
    const field = page.getByRole('textbox', { name: 'What do you hope to find?' });
    await expect(field).toHaveCSS('border-top-width', '1px');
    // `toHaveCSS` compares the computed value and retries, so a colour still changing has time to
    // arrive.
    await expect(field).toHaveCSS('border-top-color', 'rgba(255, 255, 255, 0.54)');
    await field.focus();
    await expect(field).toHaveCSS('outline-style', 'none');
    await expect(field).toHaveCSS('border-top-width', '2px');
    await expect(field).toHaveCSS('border-top-color', 'rgb(255, 255, 255)');

    // The button beside the field sends the answer as Enter does.
    await field.fill('Somewhere to begin');
    const send = page.getByRole('button', { name: 'Send answer' });
    const [fieldBox, sendBox] = [await field.boundingBox(), await send.boundingBox()];
    // The button must start at or past the field's right edge, less a pixel for rounding: a field
    // at 16 that is 300 wide asks for more than 315. A missing button leaves `undefined`, which
    // fails the check.
    expect(sendBox?.x).toBeGreaterThan((fieldBox?.x ?? 0) + (fieldBox?.width ?? 0) - 1);
    await send.click();
    await expect(page.getByTestId('reading-list').getByText('Somewhere to begin')).toBeVisible();
    // Node 4 asks nothing, so the field has to go once the answer is in.
    await expect(field).toHaveCount(0);
  });

  test('the snack bar never covers the answer field', async ({ page }) => {
    await openWithEntries(
      page,
      { ...resumed(40), 'c1-paths': 'l:[]', 'c1-question': questionEntry },
      '/story_ch_1',
    );
    await passBreathingPause(page);
    const field = page.getByRole('textbox', { name: 'What do you hope to find?' });
    await field.focus();
    // Enter on an empty field is refused, and the refusal is what raises the snack bar.
    await field.press('Enter');
    const bar = page.getByTestId('snack-bar');
    await expect(bar.getByText('You need 1 more character.')).toBeVisible();
    await expect
      .poll(async () => {
        // Both boxes are read afresh on each try, since either may still be moving, and a box that
        // is not there yet counts as not clear.
        const [barBox, fieldBox] = [await bar.boundingBox(), await field.boundingBox()];
        return barBox !== null && fieldBox !== null && !overlaps(barBox, fieldBox);
      })
      .toBe(true);
    // Keeping clear of the bar is not enough: the field must not have been pushed out of the
    // list's view to manage it.
    await expect.poll(() => inListView(page, field)).toBe(true);
  });

  test('the slider goes to its ends with Home and End', async ({ page }) => {
    await openWithEntries(page, {});
    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.getByRole('slider', { name: 'Text Fade In Duration' }).focus();
    await page.keyboard.press('Home');
    await expect(page.getByText('Text Fade In Duration: 0.3s')).toBeVisible();
    // The label shows seconds while the store keeps milliseconds, so 0.3s is 300 here and 1.5s is
    // 1500 below.
    await expect.poll(() => stored(page, 'settings-textFadeInDuration')).toBe('i:300');
    await page.keyboard.press('End');
    await expect(page.getByText('Text Fade In Duration: 1.5s')).toBeVisible();
    await expect.poll(() => stored(page, 'settings-textFadeInDuration')).toBe('i:1500');
  });
});

/**
 * Declared after the tests that use it, which works because their bodies run once the whole module
 * has been evaluated; used directly in a `describe` body above, it would throw. The question is
 * node 3's, so answering it goes on to node 4.
 */
const questionEntry = `l:${JSON.stringify([
  JSON.stringify({ prompt: 'What do you hope to find?', label: 'c1-hope', next: '4' }),
])}`;

test.describe('on a wide screen', () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  test('the reading and the settings keep a comfortable measure, centred', async ({ page }) => {
    await openWithEntries(page, resumed(40), '/story_ch_1');
    await passBreathingPause(page);
    const line = page.getByText(paragraph(39), { exact: true });
    const box = await line.boundingBox();
    expect(box).not.toBeNull();
    // The check above has already failed on null; this return just lets the compiler treat `box`
    // as present.
    if (box === null) return;
    // A measure of about 65 characters of Lora at 20 (760 units with the margins), centred.
    expect(box.width).toBeLessThanOrEqual(760);
    // Half of the 1280 wide window is 640: a column 760 wide starting at 260 has its middle at 260
    // + 380 = 640.
    expect(Math.abs(box.x + box.width / 2 - 640)).toBeLessThan(2);

    await page.goto('/settings');
    const name = page.getByRole('textbox', { name: 'Name' });
    const field = await name.boundingBox();
    // A missing box would pass here as width 0, but the next check catches it, since a middle of 0
    // lies 640 away from the centre.
    expect(field?.width ?? 0).toBeLessThanOrEqual(560);
    expect(Math.abs((field?.x ?? 0) + (field?.width ?? 0) / 2 - 640)).toBeLessThan(2);
  });
});
