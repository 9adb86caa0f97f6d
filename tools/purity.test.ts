/** @jest-environment node */
import { join } from 'node:path';

import { purityFaults, readFrom, runtimeImports, sourceFiles } from './purity';

const root = join(__dirname, '..');

/** The faults of the repository with `planted` files added, as if they stood at their paths. */
function faultsWith(planted: Record<string, string>): string[] {
  const files = new Map(Object.entries(planted));
  return purityFaults([...sourceFiles(root), ...files.keys()], readFrom(root, files));
}

test('no pure module loads a UI framework, directly or through what it imports', () => {
  expect(faultsWith({})).toEqual([]);
});

test.each([
  [
    'a pure module loading one through a UI kit module is named',
    { 'src/engine/planted.ts': "import { useAppNavigation } from '@/ui/navigation';\n" },
    ['src/engine/planted.ts loads @react-navigation/native through src/ui/navigation.ts'],
  ],
  [
    'one loading it through a file of its own that re-exports it is named',
    {
      'src/engine/planted.ts': "export { useNavigation } from './plantedAgain';\n",
      'src/engine/plantedAgain.tsx': "export { useNavigation } from '@react-navigation/native';\n",
    },
    [
      'src/engine/planted.ts loads @react-navigation/native through src/engine/plantedAgain.tsx',
      'src/engine/plantedAgain.tsx loads @react-navigation/native',
    ],
  ],
  [
    'a dynamic import counts',
    { 'src/storage/planted.ts': "export const later = () => import('react-native');\n" },
    ['src/storage/planted.ts loads react-native'],
  ],
  [
    'type-only imports do not count',
    {
      'src/engine/planted.ts': [
        "import type { NavigationProp } from '@react-navigation/native';",
        "import { type AppNavigation } from '@/ui/navigation';",
        "export type { StackParamList } from '@/ui/navigation';",
        'export type Both = NavigationProp<object> | AppNavigation;',
      ].join('\n'),
    },
    [],
  ],
  [
    'an engine file is held to it whatever its ending',
    {
      'src/engine/PlantedView.tsx':
        "import { createElement } from 'react';\nexport const v = createElement;\n",
    },
    ['src/engine/PlantedView.tsx loads react'],
  ],
  [
    'a file outside the pure modules is not held to it',
    { 'src/reading/PlantedScreen.tsx': "import { View } from 'react-native';\n" },
    [],
  ],
])('%s', (_case, planted, expected) => {
  expect(faultsWith(planted)).toEqual(expected);
});

test('side-effect imports and require() count as loading a module', () => {
  const code = "import 'a';\nconst b = require('b');\nimport type { C } from 'c';\n";
  expect(runtimeImports(code, 'x.ts')).toEqual(['a', 'b']);
});
