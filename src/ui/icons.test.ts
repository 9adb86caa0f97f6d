import fontAwesome5Map from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome5Free.json';
import fontAwesome5Meta from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome5Free_meta.json';
import materialMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

import { fontAwesome5Glyphs, fontAwesome5Styles, materialGlyphs } from '@/platform/iconGlyphs';

const fullMaps: Record<string, Record<string, number>> = {
  material: materialMap,
  fontAwesome5: fontAwesome5Map,
};

const glyphs = [
  ...Object.entries(materialGlyphs).map(([name, code]) => ['material', name, code] as const),
  ...Object.entries(fontAwesome5Glyphs).map(
    ([name, code]) => ['fontAwesome5', name, code] as const,
  ),
];

test.each(glyphs)('the %s glyph %s keeps the font code point', (font, name, code) => {
  expect(fullMaps[font]?.[name]).toBe(code);
});

const faces = Object.entries(fontAwesome5Styles).flatMap(([face, names]) =>
  names.map((name) => [face, name] as const),
);

test.each(faces)('Font Awesome 5 draws %s %s in that face', (face, name) => {
  expect((fontAwesome5Meta as Record<string, string[]>)[face]).toContain(name);
});

test.each(Object.keys(fontAwesome5Glyphs))(
  '%s is drawn by at least one Font Awesome 5 face',
  (name) => {
    expect(Object.values(fontAwesome5Styles).some((names) => names.includes(name as never))).toBe(
      true,
    );
  },
);
