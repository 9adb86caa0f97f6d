/** @jest-environment node */
import { join } from 'node:path';

import { ESLint } from 'eslint';

const root = join(__dirname, '..');
// The project's own rules, handed over whole: ESLint would otherwise load the file by dynamic import.
// Planted files exist only as text, so the project's type service cannot see them: they are linted
// without type information, which none of the rules under test needs.
const config = [
  ...(require('../eslint.config.js') as object[]),
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: { parserOptions: { projectService: false } },
    rules: { '@typescript-eslint/no-floating-promises': 'off' },
  },
] as ESLint.Options['overrideConfig'];

/** Lints `code` as if it stood in the repository at `file`, and returns the messages of `rule`. */
async function lintFaults(file: string, code: string, rule: string): Promise<string[]> {
  const eslint = new ESLint({ cwd: root, overrideConfigFile: true, overrideConfig: config });
  const [result] = await eslint.lintText(code, { filePath: join(root, file) });
  const messages = result?.messages ?? [];
  // A file that does not parse has no rule messages at all: it must not pass for an allowed import.
  const fatal = messages.find((message) => message.fatal);
  if (fatal !== undefined) throw new Error(fatal.message);
  return messages.filter((message) => message.ruleId === rule).map((message) => message.message);
}

/** The layer messages for `code` planted at `file`. */
function layerFaults(file: string, code: string): Promise<string[]> {
  return lintFaults(file, code, 'import/no-restricted-paths');
}

describe('the layers of src/', () => {
  test.each([
    ['the UI kit importing a feature', 'src/ui/Planted.tsx', '@/engine/ChapterRun', /UI kit/],
    ['a feature importing the shell', 'src/review/Planted.tsx', '@/app/HomeShell', /review/],
    [
      'the store importing the platform',
      'src/storage/planted.ts',
      '@/platform/log',
      /lowest layer/,
    ],
    [
      'the platform importing the engine',
      'src/platform/planted.ts',
      '@/engine/script',
      /Device services/,
    ],
    [
      'the engine importing the review',
      'src/engine/planted.ts',
      '@/review/composeReview',
      /engine/,
    ],
    [
      'the engine importing the reading screen',
      'src/engine/planted.ts',
      '@/reading/TitleBar',
      /engine/,
    ],
    [
      'the reading screen importing the review',
      'src/reading/Planted.tsx',
      '@/review/composeReview',
      /reading screen/,
    ],
    [
      'the deployment settings importing the store',
      'src/config/planted.ts',
      '@/storage/keys',
      /deployment settings/,
    ],
    [
      'the settings importing the engine',
      'src/settings/planted.ts',
      '@/engine/profiles',
      /Settings/,
    ],
  ])('refuse %s', async (_case, file, imported, message) => {
    const faults = await layerFaults(file, `import '${imported}';\n`);
    expect(faults).toHaveLength(1);
    expect(faults[0]).toMatch(message);
  });

  test.each([
    ['the engine importing the route names', 'src/engine/planted.ts', '@/ui/routeNames'],
    ['the reading screen importing the engine', 'src/reading/Planted.tsx', '@/engine/ChapterRun'],
    ['the shell importing a feature', 'src/app/planted.ts', '@/engine/ChapterRun'],
    [
      'the chapter list reading the deployment settings',
      'src/progression/planted.ts',
      '@/config/appConfig',
    ],
  ])('allow %s', async (_case, file, imported) => {
    expect(await layerFaults(file, `import '${imported}';\n`)).toEqual([]);
  });
});

test('the route names the engine imports stay free of navigation', async () => {
  const faults = await lintFaults(
    'src/ui/routeNames.ts',
    "import '@react-navigation/native';\n",
    'no-restricted-imports',
  );
  expect(faults).toEqual([expect.stringMatching(/plain TypeScript/)]);
});

describe('the platform seam', () => {
  test.each([
    [
      "react-native's Platform in a view",
      'src/reading/Planted.tsx',
      "import { Platform } from 'react-native';\nexport const web = Platform.OS === 'web';\n",
      'no-restricted-imports',
      /platformName/,
    ],
    [
      'a frame callback in a view',
      'src/reading/Planted.tsx',
      'export const cancel = requestAnimationFrame(() => {});\n',
      'no-restricted-globals',
      /nextFrame/,
    ],
    [
      'a frame cancelled outside the platform',
      'src/wellbeing/planted.ts',
      'cancelAnimationFrame(1);\n',
      'no-restricted-globals',
      /nextFrame/,
    ],
  ])('refuses %s', async (_case, file, code, rule, message) => {
    const faults = await lintFaults(file, code, rule);
    expect(faults).toHaveLength(1);
    expect(faults[0]).toMatch(message);
  });

  test('lets the platform itself use both', async () => {
    const code =
      "import { Platform } from 'react-native';\nexport const id = Platform.OS === 'web' && requestAnimationFrame(() => {});\n";
    const faults = await Promise.all(
      ['no-restricted-imports', 'no-restricted-globals'].map((rule) =>
        lintFaults('src/platform/planted.ts', code, rule),
      ),
    );
    expect(faults).toEqual([[], []]);
  });
});

describe('promises', () => {
  // Typed rules need a file the project knows: the text stands in for an existing one.
  test('a promise neither awaited nor marked with void is refused', async () => {
    const eslint = new ESLint({
      cwd: root,
      overrideConfigFile: true,
      overrideConfig: require('../eslint.config.js') as ESLint.Options['overrideConfig'],
    });
    const code = 'async function save(): Promise<void> {}\nsave();\nvoid save();\n';
    const [result] = await eslint.lintText(code, { filePath: join(root, 'src/storage/prefs.ts') });
    const lines = (result?.messages ?? [])
      .filter((message) => message.ruleId === '@typescript-eslint/no-floating-promises')
      .map((message) => message.line);
    expect(lines).toEqual([2]);
  });
});

describe('colours', () => {
  const colourFaults = (file: string, code: string) =>
    lintFaults(file, code, 'no-restricted-syntax');

  test.each([
    [
      'a hex code in a style',
      'src/reading/Planted.tsx',
      "export const s = { color: '#FFFFFF' };\n",
    ],
    [
      'rgba() inside a shadow',
      'src/ui/Planted.tsx',
      "export const s = { boxShadow: '0px 4px 12px rgba(0, 0, 0, 0.4)' };\n",
    ],
    [
      'a hex code in a template',
      'src/settings/planted.ts',
      'const w = 2;\nexport const s = `0 ${w}px #000`;\n',
    ],
    [
      'a colour name given to a prop',
      'src/reading/Planted.tsx',
      'export const v = <Spinner color="white" />;\n',
    ],
    [
      'a colour name in a style',
      'src/wellbeing/Planted.tsx',
      "export const s = { backgroundColor: 'black' };\n",
    ],
  ])('outside the theme refuse %s', async (_case, file, code) => {
    expect(await colourFaults(file, code)).toEqual([expect.stringMatching(/src\/ui\/theme\.ts/)]);
  });

  test.each([
    ['the theme itself', 'src/ui/theme.ts', "export const colors = { text: '#FFFFFF' };\n"],
    [
      'a test naming the colour it expects',
      'src/reading/Planted.test.tsx',
      "expect(style.color).toBe('#FFFFFF');\n",
    ],
    [
      'no colour at all, and text that only looks like one',
      'src/reading/Planted.tsx',
      "export const s = { borderColor: 'transparent', label: 'Chapter #1', note: 'rgb or hsl' };\n",
    ],
  ])('allow %s', async (_case, file, code) => {
    expect(await colourFaults(file, code)).toEqual([]);
  });
});
