/**
 * Every character the app can show from its own texts: the strings of the chapter scripts as they are
 * on disk at build time, and the string literals and JSX text of the app's source (tests excluded).
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import ts from 'typescript';

/** Where each character was first seen, so a failed check can say which text needs it. */
export type CharacterSources = Map<number, string>;

function addText(text: string, where: string, into: CharacterSources): void {
  for (const character of text) {
    const code = character.codePointAt(0) ?? 0;
    // Line breaks and other controls are layout, never drawn.
    if (code < 0x20 || (code >= 0x7f && code < 0xa0)) continue;
    if (!into.has(code)) into.set(code, where);
  }
}

function addJsonStrings(value: unknown, where: string, into: CharacterSources): void {
  if (typeof value === 'string') addText(value, where, into);
  else if (Array.isArray(value)) value.forEach((item) => addJsonStrings(item, where, into));
  else if (value !== null && typeof value === 'object') {
    for (const [key, item] of Object.entries(value))
      addJsonStrings(item, `${where} › ${key}`, into);
  }
}

/** The characters of every string in the chapter scripts under assets/data. */
export function scriptCharacters(
  root: string,
  into: CharacterSources = new Map(),
): CharacterSources {
  const folder = join(root, 'assets', 'data');
  for (const name of readdirSync(folder)
    .filter((file) => file.endsWith('.json'))
    .sort()) {
    const path = join(folder, name);
    addJsonStrings(JSON.parse(readFileSync(path, 'utf8')), relative(root, path), into);
  }
  return into;
}

const isTestFile = (path: string) =>
  /\.test\.tsx?$/.test(path) || path.split(/[\\/]/).includes('testing');

/** The app's own source files under `folder`: TypeScript, tests and test support left out. */
export function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && /\.tsx?$/.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name))
    .filter((path) => !isTestFile(path))
    .sort();
}

/** The characters of the string literals and JSX text in src/ (comments are never shown). */
export function sourceTextCharacters(
  root: string,
  into: CharacterSources = new Map(),
): CharacterSources {
  for (const path of sourceFiles(join(root, 'src'))) {
    const where = relative(root, path);
    const source = ts.createSourceFile(path, readFileSync(path, 'utf8'), ts.ScriptTarget.Latest);
    const visit = (node: ts.Node): void => {
      if (
        ts.isStringLiteral(node) ||
        ts.isNoSubstitutionTemplateLiteral(node) ||
        ts.isTemplateHead(node) ||
        ts.isTemplateMiddle(node) ||
        ts.isTemplateTail(node)
      ) {
        addText(node.text, where, into);
      } else if (ts.isJsxText(node)) {
        addText(node.text, where, into);
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return into;
}
