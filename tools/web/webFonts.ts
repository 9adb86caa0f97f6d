/**
 * The web export's fonts: WOFF2 subsets of the "Lora" faces holding every character the app's texts
 * and the chapter scripts use (as they are at build time) plus what a reader commonly types, and of
 * the icon fonts holding only the glyphs the app shows. Fails when a shipped text needs a character
 * that a face cannot draw, naming the character and the text.
 */
import { createHash } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import subsetFont from 'subset-font';
import { decompress } from 'wawoff2';

import {
  fontAwesome5Glyphs,
  fontAwesome5Styles,
  iconFamilies,
  materialGlyphs,
} from '../../src/platform/iconGlyphs';

import { mappedCharacters } from './cmap';
import { scriptCharacters, sourceTextCharacters, type CharacterSources } from './shownText';

export interface WebFace {
  readonly family: string;
  readonly weight: number;
  readonly style: 'normal' | 'italic';
  /** The TrueType source, from the repository root. */
  readonly source: string;
  /** Icons show nothing rather than a wrong glyph while their face loads; text shows at once. */
  readonly display: 'swap' | 'block';
  /** Code points to keep; the text faces keep the app's characters. */
  readonly codes?: readonly number[];
  /** Fetched with the page: a face the home screen draws. */
  readonly preload?: boolean;
}

const lora = (weight: number, style: 'normal' | 'italic', file: string): WebFace => ({
  family: 'Lora',
  weight,
  style,
  source: `assets/fonts/${file}.ttf`,
  display: 'swap',
  // The home screen's title.
  preload: weight === 600 && style === 'italic',
});

const iconFolder = 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts';
const fontAwesomeCodes = (face: keyof typeof fontAwesome5Styles) =>
  fontAwesome5Styles[face].map((name) => fontAwesome5Glyphs[name]);

const icon = (
  family: string,
  file: string,
  codes: readonly number[],
  preload = false,
): WebFace => ({
  family,
  weight: 400,
  style: 'normal',
  source: `${iconFolder}/${file}.ttf`,
  display: 'block',
  codes,
  preload,
});

/** The icon faces: the web's subsets and the phones' (tools/makeIconFonts.ts) keep the same glyphs. */
export const iconFaces: readonly WebFace[] = [
  icon(iconFamilies.material, 'MaterialIcons', Object.values(materialGlyphs)),
  // The home screen's tab bar draws solid and regular glyphs.
  icon(iconFamilies.solid, 'FontAwesome5_Solid', fontAwesomeCodes('solid'), true),
  icon(iconFamilies.regular, 'FontAwesome5_Regular', fontAwesomeCodes('regular'), true),
  icon(iconFamilies.brands, 'FontAwesome5_Brands', fontAwesomeCodes('brands')),
];

export const webFaces: readonly WebFace[] = [
  lora(400, 'normal', 'Lora_400Regular'),
  lora(400, 'italic', 'Lora_400Regular_Italic'),
  lora(500, 'normal', 'Lora_500Medium'),
  lora(500, 'italic', 'Lora_500Medium_Italic'),
  lora(600, 'normal', 'Lora_600SemiBold'),
  lora(600, 'italic', 'Lora_600SemiBold_Italic'),
  lora(700, 'normal', 'Lora_700Bold'),
  lora(700, 'italic', 'Lora_700Bold_Italic'),
  ...iconFaces,
];

/** What readers commonly type into answers and names: kept when the face has it, never required. */
function typedCharacters(): number[] {
  const codes: number[] = [];
  for (let code = 0x20; code <= 0x7e; code++) codes.push(code);
  for (let code = 0xa0; code <= 0x17f; code++) codes.push(code);
  codes.push(0x2013, 0x2014, 0x2018, 0x2019, 0x201c, 0x201d, 0x2026, 0x20ac);
  return codes;
}

/** Every character the shipped texts show, with where each was first seen. */
export function shownCharacters(root: string): CharacterSources {
  return sourceTextCharacters(root, scriptCharacters(root));
}

const describe = (code: number) =>
  `"${String.fromCodePoint(code)}" (U+${code.toString(16).toUpperCase().padStart(4, '0')})`;

/**
 * Characters that are never drawn: line-break opportunities and joiners (zero-width space and
 * joiners, word joiner, soft hyphen, byte-order mark), direction marks, embeddings and isolates, and
 * variation selectors. A face need not have them, and the browser does not draw a fallback for them.
 */
function invisible(code: number): boolean {
  return (
    code === 0xad ||
    (code >= 0x200b && code <= 0x200f) ||
    (code >= 0x202a && code <= 0x202e) ||
    (code >= 0x2066 && code <= 0x2069) ||
    (code >= 0x2060 && code <= 0x2064) ||
    code === 0xfeff ||
    (code >= 0xfe00 && code <= 0xfe0f)
  );
}

/** The faults of a face that cannot draw characters the app needs; empty when it can. */
export function coverageFaults(
  face: string,
  mapped: ReadonlySet<number>,
  needed: ReadonlyMap<number, string>,
): string[] {
  return [...needed]
    .filter(([code]) => !mapped.has(code) && !invisible(code))
    .map(([code, where]) => `${face} cannot draw ${describe(code)}, used in ${where}`);
}

export interface ShippedFace extends WebFace {
  /** The file's path on the site, such as /fonts/Lora-600-italic.1a2b3c4d.woff2. */
  readonly href: string;
  readonly bytes: number;
}

/**
 * Writes the subsets into `outputDir`/fonts and answers the shipped faces. Throws, listing every
 * fault, when a needed character is missing from a source face or from its subset.
 */
export async function buildWebFonts(root: string, outputDir: string): Promise<ShippedFace[]> {
  const shown = shownCharacters(root);
  const typed = typedCharacters();
  const faults: string[] = [];
  const shipped: ShippedFace[] = [];
  await mkdir(join(outputDir, 'fonts'), { recursive: true });
  for (const face of webFaces) {
    const name = `${face.family}-${face.weight}-${face.style}`;
    const source = await readFile(join(root, face.source));
    const available = mappedCharacters(source);
    const needed: ReadonlyMap<number, string> =
      face.codes === undefined
        ? shown
        : new Map(face.codes.map((code) => [code, 'src/platform/iconGlyphs.ts']));
    const sourceFaults = coverageFaults(face.source, available, needed);
    faults.push(...sourceFaults);
    if (sourceFaults.length > 0) continue;
    const keep = [...needed.keys(), ...(face.codes === undefined ? typed : [])].filter((code) =>
      available.has(code),
    );
    const subset = await subsetFont(source, String.fromCodePoint(...new Set(keep)), {
      targetFormat: 'woff2',
    });
    // The proof is the file that ships: decoded again, it must draw every needed character.
    faults.push(
      ...coverageFaults(`${name}.woff2`, mappedCharacters(await decompress(subset)), needed),
    );
    const hash = createHash('sha256').update(subset).digest('hex').slice(0, 16);
    const file = `${name}.${hash}.woff2`;
    await writeFile(join(outputDir, 'fonts', file), subset);
    shipped.push({ ...face, href: `/fonts/${file}`, bytes: subset.length });
  }
  if (faults.length > 0) {
    throw new Error(`The web fonts do not cover the app's texts:\n  ${faults.join('\n  ')}`);
  }
  return shipped;
}

/** The @font-face rules and the preload links for the page's head. */
export function fontHead(faces: readonly ShippedFace[]): { style: string; preloads: string[] } {
  const style = faces
    .map(
      (face) =>
        `@font-face{font-family:"${face.family}";font-weight:${face.weight};` +
        `font-style:${face.style};font-display:${face.display};` +
        `src:url("${face.href}") format("woff2")}`,
    )
    .join('\n');
  const preloads = faces
    .filter((face) => face.preload === true)
    .map(
      (face) => `<link rel="preload" href="${face.href}" as="font" type="font/woff2" crossorigin>`,
    );
  return { style, preloads };
}
