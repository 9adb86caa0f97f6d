/**
 * Renders the app icon from its SVG source: assets/images/qbk_icon_android.png (1024 × 1024), which
 * app.json also uses for the adaptive icon and the web favicon.
 *
 *   npm run make:icon
 */
import { Resvg } from '@resvg/resvg-js';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const images = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'images');
const svg = readFileSync(join(images, 'icon.svg'), 'utf8');
const png = new Resvg(svg, { fitTo: { mode: 'width', value: 1024 } }).render().asPng();
writeFileSync(join(images, 'qbk_icon_android.png'), png);
console.log(`Wrote qbk_icon_android.png (${(png.length / 1024).toFixed(0)} KiB)`);
