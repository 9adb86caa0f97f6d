/**
 * Times, inside the page, from a reader's input to the first frame after a given text is in the
 * page, or to the frame that painted it (every box around it above opacity 0). Shared by the reading
 * benches so that a tap and a sent answer end at the same kind of frame.
 *
 * "Painted" is the browser's own time for that frame (Element Timing): an animation frame callback
 * runs before its frame's style, layout and paint, so ending there would leave out whatever work a
 * page left for the frame, and a page that forces its layout at once would be charged more than one
 * that lets the frame do it.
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
    const mark = 'bench-awaited';
    state.benchDone = new Promise<number>((done) => {
      const since = (time: number) => time - (state.benchStart ?? 0);
      const finish = () => requestAnimationFrame(() => done(since(performance.now())));
      const painted = (element: Element) => {
        for (let node: Element | null = element; node !== null; node = node.parentElement) {
          if (Number(getComputedStyle(node).opacity) <= 0) return false;
        }
        return true;
      };
      // The frame that painted the element, once it can be seen. A paint the browser reports from
      // before that moment (a frame drawn while it was still transparent), or none at all (drawn
      // outside the window), gives way to the start of the frame after the one it was seen in:
      // that one has been drawn by then.
      const timed = PerformanceObserver.supportedEntryTypes.includes('element');
      let shownAt: number | null = null;
      let paintedAt: number | null = null;
      let frameAfter: number | null = null;
      let waited = false;
      const paints = new PerformanceObserver((list) => {
        const entry = list
          .getEntries()
          .find((item) => (item as PerformanceEntry & { identifier: string }).identifier === mark);
        if (entry === undefined) return;
        const { renderTime, loadTime } = entry as PerformanceEntry & {
          renderTime: number;
          loadTime: number;
        };
        paintedAt = renderTime || loadTime;
        settle();
      });
      const settle = () => {
        if (shownAt === null) return;
        let end: number | null = null;
        if (paintedAt !== null && paintedAt >= shownAt) end = paintedAt;
        else if ((paintedAt !== null || waited) && frameAfter !== null) end = frameAfter;
        if (end === null) return;
        paints.disconnect();
        done(since(end));
      };
      if (timed && awaited === 'painted') paints.observe({ type: 'element' });
      const shown = () => {
        if (!timed) {
          finish();
          return;
        }
        shownAt = performance.now();
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            frameAfter = performance.now();
            settle();
          }),
        );
        setTimeout(() => {
          waited = true;
          settle();
        }, 1000);
        settle();
      };
      const watch = (element: Element) => {
        if (painted(element)) shown();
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
            if (awaited === 'inPage') {
              finish();
              return;
            }
            // Marked before any frame can draw it, so the browser reports the frame that does.
            holder.setAttribute('elementtiming', mark);
            watch(holder);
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
