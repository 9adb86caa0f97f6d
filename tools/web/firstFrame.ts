/**
 * The home screen as static HTML, drawn at build time: the finished export is opened in Chromium at
 * "/", and once the home screen is whole (its faces loaded, its icon decoded) the page's markup and the
 * style rules React Native Web made for it are written into index.html. A reader's first frame is then
 * the home screen, drawn from HTML and CSS while the bundle is still on its way; when the app has drawn
 * the same screen underneath, it removes the copy in the same frame (src/platform/firstFrame.web.ts).
 * The copy is inert and hidden from screen readers, and every other route drops it before it is drawn.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { waitForSettledScreen, withCapturePage } from './capturePage';

/** Element ids shared with src/platform/firstFrame.web.ts. */
export const firstFrameIds = {
  markup: 'quillbrook-first-frame',
  style: 'quillbrook-first-frame-style',
} as const;

export interface FirstFrame {
  readonly markup: string;
  readonly css: string;
}

/** Opens the export in `outputDir` at "/" and takes the home screen's markup and style rules. */
export async function captureFirstFrame(outputDir: string): Promise<FirstFrame> {
  return withCapturePage(outputDir, async (context, baseUrl) => {
    const page = await context.newPage();
    await page.goto(`${baseUrl}/`);
    await page.getByRole('button', { name: 'Start Story' }).waitFor();
    await page.evaluate(async () => {
      const icon = document.querySelector<HTMLImageElement>('#root img');
      if (icon === null) throw new Error('the home screen has no icon');
      await icon.decode();
    });
    await waitForSettledScreen(page);
    return await page.evaluate((ids) => {
      const root = document.getElementById('root');
      if (root === null) throw new Error('the page has no #root');
      const own = new Set(['expo-reset', 'quillbrook-fonts', ids.style]);
      const css: string[] = [];
      for (const sheet of Array.from(document.styleSheets)) {
        const owner = sheet.ownerNode;
        if (owner instanceof Element && own.has(owner.id)) continue;
        for (const rule of Array.from(sheet.cssRules)) css.push(rule.cssText);
      }
      return { markup: root.innerHTML, css: css.join('\n') };
    }, firstFrameIds);
  });
}

/**
 * The page with the copy in it: its rules at the end of the head, its markup straight after #root,
 * followed by the one line that drops it on every route but the home screen, before it is drawn.
 */
export function withFirstFrame(html: string, frame: FirstFrame): string {
  if (html.includes(firstFrameIds.markup)) throw new Error('the page has a first frame already');
  const headEnd = html.indexOf('</head>');
  const rootTag = '<div id="root"></div>';
  const rootAt = html.indexOf(rootTag);
  if (headEnd < 0 || rootAt < 0) throw new Error('index.html has no </head> or no empty #root');
  // "</" in a rule or the markup cannot end the element that holds it.
  const css = frame.css.replace(/<\//g, '<\\/');
  const style = `<style id="${firstFrameIds.style}">\n${css}\n</style>\n`;
  const copy =
    `<div id="${firstFrameIds.markup}" inert aria-hidden="true" ` +
    `style="position:fixed;inset:0;display:flex;z-index:2147483647;pointer-events:none">` +
    `${frame.markup}</div>` +
    `<script>if(location.pathname!=="/"){document.getElementById("${firstFrameIds.markup}").remove();` +
    `document.getElementById("${firstFrameIds.style}").remove()}</script>`;
  const afterRoot = rootAt + rootTag.length;
  return (
    html.slice(0, headEnd) + style + html.slice(headEnd, afterRoot) + copy + html.slice(afterRoot)
  );
}

/** The longest the home screen's bundle waits for the copy's first frame to be shown. */
export const firstFrameWaitMs = 3000;

/** The bundle's tag as Expo writes it. */
const bundleTag = /<script src="(\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js)" defer><\/script>/g;

/**
 * On the home screen the copy is the first frame, so the bundle runs only once that frame is on
 * screen (its first contentful paint is reported): run before the paint, it held the paint back for
 * as long as it ran, and run between the paint and the frame's arrival on screen, a few frames
 * later, it still held back what the reader sees. A browser without paint timing runs it after the
 * frame's paint, a page hidden meanwhile at once, and none waits longer than `firstFrameWaitMs`.
 * It is still fetched from the start, as the parser would (a preload in the
 * head, at the low priority the deferred tag had, so the copy's faces and icon go first), and every
 * other route, with nothing to show before the bundle, runs it as soon as it is in, but for a
 * reading the page draws from its saved rows (readingCopyScript.ts), which holds it back until that
 * copy has been drawn. A page opened in a background tab draws no frames, so it runs the bundle at
 * once.
 */
export function withBundleAfterFirstFrame(html: string): string {
  const tags = [...html.matchAll(bundleTag)];
  const [tag, src] = tags[0] ?? [];
  if (tags.length !== 1 || tag === undefined || src === undefined) {
    throw new Error(`expected one deferred bundle script in index.html, found ${tags.length}`);
  }
  const headEnd = html.indexOf('</head>');
  if (headEnd < 0) throw new Error('index.html has no </head>');
  const href = JSON.stringify(src);
  const preload = `<link rel="preload" as="script" href=${href} fetchpriority="low">\n`;
  const loader =
    `<script>(function(){var d=document,w=window,started=false;function run(){if(started)return;` +
    `started=true;var s=d.createElement("script");s.src=${href};d.body.appendChild(s)}` +
    `function later(){setTimeout(run,0)}` +
    `var copy=w.__quillbrookReadingCopy;` +
    `if(copy&&copy.whenSettled)copy.whenSettled(run);` +
    `else if(location.pathname!=="/"||d.visibilityState==="hidden")run();` +
    `else{setTimeout(run,${firstFrameWaitMs});d.addEventListener("visibilitychange",run);` +
    `var types=w.PerformanceObserver&&PerformanceObserver.supportedEntryTypes;` +
    `if(types&&types.indexOf("paint")>=0)new PerformanceObserver(function(l){if(l.getEntriesByName("first-contentful-paint").length)later()}).observe({type:"paint",buffered:true});` +
    `else requestAnimationFrame(later)}})()</script>`;
  const withLoader = html.replace(tag, loader);
  return withLoader.slice(0, headEnd) + preload + withLoader.slice(headEnd);
}

/**
 * The copy with its SVG images (the home icon, 2 KB) written into the page, so the first frame draws
 * them: fetched, the icon could arrive a frame after the rest. The app's own screen still loads the
 * file, which the page preloads.
 */
async function withImagesInline(outputDir: string, frame: FirstFrame): Promise<FirstFrame> {
  const sources = new Set(
    [...frame.markup.matchAll(/<img\b[^>]*\bsrc="(\/[^"]+\.svg)"/g)].map((match) => match[1] ?? ''),
  );
  let markup = frame.markup;
  for (const source of sources) {
    const svg = await readFile(join(outputDir, source), 'utf8');
    const inline = `data:image/svg+xml,${encodeURIComponent(svg).replace(/'/g, '%27')}`;
    markup = markup.replaceAll(`src="${source}"`, `src="${inline}"`);
  }
  return { ...frame, markup };
}

/** Draws the home screen of the export in `outputDir` into its index.html. */
export async function writeFirstFrame(outputDir: string): Promise<FirstFrame> {
  const indexPath = join(outputDir, 'index.html');
  const frame = await withImagesInline(outputDir, await captureFirstFrame(outputDir));
  const html = withFirstFrame(await readFile(indexPath, 'utf8'), frame);
  await writeFile(indexPath, withBundleAfterFirstFrame(html));
  return frame;
}
