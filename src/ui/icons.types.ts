import type { ComponentType } from 'react';
import type { ColorValue, TextProps } from 'react-native';

import type { Implements, ImplementsOnly } from '@/platform/contract';
import type { FontAwesome5Glyph, materialGlyphs } from '@/platform/iconGlyphs';

import type * as phone from './icons';
import type * as web from './icons.web';

export interface GlyphProps extends TextProps {
  readonly size?: number;
  readonly color?: ColorValue;
}

export interface MaterialIconsProps extends GlyphProps {
  readonly name: keyof typeof materialGlyphs;
}

export interface FontAwesome5Props extends GlyphProps {
  readonly name: FontAwesome5Glyph;
  /** The solid face; the regular one otherwise. */
  readonly solid?: boolean;
  /** The brands face, for logos. */
  readonly brand?: boolean;
}

/** The icons, with the stock components' props: built over glyph subsets on phones, one glyph of a font on the web. */
export interface IconsModule {
  readonly MaterialIcons: ComponentType<MaterialIconsProps>;
  readonly FontAwesome5: ComponentType<FontAwesome5Props>;
}

export type IconsVariants = [
  ImplementsOnly<IconsModule, typeof phone>,
  Implements<IconsModule, typeof web>,
];
