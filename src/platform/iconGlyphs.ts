/*
 * The icon glyphs the app shows, by the fonts' own names and code points: the native icon components,
 * the web ones and the web export's font subsets (tools/webFonts.ts) all read these tables.
 */

/** Material Icons code points, by the font's own names. */
export const materialGlyphs = {
  'arrow-back': 0xe5c4,
  'arrow-back-ios': 0xe5e0,
  check: 0xe5ca,
  'chevron-right': 0xe5cc,
  'more-horiz': 0xe5d3,
  'more-vert': 0xe5d4,
  'music-note': 0xe405,
  'record-voice-over': 0xe91f,
  share: 0xe80d,
} as const;

/** Font Awesome 5 code points, by the font's own names. */
export const fontAwesome5Glyphs = {
  'book-open': 0xf518,
  'calendar-check': 0xf274,
  cog: 0xf013,
  envelope: 0xf0e0,
  instagram: 0xf16d,
  star: 0xf005,
  'user-friends': 0xf500,
} as const;

export type FontAwesome5Glyph = keyof typeof fontAwesome5Glyphs;

/** Which Font Awesome 5 faces draw each glyph; one not listed for a face falls back to another. */
export const fontAwesome5Styles: Readonly<
  Record<'brands' | 'regular' | 'solid', FontAwesome5Glyph[]>
> = {
  brands: ['instagram'],
  regular: ['calendar-check', 'envelope', 'star'],
  solid: ['book-open', 'calendar-check', 'cog', 'envelope', 'star', 'user-friends'],
};

/**
 * Font family names of the icon faces. The Font Awesome names are the ones @expo/vector-icons gives
 * them, so native builds find the fonts it loads.
 */
export const iconFamilies = {
  material: 'material',
  brands: 'FontAwesome5Free-Brand',
  regular: 'FontAwesome5Free-Regular',
  solid: 'FontAwesome5Free-Solid',
} as const;
