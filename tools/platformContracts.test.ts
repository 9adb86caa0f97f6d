/** @jest-environment node */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import ts from 'typescript';

const root = join(__dirname, '..');
const platform = join(root, 'src/platform');

/** The platform modules with a web file beside the phone one. */
const pairs = readdirSync(platform)
  .map((file) => /^(\w+)\.web\.tsx?$/.exec(file)?.[1])
  .filter((name): name is string => name !== undefined);

/** Every other pair of a phone file and a web file in the app, as its path without the ending. */
function pairsIn(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return path === platform ? [] : pairsIn(path);
    const name = /^(\w+)\.web\.tsx?$/.exec(entry.name)?.[1];
    return name === undefined ? [] : [relative(root, join(folder, name))];
  });
}
const otherPairs = pairsIn(join(root, 'src'));

test.each([...pairs.map((name) => `src/platform/${name}`), ...otherPairs])(
  'the %s pair has a contract that checks both its files',
  (path) => {
    const name = path.split('/').at(-1) ?? '';
    const contract = join(root, `${path}.types.ts`);
    expect(existsSync(contract)).toBe(true);
    const text = readFileSync(contract, 'utf8');
    expect(text).toMatch(new RegExp(`ImplementsOnly<\\w+, typeof phone>`));
    expect(text).toContain(`import type * as phone from './${name}';`);
    expect(text).toContain(`import type * as web from './${name}.web';`);
  },
);

test('the pairs outside the platform folder are found', () => {
  expect(otherPairs).toEqual(expect.arrayContaining(['src/reading/fadeDriver', 'src/ui/icons']));
});

const config = ts.getParsedCommandLineOfConfigFile(join(root, 'tsconfig.json'), undefined, {
  ...ts.sys,
  onUnRecoverableConfigFileDiagnostic: (diagnostic) => {
    throw new Error(ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n'));
  },
});
if (config === undefined) throw new Error('tsconfig.json could not be read');
// Library and package declarations are the same for every case: parse them once.
const unchanged = new Map<string, ts.SourceFile>();

/**
 * Where the type errors of `name`'s contract stand (a platform module, or a path from the root), and
 * their codes, with `planted` files standing in for the real ones.
 */
function contractErrors(name: string, planted: Record<string, string>): string[] {
  const contract = name.includes('/')
    ? join(root, `${name}.types.ts`)
    : join(platform, `${name}.types.ts`);
  const texts = new Map(Object.entries(planted).map(([file, text]) => [join(root, file), text]));
  const host = ts.createCompilerHost(config!.options);
  const read = host.getSourceFile.bind(host);
  host.fileExists = (file) => texts.has(file) || ts.sys.fileExists(file);
  host.readFile = (file) => texts.get(file) ?? ts.sys.readFile(file);
  host.getSourceFile = (file, language, ...rest) => {
    const text = texts.get(file);
    if (text !== undefined) return ts.createSourceFile(file, text, language);
    const known = unchanged.get(file);
    if (known !== undefined) return known;
    const source = read(file, language, ...rest);
    if (source !== undefined && !file.startsWith(platform) && !texts.has(file)) {
      unchanged.set(file, source);
    }
    return source;
  };
  // The project's own declarations (modules without types of their own) come along.
  const declarations = config!.fileNames.filter((file) => file.endsWith('.d.ts'));
  const program = ts.createProgram([contract, ...declarations], config!.options, host);
  return ts.getPreEmitDiagnostics(program).map((diagnostic) => {
    const file =
      diagnostic.file === undefined ? 'no file' : relative(root, diagnostic.file.fileName);
    return `${file.split('\\').join('/')} TS${diagnostic.code}`;
  });
}

// TS2344: a variant does not satisfy the constraint its contract sets.
describe('a platform file that drifts from its contract fails the type check', () => {
  test.each([
    ['both files as they stand', 'haptics', {}, []],
    [
      'a web function taking a parameter the phone one does not',
      'haptics',
      { 'src/platform/haptics.web.ts': 'export function lightTap(_strength: number): void {}\n' },
      ['src/platform/haptics.types.ts TS2344'],
    ],
    [
      'a phone file exporting what the contract lacks, which callers would use unchecked on the web',
      'haptics',
      {
        'src/platform/haptics.ts':
          'export function lightTap(): void {}\nexport function strongTap(): void {}\n',
      },
      ['src/platform/haptics.types.ts TS2344'],
    ],
    [
      'a web file keeping a helper of its own for its tests',
      'haptics',
      {
        'src/platform/haptics.web.ts':
          'export function lightTap(): void {}\nexport const tapsForTests: number[] = [];\n',
      },
      [],
    ],
    [
      'a phone function answering in another type',
      'links',
      {
        'src/platform/links.ts': [
          'export async function canOpenURL(url: string): Promise<string> { return url; }',
          'export async function openURL(_url: string): Promise<void> {}',
        ].join('\n'),
      },
      ['src/platform/links.types.ts TS2344'],
    ],
    ['a pair outside the platform folder as it stands', 'src/reading/RestoredLine', {}, []],
    [
      'a web view asking for a prop its phone twin does not take',
      'src/reading/RestoredLine',
      {
        'src/reading/RestoredLine.web.tsx': [
          "import type { RestoredLineProps } from './RestoredLine.types';",
          'export function RestoredLine(props: RestoredLineProps & { readonly lang: string }) {',
          '  return props.lang;',
          '}',
        ].join('\n'),
      },
      ['src/reading/RestoredLine.types.ts TS2344'],
    ],
    [
      'a web file missing an export',
      'links',
      {
        'src/platform/links.web.ts':
          'export async function canOpenURL(_url: string): Promise<boolean> { return false; }\n',
      },
      ['src/platform/links.types.ts TS2344'],
    ],
  ])('%s', (_case, name, planted, errorsIn) => {
    expect([...new Set(contractErrors(name, planted))]).toEqual(errorsIn);
  });
});
