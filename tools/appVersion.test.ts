import type { ExpoConfig } from 'expo/config';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { creditsFooter } from '@/app/CreditsScreen';

import appConfig from '../app.config';

const root = join(__dirname, '..');
const read = (name: string) =>
  JSON.parse(readFileSync(join(root, name), 'utf8')) as Record<string, unknown>;

test('the version is kept in package.json alone, and the builds and the credits show it', () => {
  const { version } = read('package.json') as { version: string };
  expect((read('app.json').expo as Record<string, unknown>).version).toBeUndefined();
  const appJson = read('app.json').expo as ExpoConfig;
  // What Expo does with the two files: app.json's config handed to app.config.ts.
  const exp = appConfig({
    config: appJson,
    projectRoot: root,
    staticConfigPath: null,
    packageJsonPath: null,
  });
  expect(exp.version).toBe(version);
  expect(exp.android?.package).toBe('app.quillbrook.reader'); // app.json's own settings still apply
  expect(creditsFooter.startsWith(`Version ${version}\n\n`)).toBe(true);
});
