/**
 * Builds the web app (`npm run build:web`): `expo export -p web` with the app's bundling settings,
 * then finishes the export: font subsets, the app icons and the web manifest, the page head that
 * declares them (preloading the home screen's faces) and starts a reading's fetches before the bundle
 * runs, the home screen drawn into the page as static HTML (and a resumed reading drawn from its
 * saved rows by the page itself), and a service worker that keeps the whole
 * app on the device so it opens and reads offline.
 *
 *   tsx tools/buildWeb.ts [dist]
 */
import { mkdir, readdir, readFile, rename, rmdir, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';

import { generateSW } from 'workbox-build';

import { earlyStartScript } from './web/earlyStart';
import { appBundling, expoExportWeb } from './web/expoExport';
import { writeFirstFrame } from './web/firstFrame';
import { writeReadingCopy } from './web/readingCopy';
import { buildWebFonts, fontHead } from './web/webFonts';
import { addToHead, appIdentity, webManifest, writeAppIcons } from './web/webApp';

const root = resolve(__dirname, '..');
const finishedMarker = '<!-- finished by tools/buildWeb.ts -->';

export interface FinishedExport {
  readonly fontBytes: number;
  readonly precachedFiles: number;
  readonly precachedBytes: number;
}

/** Exports the app in `projectRoot` for the web into `outputDir` and finishes it. */
export async function buildWebApp(
  projectRoot: string,
  outputDir: string,
  options: { readonly echo?: boolean } = {},
): Promise<FinishedExport> {
  await expoExportWeb(projectRoot, outputDir, { env: appBundling, echo: options.echo });
  return finishWebExport(projectRoot, outputDir);
}

/** Finishes the export in `outputDir`; the app's sources are read from `projectRoot`. */
export async function finishWebExport(
  projectRoot: string,
  outputDir: string,
): Promise<FinishedExport> {
  const faces = await buildWebFonts(projectRoot, outputDir);
  const icons = await writeAppIcons(projectRoot, outputDir);
  const app = await appIdentity(projectRoot);
  await writeFile(join(outputDir, 'manifest.webmanifest'), webManifest(app, icons));

  const fonts = fontHead(faces);
  const touchIcon = icons.find((icon) => icon.size === 180);
  const indexPath = join(outputDir, 'index.html');
  const readingFace = faces.find(
    (face) => face.family === 'Lora' && face.weight === 400 && face.style === 'normal',
  );
  if (readingFace === undefined) throw new Error('the export has no Lora 400 face');
  const html = addToHead(await readFile(indexPath, 'utf8'), finishedMarker, [
    earlyStartScript({
      scripts: await stableChapterScripts(outputDir),
      readingFace: readingFace.href,
      homeIcon: await servedAsset(outputDir, 'images', /^icon\.[0-9a-f]+\.svg$/),
    }),
    await pagesPreload(outputDir),
    ...fonts.preloads,
    `<style id="quillbrook-fonts">\n${fonts.style}\n</style>`,
    '<link rel="manifest" href="/manifest.webmanifest">',
    ...(touchIcon === undefined ? [] : [`<link rel="apple-touch-icon" href="${touchIcon.href}">`]),
  ]);
  await writeFile(indexPath, html);
  await writeFirstFrame(outputDir);
  await writeReadingCopy(outputDir);

  const { count, size } = await writeServiceWorker(outputDir);
  return {
    fontBytes: faces.reduce((sum, face) => sum + face.bytes, 0),
    precachedFiles: count,
    precachedBytes: size,
  };
}

/** The served address of the one asset in assets/`folder` of the export whose name matches. */
async function servedAsset(outputDir: string, folder: string, name: RegExp): Promise<string> {
  const files = (await readdir(join(outputDir, 'assets', 'assets', folder))).filter((file) =>
    name.test(file),
  );
  if (files.length !== 1) throw new Error(`expected one ${String(name)} in the export's ${folder}`);
  return `/assets/assets/${folder}/${files[0] ?? ''}`;
}

/**
 * Moves each chapter script from its hashed name to one that every version shares, its path in the
 * app ("/assets/data/ch1data.json"), and answers those addresses by path. A host keeps only the files
 * of the latest deploy, and the build (from a clean checkout) has no earlier version's files to keep
 * beside them; a page no service worker controls (the first visit, or no workers) fetches its scripts
 * from the host, so under a hashed name it found the old script gone once a new version was put up.
 * Under a stable name it always finds one: the newest, which an older page reads as any content
 * update (a node it no longer finds is the missing-node dialog). The service worker keeps each under
 * its content's revision, so a page it controls reads the scripts of its own version, offline too.
 * The code's chunks keep their hashed names: code of two versions cannot mix, so a page missing its
 * chunk reloads once into the new version (src/app/pages.web.ts).
 */
async function stableChapterScripts(outputDir: string): Promise<Record<string, string>> {
  const urls: Record<string, string> = {};
  await mkdir(join(outputDir, 'assets', 'data'), { recursive: true });
  for (let chapter = 1; chapter <= 6; chapter++) {
    const path = `assets/data/ch${chapter}data.json`;
    const hashed = await servedAsset(
      outputDir,
      'data',
      new RegExp(`^ch${chapter}data\\.[0-9a-f]+\\.json$`),
    );
    await rename(join(outputDir, hashed), join(outputDir, path));
    urls[path] = `/${path}`;
  }
  await rmdir(join(outputDir, 'assets', 'assets', 'data'));
  return urls;
}

/**
 * A page opened by its own address (a reload in the middle of a chapter, a link) needs the chunk of
 * the pages beyond the home shell at once, so it is fetched beside the main bundle; the home screen's
 * path is left as it is.
 */
async function pagesPreload(outputDir: string): Promise<string> {
  const folder = join(outputDir, '_expo', 'static', 'js', 'web');
  const chunks = (await readdir(folder)).filter((name) => /^pageSet-[0-9a-f]+\.js$/.test(name));
  if (chunks.length !== 1) {
    throw new Error(`expected one pageSet chunk in ${folder}, found ${chunks.length}`);
  }
  const href = JSON.stringify(`/_expo/static/js/web/${chunks[0] ?? ''}`);
  return (
    `<script>if(location.pathname!=="/"){const l=document.createElement("link");` +
    `l.rel="preload";l.as="script";l.href=${href};document.head.appendChild(l)}</script>`
  );
}

/**
 * Writes service-worker.js over what `outputDir` holds now: it stores every file of the app on the
 * device at install and answers from there, so the app opens and reads offline. Answers the number
 * and total size of the files it keeps.
 */
export async function writeServiceWorker(
  outputDir: string,
): Promise<{ readonly count: number; readonly size: number }> {
  const { count, size, warnings } = await generateSW({
    globDirectory: outputDir,
    globPatterns: ['**/*.{html,js,json,woff2,png,svg,ico,mp3,webmanifest}'],
    // Expo's own build record, and the worker itself, are no part of the app.
    globIgnores: ['metadata.json', 'service-worker.js', '**/*.map'],
    swDest: join(outputDir, 'service-worker.js'),
    // Files named by their content's hash are never revised under the same name.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{16,}\.[a-z0-9]+$/,
    // The music track is the largest file (about 650 KB).
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // Every route of the single-page app is index.html; a missing file (it has an extension) is not.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/\/[^/]+\.[^/]+$/],
    // A new version waits until no page of the old one is open, so a page never mixes the two.
    skipWaiting: false,
    // The first visit's page is of the version just stored, so the worker may serve it at once.
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  for (const warning of warnings) console.warn(`buildWeb: ${warning}`);
  return { count, size };
}

if (require.main === module) {
  const outputDir = resolve(root, process.argv[2] ?? 'dist');
  buildWebApp(root, outputDir, { echo: true }).then(
    ({ fontBytes, precachedFiles, precachedBytes }) =>
      console.log(
        `Finished ${outputDir}: fonts ${(fontBytes / 1000).toFixed(1)} KB, ` +
          `${precachedFiles} files (${(precachedBytes / 1e6).toFixed(2)} MB) kept offline`,
      ),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exitCode = 1;
    },
  );
}
