/*
 * Checks what the app does with addresses, names, backups and chapter files it should not simply
 * accept. Most tests open a page, with or without stored entries, and compare what is shown, the
 * address and what was stored. For a chapter file that has gone, scriptGone answers the request
 * with a web page while countDocuments counts page loads, so the two together show whether the app
 * reloaded and how often. The last group measures the name field's hint at a narrow width in both
 * places where the field appears.
 */
import { expect, test, type Page } from '@playwright/test';

import {
  allChaptersOpen,
  openWithEntries,
  passBreathingPause,
  replaceStore,
  stored,
} from './support';

/**
 * The reader's ways in by address and through the name field: a locked chapter never opens by its
 * address, a path that is not a route stays the error page, and the name field keeps to its rules.
 */

test.describe('a chapter opened by its address', () => {
  // One chapter from early in the story and the one that needs a second unlock; neither is open
  // with an empty store.
  for (const chapter of [2, 6]) {
    test(`/story_ch_${chapter} on a fresh device shows the chapter list instead`, async ({
      page,
    }) => {
      await page.goto(`/story_ch_${chapter}`);
      await expect(page.getByRole('heading', { name: 'Select Chapter' })).toBeVisible();
      await expect(page).toHaveURL(/\/select_story$/);
      // The list's own heading has no number, so a heading such as "Chapter 2 - " would mean the
      // chapter had been drawn after all.
      await expect(page.getByRole('heading', { name: /^Chapter \d - / })).toHaveCount(0);
      // Back leads home, not to the chapter.
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(page.getByRole('button', { name: 'Start Story' })).toBeVisible();
    });
  }

  test('chapter 6 needs the social unlock as well as its flag', async ({ page }) => {
    // The flag and a name are both there, so a missing name cannot be what keeps the chapter shut.
    await openWithEntries(page, { 'c6-isUnlocked': 'b:true', 'c1-name': 's:"Ada"' }, '/story_ch_6');
    await expect(page.getByRole('heading', { name: 'Select Chapter' })).toBeVisible();
  });

  test('an unlocked chapter opens by its address as before', async ({ page }) => {
    // The counterpart of the test above: with the full set of unlocks the same address is kept and
    // the chapter opens.
    await openWithEntries(page, { ...allChaptersOpen, 'c1-name': 's:"Ada"' }, '/story_ch_6');
    await expect(page.getByRole('heading', { name: 'Chapter 6 - Links Part I' })).toBeVisible();
    await expect(page).toHaveURL(/\/story_ch_6$/);
  });
});

test('a path that is not a route shows the error page under its own address, also after a reload', async ({
  page,
}) => {
  // With its slashes encoded, this is one path segment that the browser leaves as it is. Decoded
  // and resolved it would lead to /settings, which the address checks below rule out.
  await page.goto('/story_ch_1/..%2F..%2Fsettings');
  await expect(page.getByRole('heading', { name: 'Error' })).toBeVisible();
  await expect(page).not.toHaveURL(/\/settings$/);
  // The first check covers the address as it was opened, this one the same address asked for again
  // from the server.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Error' })).toBeVisible();
  await expect(page).not.toHaveURL(/\/settings$/);
});

test.describe('the name field in the settings', () => {
  test('a 100,000-character name is cut at the field to its cap, which the field states', async ({
    page,
  }) => {
    await page.goto('/');
    await page.getByRole('tab', { name: 'Settings' }).click();
    await expect(page.getByText('Up to 50 characters.')).toBeVisible();
    const field = page.getByRole('textbox', { name: 'Name' });
    await field.fill('n'.repeat(100_000));
    // The field may hold somewhat more than the 50 characters it states, up to 60 here; the saved
    // name below is exactly 50.
    expect((await field.inputValue()).length).toBeLessThanOrEqual(60);
    await page.getByRole('button', { name: 'Save' }).click();
    // The message comes before the store is read, since stored is called once here and not polled.
    await expect(page.getByTestId('snack-bar').getByText('New name saved!')).toBeVisible();
    expect(await stored(page, 'c1-name')).toBe(`s:"${'n'.repeat(50)}"`);
  });

  test('a name of zero-width and control characters is refused with the name rule', async ({
    page,
  }) => {
    await page.goto('/');
    await page.getByRole('tab', { name: 'Settings' }).click();
    // A zero-width space, a zero-width joiner, a right-to-left override and a bell: the string has
    // a length of 4 but nothing in it to see.
    await page.getByRole('textbox', { name: 'Name' }).fill('\u200B\u200D\u202E\u0007');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(
      page.getByText('Your name should not only contain spaces or special characters!'),
    ).toBeVisible();
    // Read after the refusal is on screen, so a null means the name was turned down and not that
    // saving was still under way.
    expect(await stored(page, 'c1-name')).toBeNull();
  });
});

test('the restore confirmation of a backup with a long name keeps its buttons on screen', async ({
  page,
}) => {
  // Well formed as a backup but with extreme values: a name of 2000 letters and the largest
  // integer a JavaScript number holds safely.
  const backup = JSON.stringify({
    format: 'quillbrook-backup',
    version: 1,
    createdAt: new Date('2026-12-01T10:00:00Z').toISOString(),
    values: { 'c1-name': 'N'.repeat(2000), 'settings-textFadeInDuration': 9_007_199_254_740_991 },
    answers: {},
  });
  await page.goto('/');
  await page.getByRole('tab', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Export, Backup and Restore' }).click();
  // Starts listening before the click and is awaited after it; waiting for the chooser only after
  // the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Restore a backup' }).click();
  await (
    await chooser
  ).setFiles({
    name: 'backup.json',
    mimeType: 'application/json',
    buffer: Buffer.from(backup),
  });
  const restore = page.getByRole('button', { name: 'Restore', exact: true });
  // A ratio of 1 asks for the whole button inside the viewport, so one pushed partly out by the
  // long name fails.
  await expect(restore).toBeInViewport({ ratio: 1 });
  await expect(page.getByRole('button', { name: 'Cancel' })).toBeInViewport({ ratio: 1 });
  await restore.click();
  await expect(page.getByTestId('snack-bar').getByText('Backup restored')).toBeVisible();
  // The hostile fade-in time comes back within the slider's range.
  await page.goto('/');
  await page.getByRole('tab', { name: 'Settings' }).click();
  await expect(page.getByText('Text Fade In Duration: 1.5s')).toBeVisible();
});

test.describe('a new version put up while the page is open, with no service worker', () => {
  /** Answers the chapter script with the site's page, as a host does once the old file is gone. */
  async function scriptGone(page: Page, times: number): Promise<() => number> {
    // Counts the requests answered with the page. Once times is reached, later ones fall through
    // to the network, as if the new file had arrived.
    let served = 0;
    await page.route(/\/ch1data[^/]*\.json(\?.*)?$/, async (route) => {
      if (served >= times) return route.fallback();
      served += 1;
      // Sent with the default status 200, so the app gets a successful answer that is not JSON
      // rather than a 404.
      return route.fulfill({ contentType: 'text/html', body: '<!DOCTYPE html><html></html>' });
    });
    return () => served;
  }

  /**
   * Counts the documents the tab loads from now on, in the tab itself: each adds one before the app
   * runs, so the count read beside what a document shows is already whole (a load event can come
   * after the app has drawn, its fonts still on their way).
   */
  async function countDocuments(page: Page): Promise<() => Promise<number>> {
    // Takes effect from the next document on, so the one already open is not counted.
    // sessionStorage outlives a reload in the same tab, which a variable on window would not.
    await page.addInitScript(() => {
      // With nothing stored yet, null becomes '0' and the first document writes 1.
      const loaded = Number(sessionStorage.getItem('documentsLoaded') ?? '0');
      sessionStorage.setItem('documentsLoaded', String(loaded + 1));
    });
    return () => page.evaluate(() => Number(sessionStorage.getItem('documentsLoaded') ?? '0'));
  }

  test('the chapter reloads once into the new version and opens', async ({ page }) => {
    await page.goto('/');
    const served = await scriptGone(page, 1);
    // Set up after the first load, and the two clicks load no document, so the one counted at the
    // end is the app's own reload.
    const documents = await countDocuments(page);
    await page.getByRole('button', { name: 'Start Story' }).click();
    await page.getByRole('button', { name: 'Chapter 1' }).click();
    await passBreathingPause(page);
    await expect(page.getByTestId('reading-list').getByRole('button').last()).toBeVisible();
    // One request got the page; the one after the reload went through, which is how the chapter
    // could open.
    expect(served()).toBe(1);
    expect(await documents()).toBe(1);
  });

  test('when the reload does not bring it, the reader is told and the page does not reload again', async ({
    page,
  }) => {
    await page.goto('/');
    // More than the test will ever ask for, so the chapter file stays gone after the reload too.
    await scriptGone(page, 100);
    const documents = await countDocuments(page);
    await page.goto('/story_ch_1');
    const told = 'This chapter could not be opened just now. Please go back and open it again.';
    await expect(page.getByTestId('snack-bar').getByText(told)).toBeVisible({ timeout: 15_000 });
    // The goto above is the first document and the app's single reload the second; a reload loop
    // would go beyond 2.
    expect(await documents()).toBe(2);
  });
});

test.describe('the name field’s hint at 200 % zoom', () => {
  /** How much wider than the room inside the field its hint is drawn (0 or less: it fits). */
  function hintOverflow(page: Page): Promise<number> {
    // A placeholder has no element of its own to measure, so its text is measured on a canvas in
    // the field's font size and family. clientWidth includes the padding, which is taken off: 150
    // wide with 10 on each side leaves 130, and a hint of 125 gives -5.
    return page.getByRole('textbox', { name: 'Name' }).evaluate((element) => {
      const field = element as HTMLInputElement;
      const style = getComputedStyle(field);
      const context = document.createElement('canvas').getContext('2d');
      if (context === null) throw new Error('no canvas');
      context.font = `${style.fontSize} ${style.fontFamily}`;
      const room =
        field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      return context.measureText(field.placeholder).width - room;
    });
  }

  // Each pair is a title and a way to open the page. as const keeps them as pairs, so open is
  // typed as a function and not as a string or a function.
  for (const [where, open] of [
    ['in the settings', (page: Page) => page.goto('/settings')],
    [
      'in the dialog that asks for it',
      async (page: Page) => {
        await page.goto('/');
        // Chapter 2 is open but no name is stored, which brings up the dialog.
        await replaceStore(page, { 'c2-isUnlocked': 'b:true', 'settings-isBGMAllowed': 'b:false' });
        await page.goto('/story_ch_2');
      },
    ],
  ] as const) {
    test(`is whole ${where}`, async ({ page }) => {
      // Set before the page is opened, so it is laid out at this width from the start.
      await page.setViewportSize({ width: 195, height: 422 });
      await open(page);
      await expect(page.getByRole('textbox', { name: 'Name' })).toBeVisible({ timeout: 15_000 });
      expect(await hintOverflow(page)).toBeLessThanOrEqual(0);
    });
  }
});
