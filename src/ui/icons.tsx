import createIconSet from '@expo/vector-icons/createIconSet';
import { createFA5iconSet } from '@expo/vector-icons/build/createIconSetFromFontAwesome5';
import type { ComponentType } from 'react';
import type { TextProps } from 'react-native';

import {
  fontAwesome5Glyphs,
  fontAwesome5Styles,
  iconFamilies,
  materialGlyphs,
  type FontAwesome5Glyph,
} from '@/platform/iconGlyphs';

export type { FontAwesome5Glyph };

/*
 * The app's icons, drawn from the Material Icons and Font Awesome 5 fonts. The stock icon components
 * carry the glyph map of every icon in their font (about 100 KB of JavaScript for the two), so the app
 * builds the same components over only the glyphs it shows. A glyph added here must keep the font's
 * code point (icons.test.ts checks them against the full maps). The web draws the same glyphs from
 * font subsets made at export (icons.web.tsx).
 */

/** `<MaterialIcons name size color />`, as the stock component. */
export const MaterialIcons = createIconSet(
  materialGlyphs,
  iconFamilies.material,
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
