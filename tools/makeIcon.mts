/**
 * Renders the app icon from its SVG source: assets/images/qbk_icon_android.png (1024 × 1024), which
 * app.json uses for the app icon, the adaptive icon, the store listings and the web favicon, and the
 * in-app icon, assets/images/in_app_icon.png at 100, 200 and 300 px (@2x, @3x): the home page draws it
 * 100 units square, so a phone loads the one file that fits its screen instead of the 1024 px master.
 * The web draws the SVG itself.
 *
 *   npm run make:icon
 */
import { Resvg } from '@resvg/resvg-js';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const images = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'images');
const svg = readFileSync(join(images, 'icon.svg'), 'utf8');

const renders: readonly (readonly [file: string, size: number])[] = [
  ['qbk_icon_android.png', 1024],
  ['in_app_icon.png', 100],
  ['in_app_icon@2x.png', 200],
  ['in_app_icon@3x.png', 300],
];
for (const [file, size] of renders) {
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().asPng();
  writeFileSync(join(images, file), png);
  console.log(`Wrote ${file} (${(png.length / 1024).toFixed(0)} KiB)`);
}
