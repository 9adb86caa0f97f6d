/** @jest-environment node */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

import * as keys from './keys';
import type { PreferenceKey } from './keys';

const isKey = (value: unknown): value is PreferenceKey =>
  typeof value === 'object' && value !== null && 'key' in value && 'camel' in value;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

describe('the key catalogue', () => {
  test('holds every key the catalogue file defines, once', () => {
    const defined: PreferenceKey[] = (Object.values(keys) as unknown[]).filter(isKey);
    for (const n of keys.chapterNumbers) defined.push(...Object.values(keys.chapterKeys(n)));
    for (const n of [2, 3, 4, 5, 6, 7] as const) defined.push(keys.unlockedKey(n));
    const catalogue = keys.appKeys();
    expect(defined.length).toBeGreaterThan(60);
    expect(catalogue.map((k) => k.key)).toEqual(expect.arrayContaining(defined.map((k) => k.key)));
    expect(new Set(catalogue.map((k) => k.key)).size).toBe(catalogue.length);
    for (const key of defined) expect(catalogue).toContainEqual(key);
  });

  test('no other file names a key of its own to the store', () => {
    const root = join(__dirname, '..');
    // A store call with a written-out key, or a change built from one, outside the catalogue.
    const rawKey = /\.(setBool|setInt|setString|setStringList|remove)\(\s*['"`]|\bkey:\s*['"`]/;
    const offenders = sourceFiles(root)
      .filter((path) => !path.includes(join('storage', '')) && !path.includes('testing'))
      .filter((path) => rawKey.test(readFileSync(path, 'utf8')))
      .map((path) => relative(root, path));
    expect(offenders).toEqual([]);
  });
});
