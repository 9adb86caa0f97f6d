import type { ComponentType } from 'react';
import { Text, type TextProps } from 'react-native';

import {
  fontAwesome5Glyphs,
  fontAwesome5Styles,
  iconFamilies,
  materialGlyphs,
  type FontAwesome5Glyph,
} from '@/platform/iconGlyphs';

export type { FontAwesome5Glyph };

/*
 * The web's icons: one glyph of a font subset that the export declares with the app's other faces
 * (tools/webFonts.ts), so the web needs neither the icon library nor a font loader in its bundle.
 * The props are the stock components' own.
 */

interface GlyphProps extends TextProps {
  readonly size?: number;
  readonly color?: string;
}

function Glyph({
  family,
  code,
  size = 12,
  color,
  style,
  ...rest
}: GlyphProps & { readonly family: string; readonly code: number }) {
  return (
    <Text
      selectable={false}
      // The glyph is a private-use character: it means nothing to a screen reader.
      aria-hidden
      {...rest}
      style={[
        { fontFamily: family, fontSize: size, color, fontWeight: 'normal', fontStyle: 'normal' },
        style,
      ]}
    >
      {String.fromCodePoint(code)}
    </Text>
  );
}

export interface MaterialIconsProps extends GlyphProps {
  readonly name: keyof typeof materialGlyphs;
}

/** `<MaterialIcons name size color />`, as the stock component. */
export function MaterialIcons({ name, ...rest }: MaterialIconsProps) {
  return <Glyph family={iconFamilies.material} code={materialGlyphs[name]} {...rest} />;
}

export interface FontAwesome5Props extends GlyphProps {
  readonly name: FontAwesome5Glyph;
  /** The solid face; the regular one otherwise. */
  readonly solid?: boolean;
  /** The brands face, for logos. */
  readonly brand?: boolean;
}

type FontAwesome5Face = keyof typeof fontAwesome5Styles;

/** The face asked for when it draws the glyph, else the first face that does (as the stock one). */
function faceFor(name: FontAwesome5Glyph, asked: FontAwesome5Face): FontAwesome5Face {
  if (fontAwesome5Styles[asked].includes(name)) return asked;
  const faces = Object.keys(fontAwesome5Styles) as FontAwesome5Face[];
  return faces.find((face) => fontAwesome5Styles[face].includes(name)) ?? 'regular';
}

/** `<FontAwesome5 name solid|brand size color />`, as the stock component. */
export const FontAwesome5: ComponentType<FontAwesome5Props> = ({
  name,
  solid = false,
  brand = false,
  ...rest
}) => {
  const face = faceFor(name, brand ? 'brands' : solid ? 'solid' : 'regular');
  return <Glyph family={iconFamilies[face]} code={fontAwesome5Glyphs[name]} {...rest} />;
};
