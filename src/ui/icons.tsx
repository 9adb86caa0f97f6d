import createIconSet from '@expo/vector-icons/createIconSet';
import { createFA5iconSet } from '@expo/vector-icons/build/createIconSetFromFontAwesome5';
import type { ComponentType } from 'react';
import type { TextProps } from 'react-native';

/*
 * The app's icons, drawn from the Material Icons and Font Awesome 5 fonts. The stock icon components
 * carry the glyph map of every icon in their font (about 100 KB of JavaScript for the two), so the app
 * builds the same components over only the glyphs it shows. A glyph added here must keep the font's
 * code point (icons.test.ts checks them against the full maps).
 */

/** Material Icons code points, by the font's own names. */
export const materialGlyphs = {
  'arrow-back': 0xe5c4,
  'arrow-back-ios': 0xe5e0,
  'chevron-right': 0xe5cc,
  'more-horiz': 0xe5d3,
  'more-vert': 0xe5d4,
  'music-note': 0xe405,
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

/** `<MaterialIcons name size color />`, as the stock component. */
export const MaterialIcons = createIconSet(
  materialGlyphs,
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);

export interface FontAwesome5Props extends TextProps {
  readonly name: FontAwesome5Glyph;
  readonly size?: number;
  readonly color?: string;
  /** The solid face; the regular one otherwise. */
  readonly solid?: boolean;
  /** The brands face, for logos. */
  readonly brand?: boolean;
}

/** `<FontAwesome5 name solid|brand size color />`, as the stock component. */
export const FontAwesome5: ComponentType<FontAwesome5Props> = createFA5iconSet(
  fontAwesome5Glyphs,
  fontAwesome5Styles,
  {
    Regular: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Regular.ttf'),
    Light: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Regular.ttf'),
    Solid: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Solid.ttf'),
    Brand: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Brands.ttf'),
  },
);
