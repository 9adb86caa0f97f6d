import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, expect, test, type Browser, type Page } from '@playwright/test';

import { findChromium } from './chromium';
import { e2eBaseUrl } from './settings';
import { passBreathingPause, replaceStore, stored, watchBreathingPause } from './support';

/** A short chapter 1 with one question, so each test reaches the step it needs in a few taps. */
const script = {
  '1': {
    stories: ['The lamp is on.'],
    paths: [{ text: 'Sit down', next: '2' }],
    question: [],
  },
  '2': {
    stories: ['A question waits.'],
    paths: [],
    question: [{ prompt: 'Write it here', label: 'save-first', next: '3' }],
  },
  '3': { stories: ['The kettle clicks.'], paths: [{ text: 'Go on', next: '4' }], question: [] },
  '4': { stories: ['The window.'], paths: [{ text: 'Rest', next: '5' }], question: [] },
  '5': { stories: ['The end.'], paths: [], question: [], isEnd: true },
  questions: [{ label: 'save-first', text: 'First?' }],
};

const quickReading = { 'settings-textFadeInDuration': 'i:300', 'settings-isBGMAllowed': 'b:false' };
const saveFailed = 'Your progress could not be saved on this device.';

async function serveScript(page: Page): Promise<void> {
  await page.route(/\/ch1data[^/]*\.json(\?.*)?$/, (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify(script) }),
  );
}

function line(page: Page, text: string) {
  return page.getByTestId('reading-list').getByText(text, { exact: true });
}

function choice(page: Page, caption: string) {
  return page.getByTestId('reading-list').getByRole('button', { name: caption, exact: true });
}

async function answer(page: Page, text: string): Promise<void> {
  const field = page.getByRole('textbox', { name: 'Write it here', exact: true });
  await field.fill(text);
  await field.press('Enter');
}

/** Opens the chapter on a device holding `entries`; `origin` for a browser launched by the test. */
async function openReading(
  page: Page,
  entries: Record<string, string> = quickReading,
  origin = '',
) {
  await serveScript(page);
  await page.goto(`${origin}/`);
  await replaceStore(page, entries);
  await page.goto(`${origin}/story_ch_1`);
  await passBreathingPause(page);
}

/** A Chromium of its own on a profile folder, so the test can kill its processes and start it again. */
async function launchOnProfile(
  profile: string,
): Promise<{ browser: Browser; process: ChildProcess }> {
  const child = spawn(
    findChromium(),
    [
      '--headless=new',
      `--user-data-dir=${profile}`,
      '--remote-debugging-port=0',
      '--no-first-run',
      '--no-default-browser-check',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      'about:blank',
    ],
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const endpoint = await new Promise<string>((resolve, reject) => {
    let seen = '';
    child.stderr?.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (found?.[1] !== undefined) resolve(found[1]);
    });
    child.on('exit', () => reject(new Error(`Chromium stopped before it listened:\n${seen}`)));
  });
  return { browser: await chromium.connectOverCDP(endpoint), process: child };
}

async function phonePage(browser: Browser): Promise<Page> {
  const context = browser.contexts()[0] ?? (await browser.newContext());
  const page = await context.newPage();
  await page.setViewportSize({ width: 390, height: 844 });
  // As in the other browser tests, the offline worker must not answer for the scripts served here.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setBypassServiceWorker', { bypass: true });
  return page;
}

/** Kills Chromium's whole process group at once, as a phone's system kills a browser in the background. */
async function kill(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  try {
    process.kill(-child.pid, 'SIGKILL');
  } catch {
    // The group has gone already.
  }
  await exited;
}

test.describe('saving', () => {
  test('a step taken a second before the browser is killed is there when it comes back', async () => {
    test.setTimeout(120_000);
    const profile = mkdtempSync(join(tmpdir(), 'quillbrook-profile-'));
    try {
      const first = await launchOnProfile(profile);
      const page = await phonePage(first.browser);
      await openReading(page, quickReading, e2eBaseUrl);
      await choice(page, 'Sit down').click();
      await answer(page, 'kept through a kill');
      await expect(line(page, 'The kettle clicks.')).toBeVisible();
      // The case under test: the system kills the browser one second after the step.
      await page.waitForTimeout(1000);
      // Nothing of the test may still be talking to the browser it kills.
      await page.unrouteAll({ behavior: 'ignoreErrors' });
      await kill(first.process);

      const second = await launchOnProfile(profile);
      const again = await phonePage(second.browser);
      await serveScript(again);
      await again.goto(`${e2eBaseUrl}/story_ch_1`);
      await passBreathingPause(again);
      await expect(line(again, 'kept through a kill')).toBeVisible();
      await expect(line(again, 'The kettle clicks.')).toBeVisible();
      await expect(choice(again, 'Go on')).toBeVisible();
      await again.unrouteAll({ behavior: 'ignoreErrors' });
      await second.browser.close();
      await kill(second.process);
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test('steady typing with no pause, then a kill, keeps what was typed up to a few seconds before', async () => {
    test.setTimeout(120_000);
    const profile = mkdtempSync(join(tmpdir(), 'quillbrook-profile-'));
    try {
      const first = await launchOnProfile(profile);
      const page = await phonePage(first.browser);
      await openReading(page, quickReading, e2eBaseUrl);
      await choice(page, 'Sit down').click();
      const field = page.getByRole('textbox', { name: 'Write it here', exact: true });
      await field.click();
      // About seven keys a second for eight seconds: never the pause that used to keep a draft.
      const typed = 'steady words without a pause '.repeat(2).slice(0, 56);
      await field.pressSequentially(typed, { delay: 140 });
      await page.unrouteAll({ behavior: 'ignoreErrors' });
      await kill(first.process);

      const second = await launchOnProfile(profile);
      const again = await phonePage(second.browser);
      await serveScript(again);
      await again.goto(`${e2eBaseUrl}/story_ch_1`);
      await passBreathingPause(again);
      const kept = await again
        .getByRole('textbox', { name: 'Write it here', exact: true })
        .inputValue();
      // Kept at least every three seconds while typing: all but the last few seconds' keys.
      expect(typed.startsWith(kept)).toBe(true);
      expect(kept.length).toBeGreaterThanOrEqual(typed.length - 30);
      await again.unrouteAll({ behavior: 'ignoreErrors' });
      await second.browser.close();
      await kill(second.process);
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test('what was typed just before the page went to the background survives a kill there', async () => {
    test.setTimeout(120_000);
    const profile = mkdtempSync(join(tmpdir(), 'quillbrook-profile-'));
    try {
      const first = await launchOnProfile(profile);
      const page = await phonePage(first.browser);
      await openReading(page, quickReading, e2eBaseUrl);
      await choice(page, 'Sit down').click();
      const field = page.getByRole('textbox', { name: 'Write it here', exact: true });
      await field.click();
      // No timer of the page runs: only leaving the front may keep the draft.
      await page.clock.install();
      await page.clock.pauseAt(Date.now() + 1000);
      await field.pressSequentially('typed as the phone locked', { delay: 10 });
      // The browser goes to the background, as when the reader switches apps.
      await page.evaluate(() => {
        Object.defineProperty(document, 'visibilityState', {
          configurable: true,
          get: () => 'hidden',
        });
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
        document.dispatchEvent(new Event('visibilitychange'));
      });
      await page.clock.runFor(200);
      await page.unrouteAll({ behavior: 'ignoreErrors' });
      await kill(first.process);

      const second = await launchOnProfile(profile);
      const again = await phonePage(second.browser);
      await serveScript(again);
      await again.goto(`${e2eBaseUrl}/story_ch_1`);
      await passBreathingPause(again);
      await expect(again.getByRole('textbox', { name: 'Write it here', exact: true })).toHaveValue(
        'typed as the phone locked',
      );
      await again.unrouteAll({ behavior: 'ignoreErrors' });
      await second.browser.close();
      await kill(second.process);
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test('a draft typed just before the menu’s guide is opened is there on coming back', async ({
    page,
  }) => {
    await openReading(page);
    await choice(page, 'Sit down').click();
    const field = page.getByRole('textbox', { name: 'Write it here', exact: true });
    await field.click();
    await field.pressSequentially('left at once', { delay: 20 });
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'Guide' }).click();
    await expect.poll(() => stored(page, 'c1-answerDraft')).toContain('left at once');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(field).toHaveValue('left at once');
  });

  test('an answer typed but not sent is in its field again when the page comes back', async ({
    page,
  }) => {
    await openReading(page);
    await choice(page, 'Sit down').click();
    const field = page.getByRole('textbox', { name: 'Write it here', exact: true });
    await field.fill('half written, then away');
    await expect.poll(() => stored(page, 'c1-answerDraft')).toContain('half written, then away');

    await page.reload();
    await passBreathingPause(page);
    await expect(field).toHaveValue('half written, then away');
    await field.press('Enter');
    await expect(line(page, 'The kettle clicks.')).toBeVisible();
    await expect.poll(() => stored(page, 'save-first')).toBe('s:"half written, then away"');
    expect(await stored(page, 'c1-answerDraft')).toBeNull();
  });

  for (const [way, leave] of [
    ['a reload', (page: Page) => page.reload()],
    [
      'a link away and back',
      async (page: Page) => {
        await page.goto('/');
        await page.goto('/story_ch_1');
      },
    ],
  ] as const) {
    test(`what was typed 200 ms before ${way} is in its field again`, async ({ page }) => {
      await watchBreathingPause(page);
      await openReading(page);
      await choice(page, 'Sit down').click();
      const field = page.getByRole('textbox', { name: 'Write it here', exact: true });
      await field.click();
      // The page's timers stand still: no pause in the typing is long enough to keep a draft.
      await page.clock.install();
      await page.clock.pauseAt(Date.now() + 1000);
      await field.pressSequentially('the last words before leaving', { delay: 10 });
      await page.clock.runFor(200);
      expect(await stored(page, 'c1-answerDraft')).toBeNull();
      await leave(page);
      await page.clock.resume();
      await passBreathingPause(page);
      await expect(field).toHaveValue('the last words before leaving');
      await expect
        .poll(() => stored(page, 'c1-answerDraft'))
        .toContain('the last words before leaving');
      // Carried into the store once, then gone from where the page kept it.
      await expect.poll(() => page.evaluate(() => Object.keys(localStorage))).toEqual([]);
    });
  }

  test('a tab left behind takes up the newer reading, and nothing newer is ever lost', async ({
    context,
  }) => {
    const ahead = await context.newPage();
    await openReading(ahead);
    const behind = await context.newPage();
    await serveScript(behind);
    await behind.goto('/story_ch_1');
    await passBreathingPause(behind);

    await choice(ahead, 'Sit down').click();
    await answer(ahead, 'typed in the first tab');
    await expect(line(ahead, 'The kettle clicks.')).toBeVisible();
    // The other tab hears of it and shows the newer reading before its next step.
    await expect(line(behind, 'The kettle clicks.')).toBeVisible();
    await expect(line(behind, 'typed in the first tab')).toBeVisible();

    await choice(behind, 'Go on').click();
    await expect(line(ahead, 'The window.')).toBeVisible();
    await expect.poll(() => stored(ahead, 'c1-currentNodeId')).toBe('s:"4"');
    expect(await stored(ahead, 'save-first')).toBe('s:"typed in the first tab"');
    const lines = JSON.parse((await stored(ahead, 'c1-stories'))?.slice(2) ?? '[]') as string[];
    expect(lines.map((text) => (JSON.parse(text) as { text: string }).text)).toEqual([
      'The lamp is on.',
      'A question waits.',
      'typed in the first tab',
      'The kettle clicks.',
      'The window.',
    ]);
  });

  test('a save the device refuses is told; the next opening shows the last saved step whole', async ({
    page,
  }) => {
    await openReading(page, { ...quickReading, 'c2-progressPercentage': 'i:40' });
    await choice(page, 'Sit down').click();
    await expect.poll(() => stored(page, 'c1-currentNodeId')).toBe('s:"2"');

    // From here on the disk is full.
    await page.evaluate(() => {
      IDBObjectStore.prototype.put = () => {
        throw new DOMException('The disk is full.', 'QuotaExceededError');
      };
    });
    await answer(page, 'not saved');
    // The snack bar, and the screen reader's copy of it.
    await expect(page.getByText(saveFailed).first()).toBeVisible();
    await choice(page, 'Go on').click();
    await expect(line(page, 'The window.')).toBeVisible();

    await page.reload();
    await passBreathingPause(page);
    await expect(line(page, 'A question waits.')).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Write it here', exact: true })).toBeVisible();
    for (const later of ['not saved', 'The kettle clicks.', 'The window.']) {
      await expect(line(page, later)).toHaveCount(0);
    }
    expect(await stored(page, 'c2-progressPercentage')).toBe('i:40');
  });
});
