import type { ComponentType } from 'react';
import { Text } from 'react-native';

import {
  fontAwesome5Glyphs,
  fontAwesome5Styles,
  iconFamilies,
  materialGlyphs,
  type FontAwesome5Glyph,
} from '@/platform/iconGlyphs';

import type { FontAwesome5Props, GlyphProps, MaterialIconsProps } from './icons.types';

export type { FontAwesome5Glyph };

/*
 * The web's icons: one glyph of a font subset that the export declares with the app's other faces
 * (tools/webFonts.ts), so the web needs neither the icon library nor a font loader in its bundle.
 * The props are the stock components' own.
 */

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

/** `<MaterialIcons name size color />`, as the stock component. */
export function MaterialIcons({ name, ...rest }: MaterialIconsProps) {
  return <Glyph family={iconFamilies.material} code={materialGlyphs[name]} {...rest} />;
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
