/**
 * The engine and the pure rules (tools/pureModules.json) run in plain Node: none of them may load a UI
 * framework (React, React Native, Expo, navigation) at run time, whether it imports one itself or
 * through the files it imports. ESLint checks each file's own imports; this follows them through the
 * project. Type-only imports are erased when the app is built, so they do not count.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, posix } from 'node:path';

import ts from 'typescript';

import pureModules from './pureModules.json';

/** Project files as text by their repository path ("src/engine/ChapterRun.ts"); undefined when absent. */
export type ReadFile = (path: string) => string | undefined;

export function readFrom(root: string, planted: ReadonlyMap<string, string> = new Map()): ReadFile {
  return (path) => {
    const text = planted.get(path);
    if (text !== undefined) return text;
    const file = join(root, path);
    return existsSync(file) ? readFileSync(file, 'utf8') : undefined;
  };
}

/** Every .ts and .tsx file under src/, as repository paths. */
export function sourceFiles(root: string): string[] {
  const found: string[] = [];
  const walk = (folder: string) => {
    for (const entry of readdirSync(join(root, folder), { withFileTypes: true })) {
      const path = posix.join(folder, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.tsx?$/.test(entry.name)) found.push(path);
    }
  };
  walk('src');
  return found.sort();
}

/** Matches the list's two forms: "**\/*.test.ts" (any folder) and a file's own path. */
function matches(path: string, pattern: string): boolean {
  if (pattern.startsWith('**/')) return path.endsWith(pattern.slice('**/*'.length));
  return path === pattern;
}

/** Every source file in a pure folder counts, whatever its ending: a .tsx file is no way out. */
function inPureFolder(path: string): boolean {
  return (
    /\.tsx?$/.test(path) &&
    !path.endsWith('.d.ts') &&
    pureModules.folders.some((folder) => path.startsWith(`${folder}/`))
  );
}

export function isPureModule(path: string): boolean {
  return (
    (inPureFolder(path) || pureModules.files.some((pattern) => matches(path, pattern))) &&
    !pureModules.ignores.some((pattern) => matches(path, pattern))
  );
}

function isFramework(specifier: string): boolean {
  return pureModules.frameworks.some((pattern) =>
    pattern.endsWith('*')
      ? specifier.startsWith(pattern.slice(0, -1))
      : specifier === pattern || specifier.startsWith(`${pattern}/`),
  );
}

/** The modules `code` loads when it runs: imports and re-exports that are not type-only, import(), require(). */
export function runtimeImports(code: string, fileName: string): string[] {
  const source = ts.createSourceFile(fileName, code, ts.ScriptTarget.Latest, false);
  const found: string[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      if (!isTypeOnlyImport(node)) found.push(node.moduleSpecifier.text);
    } else if (
      ts.isExportDeclaration(node) &&
      node.moduleSpecifier !== undefined &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      if (!isTypeOnlyExport(node)) found.push(node.moduleSpecifier.text);
    } else if (ts.isCallExpression(node)) {
      const [first] = node.arguments;
      const loads =
        node.expression.kind === ts.SyntaxKind.ImportKeyword ||
        (ts.isIdentifier(node.expression) && node.expression.text === 'require');
      if (loads && first !== undefined && ts.isStringLiteralLike(first)) found.push(first.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

function isTypeOnlyImport(node: ts.ImportDeclaration): boolean {
  const clause = node.importClause;
  if (clause === undefined) return false;
  if (clause.isTypeOnly) return true;
  const bindings = clause.namedBindings;
  return (
    clause.name === undefined &&
    bindings !== undefined &&
    ts.isNamedImports(bindings) &&
    bindings.elements.length > 0 &&
    bindings.elements.every((element) => element.isTypeOnly)
  );
}

function isTypeOnlyExport(node: ts.ExportDeclaration): boolean {
  if (node.isTypeOnly) return true;
  const clause = node.exportClause;
  return (
    clause !== undefined &&
    ts.isNamedExports(clause) &&
    clause.elements.length > 0 &&
    clause.elements.every((element) => element.isTypeOnly)
  );
}

const extensions = ['.ts', '.tsx', '.web.ts', '.web.tsx', '/index.ts', '/index.tsx'];

/**
 * The project files `specifier` names from `from` (each platform's variant), or null for a package.
 * A name that finds no file is answered with none.
 */
function resolveImport(from: string, specifier: string, read: ReadFile): string[] | null {
  let base: string;
  if (specifier.startsWith('@/')) base = `src/${specifier.slice(2)}`;
  else if (specifier.startsWith('.'))
    base = posix.normalize(posix.join(posix.dirname(from), specifier));
  else return null;
  if (/\.(json|ttf|png|mp3|svg)$/.test(base)) return [];
  return extensions.map((extension) => base + extension).filter((path) => read(path) !== undefined);
}

/**
 * One line per pure module that loads a UI framework, naming the way it gets there, e.g.
 * "src/engine/planted.ts loads @react-navigation/native through src/ui/navigation.ts".
 */
export function purityFaults(files: readonly string[], read: ReadFile): string[] {
  const faults: string[] = [];
  // Each file is parsed once, however many pure modules reach it.
  const parsed = new Map<string, string[]>();
  const importsOf = (path: string) => {
    let found = parsed.get(path);
    if (found === undefined) parsed.set(path, (found = runtimeImports(read(path) ?? '', path)));
    return found;
  };
  for (const path of files.filter(isPureModule)) {
    const way = wayToFramework(path, importsOf, read, new Set());
    if (way === null) continue;
    const framework = way.at(-1);
    const through = way.slice(0, -1);
    faults.push(
      through.length === 0
        ? `${path} loads ${framework}`
        : `${path} loads ${framework} through ${through.join(' → ')}`,
    );
  }
  return faults;
}

/** The files from `path` to the first framework it loads, ending with the framework; null for none. */
function wayToFramework(
  path: string,
  importsOf: (path: string) => readonly string[],
  read: ReadFile,
  seen: Set<string>,
): string[] | null {
  seen.add(path);
  for (const specifier of importsOf(path)) {
    const targets = resolveImport(path, specifier, read);
    if (targets === null) {
      if (isFramework(specifier)) return [specifier];
      continue;
    }
    for (const target of targets) {
      if (seen.has(target)) continue;
      const further = wayToFramework(target, importsOf, read, seen);
      if (further !== null) return [target, ...further];
    }
  }
  return null;
}
