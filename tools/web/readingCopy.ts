/**
 * The reading screen as a template, captured from the app at build time: the finished export is
 * opened in Chromium on chapter 1 with a small saved reading, and once its screen has settled its
 * markup and style rules are taken, with the parts a resumed reading fills in marked (title,
 * progress, introduction, the lines' block and line, a choice). The page's inline script
 * (readingCopyScript.ts) draws a reader's own saved reading from it while the bundle loads.
 *
 * Everything that varies with the chapter or the reader's settings comes from the app's own code
 * here, never a copy kept by hand: the titles and introductions from the chapter profiles, the text
 * sizes, the title's size by window width and the fade-in range from their modules. The screen is
 * captured again at the largest text size, and the build fails unless the template sized by those
 * rules is exactly what the app drew there.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { chapterProfiles, skipChapterCaption } from '@/engine/profiles';
import { titleFontSize } from '@/reading/titleSize';
import { fadeInRange } from '@/settings/formatSeconds';
import { MemoryBackend } from '@/storage/backend';
import { chapterKeys, fadeInDurationKey, readerNameKey, textSizeKey } from '@/storage/keys';
import { PreferenceStore } from '@/storage/PreferenceStore';
import { change } from '@/storage/prefs';
import { scaledFontSize, standardTextSize, textSizeSteps } from '@/ui/textSizeSteps';

import { waitForSettledScreen, withCapturePage } from './capturePage';
import { readingCopyIds, readingCopyScript, type ReadingCopySettings } from './readingCopyScript';

const percent = 40;
const choice = 'Go on';
/** One line more than a block holds, so the capture shows how many a block takes. */
const sampleLines = 51;

/** A small saved reading of chapter 1, as the app's store writes its rows. */
async function sampleRows(textSize: number): Promise<Record<string, string>> {
  const backend = new MemoryBackend();
  const store = await PreferenceStore.open(backend);
  const keys = chapterKeys(1);
  const lines = Array.from({ length: sampleLines }, (_, i) =>
    JSON.stringify({ text: `Line ${i + 1}`, isItalic: i % 2 === 1 }),
  );
  await store.commit([
    change.append(keys.stories, lines),
    change.append(keys.paths, [JSON.stringify({ text: choice, next: '1b' })]),
    change.set(keys.progressPercentage, percent),
    change.set(keys.currentNodeId, '1'),
    change.set(readerNameKey, 'Ada'),
    change.set(textSizeKey, textSize),
  ]);
  return Object.fromEntries(backend.entries);
}

interface Captured {
  /** The screen's markup with its slots marked. */
  readonly markup: string;
  readonly css: string;
  readonly linesPerBlock: number;
}

/** Opens chapter 1 with the sample reading at `textSize` and takes its marked markup and rules. */
async function captureAt(page: Page, baseUrl: string, textSize: number): Promise<Captured> {
  await page.goto(`${baseUrl}/manifest.webmanifest`);
  await page.evaluate(
    async (rows) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const opening = indexedDB.open('quillbrook', 1);
        opening.onupgradeneeded = () => opening.result.createObjectStore('rows');
        opening.onsuccess = () => resolve(opening.result);
        opening.onerror = () => reject(opening.error ?? new Error('cannot open the store'));
      });
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction('rows', 'readwrite');
        tx.objectStore('rows').clear();
        for (const [key, value] of Object.entries(rows)) tx.objectStore('rows').put(value, key);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error ?? new Error('cannot write the store'));
      });
      db.close();
    },
    await sampleRows(textSize),
  );
  await page.goto(`${baseUrl}/story_ch_1`);
  await page.getByRole('button', { name: choice }).waitFor();
  // The breathing pause closed, then every fade ended and the start's late jumps to the end done.
  await page.waitForFunction(
    () => !(document.body.textContent ?? '').includes('Take a deep breath'),
    undefined,
    { timeout: 20_000 },
  );
  await waitForSettledScreen(page);
  const { title, introTexts } = chapterProfiles[1];
  return page.evaluate(
    ({ title, intros, percentText, choice }) => {
      const source = document.getElementById('root');
      if (source === null) throw new Error('the page has no #root');
      const root = source.cloneNode(true) as HTMLElement;
      const all = Array.from(root.querySelectorAll<HTMLElement>('*'));
      const only = (found: HTMLElement[], what: string) => {
        const [first, ...rest] = found;
        if (first === undefined || rest.length > 0) {
          throw new Error(`the reading screen has ${found.length} ${what}`);
        }
        return first;
      };
      const withText = (text: string) =>
        all.filter((e) => e.childElementCount === 0 && e.textContent === text);
      const mark = (element: HTMLElement, name: string) => element.setAttribute('data-qb', name);
      const sized = (element: HTMLElement) =>
        element.setAttribute('data-qb-size', String(parseFloat(element.style.fontSize)));

      mark(only(withText(title), 'titles'), 'title');
      mark(only(Array.from(root.querySelectorAll('[role="progressbar"]')), 'progress bars'), 'bar');
      mark(only(withText(percentText), 'progress texts'), 'percent');
      const host = root.querySelector<HTMLElement>('[data-restored-lines]');
      if (host === null) throw new Error('the reading screen has no restored lines');
      const block = host.parentElement as HTMLElement;
      const fade = block.parentElement?.parentElement as HTMLElement;
      const content = fade.parentElement as HTMLElement;
      mark(block, 'block');
      mark(fade, 'fade');
      sized(host);
      const linesPerBlock = host.childElementCount;
      // One block of one plain line is the template of all.
      Array.from(block.parentElement?.children ?? [])
        .slice(1)
        .forEach((other) => other.remove());
      Array.from(host.children)
        .slice(1)
        .forEach((line) => line.remove());
      intros.forEach((text) => {
        const intro = only(withText(text), 'copies of an introduction');
        if (intro.parentElement !== content) throw new Error('an introduction is not in the list');
        mark(intro, 'intro');
        sized(intro);
      });
      const caption = only(withText(choice), 'choice captions');
      mark(caption, 'caption');
      sized(caption);
      let box: HTMLElement = caption;
      while (box.parentElement !== content && box.parentElement !== null) box = box.parentElement;
      mark(box, 'path');
      // The copy answers to no test id, and holds nothing that takes focus.
      root.querySelectorAll('[data-testid]').forEach((e) => e.removeAttribute('data-testid'));
      root.querySelectorAll('[tabindex]').forEach((e) => e.setAttribute('tabindex', '-1'));

      // Only the rules the copy can use, so the page carries and applies no more than that: those
      // that match the template or a line it draws in italics.
      const probe = document.createElement('template');
      probe.innerHTML = root.innerHTML;
      const line = probe.content.querySelector('[data-restored-lines] > div');
      const italic = line?.cloneNode() as HTMLElement | undefined;
      if (italic !== undefined) {
        italic.className = 'quillbrook-restored-italic';
        line?.after(italic);
      }
      const used = (rule: CSSRule) => {
        if (!(rule instanceof CSSStyleRule)) return !(rule instanceof CSSFontFaceRule);
        try {
          return probe.content.querySelector(rule.selectorText) !== null;
        } catch {
          return true;
        }
      };
      const own = new Set(['expo-reset', 'quillbrook-fonts', 'quillbrook-first-frame-style']);
      const css: string[] = [];
      for (const sheet of Array.from(document.styleSheets)) {
        const owner = sheet.ownerNode;
        if (owner instanceof Element && own.has(owner.id)) continue;
        // Faces are the page's own: a shadow root's style does not declare them.
        for (const rule of Array.from(sheet.cssRules)) if (used(rule)) css.push(rule.cssText);
      }
      return { markup: root.innerHTML, css: css.join('\n'), linesPerBlock };
    },
    { title, intros: introTexts, percentText: `${percent}%`, choice },
  );
}

/** What the inline script needs besides the template, from the app's own code. */
export function readingCopySettings(linesPerBlock: number): ReadingCopySettings {
  const chapters: Record<string, ReadingCopySettings['chapters'][string]> = {};
  for (const profile of Object.values(chapterProfiles)) {
    chapters[String(profile.number)] = {
      title: profile.title,
      intros: profile.introTexts,
      skip: profile.hasSkipChapterButton ? skipChapterCaption : null,
    };
  }
  const textSizes = textSizeSteps.map((step) => step.percent);
  const scaled: Record<string, Record<string, number>> = {};
  for (const base of [20]) {
    scaled[String(base)] = Object.fromEntries(
      textSizeSteps.map((step) => [String(step.percent), scaledFontSize(base, step.percent)]),
    );
  }
  const titleSizes: [number, number][] = [];
  for (let width = 0; width <= 4000; width += 1) {
    const size = titleFontSize(width);
    if (titleSizes.at(-1)?.[1] !== size) titleSizes.push([width, size]);
  }
  return {
    chapters,
    textSizes,
    standardTextSize,
    scaled,
    titleSizes,
    fade: { ...fadeInRange, standard: fadeInDurationKey.defaultValue },
    // readerText's unbrokenRun; the unit tests hold the two together.
    unbrokenRun: '\\S{80}',
    linesPerBlock,
    // 150 lines: more than any window shows at the end, at any size.
    seenBlocks: 3,
    waitAfterLoadMs: 5000,
    bundleWaitMs: 500,
  };
}

/**
 * Checks, in the page, that the template sized for `textSize` by the copy's rules is the markup the
 * app drew at that size.
 */
async function checkSizing(page: Page, standard: Captured, large: Captured, textSize: number) {
  const mismatch = await page.evaluate(
    ({ standardMarkup, largeMarkup, sizes }) => {
      const template = document.createElement('template');
      template.innerHTML = standardMarkup;
      template.content.querySelectorAll<HTMLElement>('[data-qb-size]').forEach((element) => {
        const base = element.getAttribute('data-qb-size') ?? '';
        element.style.fontSize = `${sizes[base] ?? NaN}px`;
        element.setAttribute('data-qb-size', base);
      });
      const sized = document.createElement('div');
      sized.appendChild(template.content);
      const drawn = document.createElement('div');
      drawn.innerHTML = largeMarkup;
      // The large capture's own marks say the base sizes at that size: put the standard ones back.
      drawn.querySelectorAll('[data-qb-size]').forEach((element, i) => {
        const base = sized.querySelectorAll('[data-qb-size]')[i]?.getAttribute('data-qb-size');
        if (base != null) element.setAttribute('data-qb-size', base);
      });
      const a = sized.innerHTML;
      const b = drawn.innerHTML;
      if (a === b) return null;
      let at = 0;
      while (a[at] === b[at]) at += 1;
      return `template: …${a.slice(at - 80, at + 80)}…\napp: …${b.slice(at - 80, at + 80)}…`;
    },
    {
      standardMarkup: standard.markup,
      largeMarkup: large.markup,
      sizes: Object.fromEntries(
        Object.entries(readingCopySettings(standard.linesPerBlock).scaled).map(([base, by]) => [
          base,
          by[String(textSize)] ?? NaN,
        ]),
      ),
    },
  );
  if (mismatch !== null) {
    throw new Error(
      `the reading copy at ${textSize} % differs from the app's screen:\n${mismatch}`,
    );
  }
}

/** Captures the template from the export in `outputDir`, checked at the largest text size. */
export async function captureReadingTemplate(outputDir: string): Promise<Captured> {
  return withCapturePage(outputDir, async (context, baseUrl) => {
    const page = await context.newPage();
    const standard = await captureAt(page, baseUrl, standardTextSize);
    const largest = Math.max(...textSizeSteps.map((step) => step.percent));
    const large = await captureAt(page, baseUrl, largest);
    await checkSizing(page, standard, large, largest);
    return standard;
  });
}

/** The template element and the script, placed straight after #root (after the home copy's remover). */
export function withReadingCopy(html: string, captured: Captured): string {
  if (html.includes(readingCopyIds.template))
    throw new Error('the page has a reading copy already');
  const rootTag = '<div id="root"></div>';
  const rootAt = html.indexOf(rootTag);
  if (rootAt < 0) throw new Error('index.html has no empty #root');
  const scriptAt = html.indexOf('<script', rootAt);
  // "</" in a rule cannot end the element that holds it; the markup is the app's own, escaped.
  const css = captured.css.replace(/<\//g, '<\\/');
  const template =
    `<template id="${readingCopyIds.template}"><style>${css}</style>` +
    `${captured.markup}</template>`;
  const script = readingCopyScript(readingCopySettings(captured.linesPerBlock));
  const at = scriptAt < 0 ? rootAt + rootTag.length : scriptAt;
  return html.slice(0, at) + template + script + html.slice(at);
}

/** Captures the reading screen of the export in `outputDir` and writes its copy into index.html. */
export async function writeReadingCopy(outputDir: string): Promise<void> {
  const captured = await captureReadingTemplate(outputDir);
  const indexPath = join(outputDir, 'index.html');
  await writeFile(indexPath, withReadingCopy(await readFile(indexPath, 'utf8'), captured));
}
