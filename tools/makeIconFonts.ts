/**
 * Writes the icon fonts phones ship, assets/fonts/icons/*.ttf: each holds only the glyphs of
 * src/platform/iconGlyphs.ts (under 2 KB each, where the full Material Icons and Font Awesome files are
 * about 727 KB), as the web export's subsets do. Run it after adding a glyph there;
 * iconFonts.test.ts fails until the files hold exactly the listed glyphs.
 *
 *   npm run make:icon-fonts
 */
import { readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';

import subsetFont from 'subset-font';

import { iconFaces } from './web/webFonts';

const root = resolve(__dirname, '..');

/** Where each icon face's phone subset lives, by the face's source file name. */
export function iconFontPath(source: string): string {
  const name = source.slice(source.lastIndexOf('/') + 1);
  return `assets/fonts/icons/${name}`;
}

async function main(): Promise<void> {
  for (const face of iconFaces) {
    const source = await readFile(join(root, face.source));
    const subset = await subsetFont(source, String.fromCodePoint(...(face.codes ?? [])), {
      targetFormat: 'sfnt',
    });
    const target = iconFontPath(face.source);
    await writeFile(join(root, target), subset);
    console.log(`Wrote ${target} (${subset.length} bytes, ${face.codes?.length ?? 0} glyphs)`);
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
