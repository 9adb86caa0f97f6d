import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { TextDecoder as NodeTextDecoder } from 'node:util';

import { mappedCharacters } from './web/cmap';

// The Expo test setup puts in a UTF-8-only TextDecoder; the font tools' WebAssembly wants UTF-16 too.
globalThis.TextDecoder = NodeTextDecoder as typeof TextDecoder;
const { iconFaces } = require('./web/webFonts') as typeof import('./web/webFonts');
const { iconFontPath } = require('./makeIconFonts') as typeof import('./makeIconFonts');

const root = resolve(__dirname, '..');

describe('the icon fonts phones ship', () => {
  it.each(iconFaces.map((face) => [face.source.slice(face.source.lastIndexOf('/') + 1), face]))(
    '%s holds exactly the glyphs the app draws (npm run make:icon-fonts)',
    (_name, face) => {
      const font = readFileSync(join(root, iconFontPath(face.source)));
      const mapped = [...mappedCharacters(font)].filter((code) => code > 0x7f).sort();
      expect(mapped).toEqual([...new Set(face.codes)].sort());
      expect(font.length).toBeLessThan(4000);
    },
  );
});
