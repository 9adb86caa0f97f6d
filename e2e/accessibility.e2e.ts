import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

import {
  allChaptersOpen,
  chapters,
  loadScript,
  openWithEntries,
  passBreathingPause,
  stored,
  type ScriptNode,
} from './support';

/**
 * Accessibility: axe on every route, its dialogs, the menu and the breathing pause, at every impact
 * level, on a phone, a desktop and a phone at 200 % zoom; each page's own title; every control on
 * each page named for screen readers and reachable with the keyboard.
 */

interface RouteCase {
  readonly path: string;
  /** Something the page shows once it has opened. */
  readonly ready: (page: Page) => ReturnType<Page['getByRole']>;
  readonly isReading?: boolean;
  /** The browser tab's title for the page. */
  readonly title: string;
}

const chapterTitles: Readonly<Record<number, string>> = {
  1: 'Chapter 1 - Lost',
  2: 'Chapter 2 - Love',
  3: 'Chapter 3 - Looks',
  4: 'Chapter 4 - Life',
  5: 'Chapter 5 - Living',
  6: 'Chapter 6 - Links Part I',
};

const routes: readonly RouteCase[] = [
  {
    path: '/',
    ready: (page) => page.getByRole('button', { name: 'Start Story' }),
    title: 'Quillbrook',
  },
  {
    path: '/select_story',
    ready: (page) => page.getByRole('button', { name: 'Chapter 6' }),
    title: 'Select Chapter · Quillbrook',
  },
  ...chapters.map((n) => ({
    path: `/story_ch_${n}`,
    ready: (page: Page) => page.getByRole('heading', { name: new RegExp(`^Chapter ${n}\\b`) }),
    isReading: true,
    title: `${chapterTitles[n]} · Quillbrook`,
  })),
  {
    path: '/review_story',
    ready: (page) => page.getByRole('button', { name: 'Chapter 1' }),
    title: 'Review Story · Quillbrook',
  },
  ...chapters.map((n) => ({
    path: `/review_ch_${n}`,
    ready: (page: Page) => page.getByRole('heading', { name: `Review Chapter ${n}` }),
    title: `Review Chapter ${n} · Quillbrook`,
  })),
  {
    path: '/breathing_timer',
    ready: (page) => page.getByRole('heading', { name: 'Relaxation Breathing' }),
    title: 'Relaxation Breathing · Quillbrook',
  },
  {
    path: '/guide',
    ready: (page) => page.getByRole('heading', { name: 'Guide' }),
    title: 'Guide · Quillbrook',
  },
  {
    path: '/settings',
    ready: (page) => page.getByRole('heading', { name: 'Settings' }),
    title: 'Settings · Quillbrook',
  },
  {
    path: '/credits',
    ready: (page) => page.getByRole('heading', { name: 'Credits' }),
    title: 'Credits · Quillbrook',
  },
  {
    path: '/insta_generator',
    ready: (page) => page.getByRole('heading', { name: 'Insta Generator' }),
    title: 'Insta Generator · Quillbrook',
  },
  {
    path: '/home_tab?argument=',
    ready: (page) => page.getByRole('button', { name: 'Relax' }),
    title: 'Daily · Quillbrook',
  },
  {
    path: '/your_data',
    ready: (page) => page.getByRole('button', { name: 'Delete everything' }),
    title: 'Your Data · Quillbrook',
  },
  {
    path: '/app_lock',
    ready: (page) => page.getByRole('heading', { name: 'App Lock' }),
    title: 'App Lock · Quillbrook',
  },
];

/** A device where some chapters are half read, so the pages show their fuller states. */
const entries = {
  ...allChaptersOpen,
  'c1-name': 's:"Robin"',
  'c1-lost-sure': 's:"Not yet"',
  'settings-textFadeInDuration': 'i:300',
};

/** Every axe violation on the page (or inside `within`), at every impact level from minor to critical. */
async function violations(page: Page, within?: string): Promise<string[]> {
  const axe = new AxeBuilder({ page });
  const results = await (within === undefined ? axe : axe.include(within)).analyze();
  return results.violations.map(
    (violation) =>
      `${violation.id} (${violation.impact}): ${violation.help}\n` +
      violation.nodes.map((node) => `  ${node.target.join(' ')} ${node.failureSummary}`).join('\n'),
  );
}

/** How many blocks of the reading are still on their way in. */
function fadingBlocks(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      [...document.querySelectorAll('[data-testid="reading-list"] *')].filter((element) => {
        const opacity = Number(getComputedStyle(element).opacity);
        return opacity > 0 && opacity < 1;
      }).length,
  );
}

const controlRoles = ['button', 'link', 'tab', 'switch', 'slider', 'textbox', 'menuitem'];

/** Every control the page shows, with its accessible name and whether the keyboard can focus it. */
function controlsOf(page: Page): Promise<{ role: string; name: string; focusable: boolean }[]> {
  return page.evaluate((roles) => {
    const selector = [
      ...roles.map((role) => `[role="${role}"]`),
      'a[href]',
      'button',
      'input',
      'textarea',
    ].join(',');
    const shown = (element: Element) => {
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden';
    };
    return [...document.querySelectorAll(selector)]
      .filter((element) => shown(element) && element.closest('[aria-hidden="true"]') === null)
      .map((element) => {
        const labelledBy = element.getAttribute('aria-labelledby');
        const name =
          element.getAttribute('aria-label') ??
          (labelledBy === null ? null : document.getElementById(labelledBy)?.textContent) ??
          element.getAttribute('placeholder') ??
          (element as HTMLElement).innerText;
        return {
          role: element.getAttribute('role') ?? element.tagName.toLowerCase(),
          name: (name ?? '').trim(),
          focusable: (element as HTMLElement).tabIndex >= 0,
        };
      });
  }, controlRoles);
}

/** The names of the elements the Tab key visits, in order, until it comes round again. */
async function tabOrder(page: Page, limit: number): Promise<string[]> {
  const visited: string[] = [];
  // From the top of the page (its heading took focus when it opened, so the Tab key would start
  // there): a mark at the start of the document holds the starting point for the first press.
  await page.evaluate(() => {
    const mark = document.createElement('div');
    mark.tabIndex = -1;
    mark.id = 'tab-order-start';
    document.body.prepend(mark);
    mark.focus();
  });
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    if (i === 0) await page.evaluate(() => document.getElementById('tab-order-start')?.remove());
    const name = await page.evaluate(() => {
      const element = document.activeElement as HTMLElement | null;
      if (element === null || element === document.body) return null;
      return (
        element.getAttribute('aria-label') ??
        element.getAttribute('placeholder') ??
        element.innerText
      ).trim();
    });
    if (name === null || visited.includes(name)) break;
    visited.push(name);
  }
  return visited;
}

for (const route of routes) {
  test(`${route.path}: no serious violation, every control named and reachable`, async ({
    page,
  }) => {
    await openWithEntries(page, entries, route.path);
    await expect(route.ready(page).first()).toBeVisible();
    if (route.isReading === true) {
      await passBreathingPause(page);
      // Let the first lines and choices fade in, so axe sees them as the reader does.
      await expect.poll(() => fadingBlocks(page), { timeout: 15_000 }).toBe(0);
    }
    expect(await violations(page)).toEqual([]);
    await expect(page).toHaveTitle(route.title);

    const controls = await controlsOf(page);
    expect(controls.filter((control) => control.name === '')).toEqual([]);
    expect(controls.filter((control) => !control.focusable)).toEqual([]);
    const reached = await tabOrder(page, controls.length + 10);
    const unreached = controls.filter((control) => !reached.includes(control.name));
    expect(unreached).toEqual([]);
  });
}

/** The reader's window: a phone, a desktop, and a phone at 200 % zoom (half the CSS pixels). */
const windows = [
  { name: 'a desktop at 1440 × 900', viewport: { width: 1440, height: 900 } },
  { name: 'a phone at 200 % zoom', viewport: { width: 195, height: 422 } },
] as const;

for (const window of windows) {
  test.describe(`on ${window.name}`, () => {
    test.use({ viewport: window.viewport });
    for (const route of routes) {
      test(`${route.path}: no violation at any impact level, and its own title`, async ({
        page,
      }) => {
        await openWithEntries(page, entries, route.path);
        await expect(route.ready(page).first()).toBeVisible();
        if (route.isReading === true) {
          await passBreathingPause(page);
          await expect.poll(() => fadingBlocks(page), { timeout: 15_000 }).toBe(0);
        }
        expect(await violations(page)).toEqual([]);
        await expect(page).toHaveTitle(route.title);
      });
    }
  });
}

test('the chapter lock dialog and the reading menu pass too', async ({ page }) => {
  await openWithEntries(page, {}, '/select_story');
  await page.getByRole('button', { name: 'Chapter 2', exact: true }).click();
  await expect(page.getByText('Chapter 2 Locked')).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Chapter 2 Locked' })).toBeAttached();
  expect(await violations(page)).toEqual([]);
  await page.getByRole('button', { name: 'OK' }).click();

  await page.getByRole('button', { name: 'Chapter 1', exact: true }).click();
  await passBreathingPause(page);
  // Lines caught half faded in would be judged by their passing colour.
  await expect.poll(() => fadingBlocks(page), { timeout: 15_000 }).toBe(0);
  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(page.getByRole('menuitem', { name: 'Restart Chapter' })).toBeVisible();
  // The layer takes its dialog role once its fade-in has finished.
  await expect(page.getByRole('dialog', { name: 'Menu' })).toBeAttached();
  expect(await violations(page)).toEqual([]);
});

test.describe('when the system asks for reduced motion', () => {
  /** The opacity of the fading block around a line of the reading, as drawn now. */
  function opacityOf(page: Page, text: string): Promise<number> {
    return page
      .getByTestId('reading-list')
      .getByText(text, { exact: true })
      .evaluate((element) => {
        let opacity = 1;
        for (let at: Element | null = element; at !== null; at = at.parentElement) {
          opacity *= Number(getComputedStyle(at).opacity);
        }
        return opacity;
      });
  }

  function scrollState(page: Page): Promise<{ top: number; end: number }> {
    return page.getByTestId('reading-list').evaluate((list) => ({
      top: list.scrollTop,
      end: list.scrollHeight - list.clientHeight,
    }));
  }

  /** Chapter 1 open at node "1" on a stopped page clock, ready for the first step. */
  async function openOnStoppedClock(page: Page, reduced: boolean) {
    await page.emulateMedia({ reducedMotion: reduced ? 'reduce' : 'no-preference' });
    await page.clock.install();
    await openWithEntries(page, {}, '/story_ch_1');
    await passBreathingPause(page);
    const script = loadScript(1);
    const first = script['1'] as ScriptNode;
    const way = first.paths?.[0] as { text: string; next: string };
    const button = page.getByTestId('reading-list').getByRole('button', { name: way.text });
    await expect(button).toBeVisible();
    // The start's own jumps to the end come 2000 ms after it; let them pass first.
    await page.clock.runFor(2500);
    await page.clock.pauseAt(Date.now() + 60_000);
    await button.click();
    return (script[way.next] as ScriptNode).stories;
  }

  for (const reduced of [true, false]) {
    test(`paragraphs ${reduced ? 'appear without' : 'fade in with'} a fade, one after another`, async ({
      page,
    }) => {
      const [firstLine, secondLine] = await openOnStoppedClock(page, reduced);
      if (firstLine === undefined || secondLine === undefined) throw new Error('need two lines');
      await page.clock.runFor(300);
      const first = await opacityOf(page, firstLine);
      if (reduced) expect(first).toBe(1);
      else expect(first).toBeLessThan(0.5);
      // The second line still waits its turn (the default 1000 ms per line), reduced or not.
      expect(await opacityOf(page, secondLine)).toBe(0);
      await page.clock.runFor(1000);
      if (reduced) expect(await opacityOf(page, secondLine)).toBe(1);
      else expect(await opacityOf(page, secondLine)).toBeLessThan(0.5);
    });

    test(`the reading ${reduced ? 'jumps' : 'scrolls'} to its end after a step`, async ({
      page,
    }) => {
      await openOnStoppedClock(page, reduced);
      await page.clock.runFor(100);
      const { top, end } = await scrollState(page);
      expect(end).toBeGreaterThan(200);
      if (reduced) expect(top).toBeCloseTo(end, 0);
      else expect(top).toBeLessThan(end * 0.5);
    });
  }
});

test.describe('the layers that open over a reading pass too, once they have faded in', () => {
  /** Whether every modal layer is drawn in full and, if asked, the breathing pause has gone. */
  function layersSettled(page: Page, pauseGone: boolean): Promise<boolean> {
    return page.evaluate((gone) => {
      const opacity = (element: Element) => {
        let value = 1;
        for (let at: Element | null = element; at !== null; at = at.parentElement) {
          value *= Number(getComputedStyle(at).opacity);
        }
        return value;
      };
      const layers = [...document.querySelectorAll('[aria-modal="true"]')];
      const pauseShown = document.body.innerText.includes('Take a deep breath');
      return (
        layers.length > 0 && layers.every((layer) => opacity(layer) === 1) && (!gone || !pauseShown)
      );
    }, pauseGone);
  }

  /** Opens `path` on a held page clock: no timer of the app runs but by `page.clock.runFor`. */
  async function openOnHeldClock(page: Page, entries: Record<string, string>, path: string) {
    await openWithEntries(page, entries, '/');
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 60_000);
    await page.goto(path);
  }

  /** Moves the held clock on in small steps until the layers have finished fading in. */
  async function runUntilSettled(page: Page, pauseGone: boolean, limitMs: number): Promise<void> {
    for (let ranMs = 0; !(await layersSettled(page, pauseGone)); ranMs += 50) {
      if (ranMs > limitMs) throw new Error('the layers never finished fading in');
      await page.clock.runFor(50);
    }
  }

  /**
   * The held clock belongs to the whole context, and axe reads its results in a blank page it opens
   * and closes there: a step that meets that page closing fails though the page under test is fine,
   * and is simply left out (the next step moves the clock on).
   */
  async function runHeldClockFor(page: Page, ms: number): Promise<void> {
    try {
      await page.clock.runFor(ms);
    } catch (error) {
      const closedElsewhere =
        !page.isClosed() && error instanceof Error && error.message.includes('has been closed');
      if (!closedElsewhere) throw error;
    }
  }

  /**
   * axe waits on the page's own timers: the held clock is moved a millisecond at a time while it reads,
   * far less than the layers' own timers need to close them.
   */
  async function violationsOnHeldClock(page: Page): Promise<string[]> {
    // The page behind is hidden from screen readers and dimmed by the scrim while a layer is open,
    // and its lines may still be fading in there: the layer is what the reader is given.
    const reading = violations(page, '[aria-modal="true"]').then(
      (found) => ({ found }),
      (error: unknown) => ({ error }),
    );
    let outcome: { found: string[] } | { error: unknown } | undefined;
    void reading.then((settled) => (outcome = settled));
    for (let ranMs = 0; outcome === undefined && ranMs < 1500; ranMs += 1) {
      await runHeldClockFor(page, 1);
    }
    const settled = await reading;
    if ('error' in settled) throw settled.error;
    return settled.found;
  }

  test('the breathing pause', async ({ page }) => {
    await openOnHeldClock(page, {}, '/story_ch_1');
    // The pause closes 2500 ms after it opens: well past its fade-in.
    await runUntilSettled(page, false, 1500);
    expect(await violationsOnHeldClock(page)).toEqual([]);
    await expect(page.getByText('Take a deep breath')).toBeVisible();
  });

  test('the name dialog, which Enter closes with a valid name', async ({ page }) => {
    await openOnHeldClock(page, allChaptersOpen, '/story_ch_2');
    const dialog = page.getByRole('dialog', { name: 'Please set your name to continue!' });
    // The dialog asks 2500 ms after the chapter opens, as the breathing pause closes.
    await runUntilSettled(page, true, 6000);
    await expect(dialog.getByRole('textbox')).toBeVisible();
    // No timer closes this dialog: axe may read it on a running clock.
    await page.clock.resume();
    expect(await violations(page, '[aria-modal="true"]')).toEqual([]);

    await dialog.getByRole('textbox').fill('Robin');
    await page.keyboard.press('Enter');
    await expect(dialog).toHaveCount(0);
    await expect.poll(() => stored(page, 'c1-name')).toBe('s:"Robin"');
  });
});
