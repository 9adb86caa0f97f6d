import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { TextDecoder as NodeTextDecoder } from 'node:util';

// The Expo test setup puts in a UTF-8-only TextDecoder; the font tools' WebAssembly wants UTF-16 too,
// so Node's own goes back before they load.
globalThis.TextDecoder = NodeTextDecoder as typeof TextDecoder;
const { buildWebFonts, fontHead } = require('./webFonts') as typeof import('./webFonts');

const repositoryRoot = resolve(__dirname, '..', '..');

/** A project with the real fonts, one source file and one chapter script of the test's own. */
async function project(script: unknown, source: string): Promise<string> {
  const root = await mkdtemp(join(tmpdir(), 'quillbrook-fonts-'));
  await mkdir(join(root, 'assets', 'data'), { recursive: true });
  await mkdir(join(root, 'src'));
  await symlink(join(repositoryRoot, 'assets', 'fonts'), join(root, 'assets', 'fonts'), 'dir');
  await symlink(join(repositoryRoot, 'node_modules'), join(root, 'node_modules'), 'dir');
  await writeFile(join(root, 'assets', 'data', 'ch1data.json'), JSON.stringify(script));
  await writeFile(join(root, 'src', 'Screen.tsx'), source);
  return root;
}

const roots: string[] = [];
afterAll(() => Promise.all(roots.map((root) => rm(root, { recursive: true, force: true }))));

async function build(script: unknown, source: string) {
  const root = await project(script, source);
  roots.push(root);
  return buildWebFonts(root, join(root, 'dist'));
}

// Subsetting twelve faces takes a few seconds.
jest.setTimeout(60_000);

test('a character no face can draw fails the build, naming the text that uses it', async () => {
  const script = { '1': { stories: ['Fine so far.'], paths: [{ text: 'Go → on', next: '2' }] } };
  await expect(build(script, "export const title = 'Hello';\n")).rejects.toThrow(
    'cannot draw "→" (U+2192), used in assets/data/ch1data.json › 1 › paths › text',
  );
});

test('characters that are never drawn need no glyph', async () => {
  // The characters themselves, not escapes, as a screen's text holds them.
  const source = "export const url = 'https://example.org/\u200bmusic\u00ad';\n";
  const faces = await build({ '1': { stories: ['Word\u2060joined.'] } }, source);
  expect(faces.filter((face) => face.family === 'Lora')).toHaveLength(8);
});

test('source text counts, comments do not', async () => {
  const source =
    '// An arrow → in a comment is never shown.\nexport const t = <T>Ünïcödé “quoted”</T>;\n';
  const faces = await build({ '1': { stories: ['Plain words.'] } }, source);
  expect(faces.filter((face) => face.family === 'Lora')).toHaveLength(8);
  await expect(build({ '1': { stories: ['x'] } }, "export const arrow = '→';\n")).rejects.toThrow(
    'used in src/Screen.tsx',
  );
});

test('the head preloads the home screen faces and declares every face once', async () => {
  const faces = await build({ '1': { stories: ['Words.'] } }, "export const a = 'b';\n");
  const { style, preloads } = fontHead(faces);
  expect(style.match(/@font-face/g)).toHaveLength(faces.length);
  expect(preloads.join('\n')).toMatch(/Lora-600-italic\.[0-9a-f]{16}\.woff2/);
  expect(preloads).toHaveLength(3);
  // A subset is a fraction of its 134–140 KB TrueType source.
  for (const face of faces) expect(face.bytes).toBeLessThan(40_000);
});
