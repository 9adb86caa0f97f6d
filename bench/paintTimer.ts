/**
 * Times, inside the page, from a reader's input to the first frame after a given text is in the
 * page or painted (every box around it above opacity 0). Shared by the reading benches so that a
 * tap and a sent answer end at the same kind of frame.
 */
import type { Page } from '@playwright/test';

/** What the timing waits for: the text in the page, or painted with an opacity above 0. */
export type Awaited = 'inPage' | 'painted';

export interface PaintTiming {
  /** The text to wait for. */
  readonly text: string;
  readonly awaited: Awaited;
  /** The input that starts the clock: the first pointer press, or the first Enter key. */
  readonly startsOn: 'pointerdown' | 'Enter';
  /** Only an added element whose whole text is `text` counts (otherwise one that contains it). */
  readonly whole?: boolean;
}

/** Arms the watcher; call before the input, then `timedResult` after it. */
export async function armPaintTimer(page: Page, timing: PaintTiming): Promise<void> {
  await page.evaluate(({ text: wanted, awaited, startsOn, whole }) => {
    const state = window as unknown as { benchStart?: number; benchDone?: Promise<number> };
    state.benchStart = undefined;
    state.benchDone = new Promise<number>((done) => {
      const finish = () =>
        requestAnimationFrame(() => done(performance.now() - (state.benchStart ?? 0)));
      const painted = (element: Element) => {
        for (let node: Element | null = element; node !== null; node = node.parentElement) {
          if (Number(getComputedStyle(node).opacity) <= 0) return false;
        }
        return true;
      };
      const watch = (element: Element) => {
        if (painted(element)) finish();
        else requestAnimationFrame(() => watch(element));
      };
      const observer = new MutationObserver((mutations) => {
        if (state.benchStart === undefined) return;
        for (const mutation of mutations) {
          for (const node of Array.from(mutation.addedNodes)) {
            if (!(node instanceof Element)) continue;
            const text = node.textContent ?? '';
            if (whole === true ? text !== wanted : !text.includes(wanted)) continue;
            const holder =
              Array.from(node.querySelectorAll('*')).find(
                (child) => child.childElementCount === 0 && child.textContent === wanted,
              ) ?? node;
            observer.disconnect();
            if (awaited === 'inPage') finish();
            else watch(holder);
            return;
          }
        }
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
    const start = () => (state.benchStart = performance.now());
    if (startsOn === 'pointerdown') {
      document.addEventListener('pointerdown', start, { capture: true, once: true });
    } else {
      document.addEventListener(
        'keydown',
        (event) => {
          if (event.key === 'Enter') start();
        },
        { capture: true, once: true },
      );
    }
  }, timing);
}

/** The armed timing's milliseconds, or `failure` if nothing came within `limitMs`. */
export function timedResult(page: Page, failure: string, limitMs: number): Promise<number> {
  return page.evaluate(
    ({ failure, limitMs }) => {
      const { benchDone } = window as unknown as { benchDone: Promise<number> };
      return Promise.race([
        benchDone,
        new Promise<number>((_, fail) => setTimeout(() => fail(new Error(failure)), limitMs)),
      ]);
    },
    { failure, limitMs },
  );
}
