/** @jest-environment node */
import { join } from 'node:path';

import { ESLint } from 'eslint';

const root = join(__dirname, '..');
// The project's own rules, handed over whole: ESLint would otherwise load the file by dynamic import.
const config = require('../eslint.config.js') as ESLint.Options['overrideConfig'];

/** Lints `code` as if it stood in the repository at `file`, and returns the layer messages. */
async function layerFaults(file: string, code: string): Promise<string[]> {
  const eslint = new ESLint({ cwd: root, overrideConfigFile: true, overrideConfig: config });
  const [result] = await eslint.lintText(code, { filePath: join(root, file) });
  return (result?.messages ?? [])
    .filter((message) => message.ruleId === 'import/no-restricted-paths')
    .map((message) => message.message);
}

describe('the layers of src/', () => {
  test.each([
    ['the UI kit importing a feature', 'src/ui/Planted.tsx', '@/story/ChapterRun', /UI kit/],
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
      '@/story/script',
      /Device services/,
    ],
    ['the story importing the review', 'src/story/planted.ts', '@/review/composeReview', /story/],
    ['the settings importing the story', 'src/settings/planted.ts', '@/story/profiles', /Settings/],
  ])('refuse %s', async (_case, file, imported, message) => {
    const faults = await layerFaults(file, `import '${imported}';\n`);
    expect(faults).toHaveLength(1);
    expect(faults[0]).toMatch(message);
  });

  test.each([
    ['the story importing the UI kit', 'src/story/planted.ts', '@/ui/theme'],
    ['the shell importing a feature', 'src/app/planted.ts', '@/story/ChapterRun'],
    [
      'the chapter list reading the deployment settings',
      'src/progression/planted.ts',
      '@/app/config',
    ],
  ])('allow %s', async (_case, file, imported) => {
    expect(await layerFaults(file, `import '${imported}';\n`)).toEqual([]);
  });
});
