import { expect, test, type Locator, type Page } from '@playwright/test';

import { loadScript, openWithEntries, type ScriptNode } from './support';

/**
 * Chapter 1 read from the home page to its end with the keyboard alone: Tab and Shift-Tab to move,
 * Enter and Space to choose, typing to answer, Escape to close, the arrow keys in the menu. After
 * every key, focus is on something drawn on the screen, never on the page itself.
 */

const script = loadScript(1);
const readerName = 'Robin';

interface FocusState {
  readonly onPage: boolean;
  readonly drawn: boolean;
  /** A control is inside the window; a paragraph only needs to be drawn. */
  readonly inView: boolean;
  readonly name: string;
}

function focusState(page: Page): Promise<FocusState> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (element === null || element === document.body) {
      return { onPage: true, drawn: false, inView: false, name: '' };
    }
    const box = element.getBoundingClientRect();
    const drawn =
      element.getClientRects().length > 0 && element.closest('[aria-hidden="true"]') === null;
    const isControl = element.matches('button, input, textarea, [role="menuitem"], [role="radio"]');
    const inView =
      !isControl ||
      (box.bottom > 0 && box.top < window.innerHeight && box.right > 0 && box.left < innerWidth);
    const name = (element.getAttribute('aria-label') ?? element.innerText ?? '').trim();
    return { onPage: false, drawn, inView, name };
  });
}

/** Presses `key` and waits until focus has settled on something drawn and, for a control, in view. */
async function press(page: Page, key: string): Promise<void> {
  await page.keyboard.press(key);
  await expect
    .poll(() => focusState(page), { message: `focus after ${key}` })
    .toMatchObject({ onPage: false, drawn: true, inView: true });
}

const focusedName = async (page: Page) => (await focusState(page)).name;

/** Presses Tab (or Shift-Tab) until `name` has focus, checking focus after each press. */
async function tabTo(page: Page, name: string, key = 'Tab'): Promise<void> {
  for (let presses = 0; presses < 15; presses++) {
    if ((await focusedName(page)) === name) return;
    await press(page, key);
  }
  expect(await focusedName(page)).toBe(name);
}

/** The messages added to the live region, in order, since the page opened. */
async function watchAnnouncements(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const said: string[] = [];
    (window as { said?: string[] }).said = said;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          const region = (node.parentElement ?? null)?.closest('[data-testid="announcer"]');
          if (region !== null && region !== undefined) said.push(node.textContent ?? '');
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

const announcements = (page: Page) =>
  page.evaluate(() => [...((window as { said?: string[] }).said ?? [])]);

const withName = (text: string) => text.replaceAll('NAME', readerName);

/** What comes after a node's paragraphs: its number of choices, or its question. */
function whatComesNext(node: ScriptNode): string[] {
  const paths = node.paths ?? [];
  if (paths.length > 0) return [paths.length === 1 ? '1 choice' : `${paths.length} choices`];
  return (node.question ?? []).map((question) => question.prompt);
}

function readingButton(page: Page, name: string): Locator {
  return page.getByTestId('reading-list').getByRole('button', { name, exact: true });
}

test('chapter 1 reads from start to end with the keyboard alone', async ({ page }) => {
  test.setTimeout(180_000);
  await watchAnnouncements(page);
  // The page clock runs as usual but for the breathing pause, where it is held (below).
  await page.clock.install();
  await openWithEntries(page, { 'settings-textFadeInDuration': 'i:300' }, '/');

  // The home page opens on its title; the Tab key goes on to the menu.
  await expect.poll(() => focusedName(page)).toBe('Quillbrook');
  await press(page, 'Tab');
  expect(await focusedName(page)).toBe('Start Story');
  await press(page, 'Enter');
  await expect.poll(() => focusedName(page)).toBe('Select Chapter');
  await expect(page).toHaveTitle('Select Chapter · Quillbrook');
  await tabTo(page, 'Chapter 1');
  // The breathing pause closes itself 2500 ms after it opens, which a busy machine can let pass before
  // the test sees it: the clock is held and moved on a frame at a time only until the pause shows.
  await page.clock.pauseAt(Date.now() + 1000);
  await page.keyboard.press('Enter');
  const pause = page.getByText('Take a deep breath');
  await expect
    .poll(
      async () => {
        if (await pause.isVisible()) return true;
        await page.clock.runFor(16);
        return false;
      },
      { intervals: [0], timeout: 20_000, message: 'the breathing pause shows' },
    )
    .toBe(true);
  await expect(page).toHaveTitle('Chapter 1 - Lost · Quillbrook');

  // The breathing pause holds focus; Escape closes it and focus lands on the chapter's title.
  await page.keyboard.press('Escape');
  await page.clock.resume();
  await expect(pause).toHaveCount(0);
  await expect.poll(() => focusedName(page)).toBe('Chapter 1 - Lost');

  // The start is said first, its paragraphs and then its choice; each step below counts from there.
  const start = script['1'] as ScriptNode;
  const startSaid = [...start.stories.map(withName), ...whatComesNext(start)];
  await expect
    .poll(async () => (await announcements(page)).slice(-startSaid.length))
    .toEqual(startSaid);

  let id = '1';
  let steps = 0;
  let keyForChoice = 'Enter';
  for (;;) {
    const node = script[id] as ScriptNode;
    if (node.isEnd === true) break;
    const question = node.question?.[0];
    const before = (await announcements(page)).length;
    let answer: string | null = null;
    if (question !== undefined) {
      const field = page.getByRole('textbox', { name: question.prompt, exact: true });
      await expect(field).toBeEditable();
      await tabTo(page, question.prompt);
      answer = question.setName === true ? readerName : `An answer to ${question.label}`;
      await page.keyboard.type(answer);
      await press(page, 'Enter');
      id = question.next;
    } else {
      const choice = node.paths?.[0];
      if (choice === undefined) throw new Error(`no way on from node ${id}`);
      const caption = withName(choice.text);
      await expect(readingButton(page, caption)).toBeEnabled();
      await tabTo(page, caption);
      // Enter and Space both choose.
      await press(page, keyForChoice);
      keyForChoice = keyForChoice === 'Enter' ? 'Space' : 'Enter';
      id = choice.next;
    }
    steps += 1;
    const next = script[id] as ScriptNode;

    // Focus moves to the step's first new line: the answer, or the next node's first paragraph.
    const firstLine = answer ?? withName(next.stories[0] ?? '');
    await expect.poll(() => focusedName(page)).toBe(firstLine);

    // The live region says each new line once, in order, then what the reader can do next.
    const said = [...(answer === null ? [] : [answer]), ...next.stories.map(withName)];
    await expect
      .poll(async () => (await announcements(page)).slice(before))
      .toEqual(next.isEnd === true ? said : [...said, ...whatComesNext(next)]);

    if (steps === 2) {
      // Back up to the title bar, which comes into view, and open the menu.
      await tabTo(page, 'Menu', 'Shift+Tab');
      await press(page, 'Enter');
      await expect.poll(() => focusedName(page)).toBe('Guide');
      await press(page, 'ArrowDown');
      expect(await focusedName(page)).toBe('Settings');
      await press(page, 'ArrowDown');
      expect(await focusedName(page)).toBe('Restart Chapter');
      // Escape closes the menu and gives focus back to its button.
      await press(page, 'Escape');
      await expect(page.getByRole('menuitem')).toHaveCount(0);
      await expect.poll(() => focusedName(page)).toBe('Menu');

      // The restart dialog, closed with Escape, gives focus back to the menu button too.
      await press(page, 'Enter');
      await press(page, 'ArrowUp');
      expect(await focusedName(page)).toBe('Restart Chapter');
      await press(page, 'Enter');
      await expect(page.getByRole('dialog', { name: 'Restart Chapter' })).toBeVisible();
      await press(page, 'Tab');
      await press(page, 'Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect.poll(() => focusedName(page)).toBe('Menu');
    }
  }

  // The chapter's end: its end button opens the credits, and Back returns focus to that button.
  const endButton = readingButton(page, 'Chapter 1 END');
  await expect(endButton).toBeEnabled();
  await tabTo(page, 'Chapter 1 END');
  await press(page, 'Enter');
  await expect(page).toHaveTitle('Credits · Quillbrook');
  await expect.poll(() => focusedName(page)).toBe('Credits');
  await tabTo(page, 'Back', 'Shift+Tab');
  await press(page, 'Enter');
  await expect(page).toHaveTitle('Chapter 1 - Lost · Quillbrook');
  await expect.poll(() => focusedName(page)).toBe('Chapter 1 END');
});
