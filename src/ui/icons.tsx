import createIconSet from '@expo/vector-icons/createIconSet';
import { createFA5iconSet } from '@expo/vector-icons/build/createIconSetFromFontAwesome5';
import type { ComponentType } from 'react';

import {
  fontAwesome5Glyphs,
  fontAwesome5Styles,
  iconFamilies,
  materialGlyphs,
  type FontAwesome5Glyph,
} from '@/platform/iconGlyphs';

import type { FontAwesome5Props } from './icons.types';

export type { FontAwesome5Glyph };

/*
 * The app's icons, drawn from the Material Icons and Font Awesome 5 fonts. The stock icon components
 * carry the glyph map of every icon in their font (about 100 KB of JavaScript for the two), so the app
 * builds the same components over only the glyphs it shows, and ships fonts holding only those glyphs
 * (assets/fonts/icons, made by npm run make:icon-fonts) instead of the full files' 727 KB. A glyph
 * added here must keep the font's code point (icons.test.ts checks them against the full maps, and
 * tools/iconFonts.test.ts the shipped fonts against this list). The web draws the same glyphs from
 * font subsets made at export (icons.web.tsx).
 */

/** `<MaterialIcons name size color />`, as the stock component. */
export const MaterialIcons = createIconSet(
  materialGlyphs,
  iconFamilies.material,
  require('../../assets/fonts/icons/MaterialIcons.ttf'),
);

/** `<FontAwesome5 name solid|brand size color />`, as the stock component. */
export const FontAwesome5: ComponentType<FontAwesome5Props> = createFA5iconSet(
  fontAwesome5Glyphs,
  fontAwesome5Styles,
  {
    Regular: require('../../assets/fonts/icons/FontAwesome5_Regular.ttf'),
    Light: require('../../assets/fonts/icons/FontAwesome5_Regular.ttf'),
    Solid: require('../../assets/fonts/icons/FontAwesome5_Solid.ttf'),
    Brand: require('../../assets/fonts/icons/FontAwesome5_Brands.ttf'),
  },
);
