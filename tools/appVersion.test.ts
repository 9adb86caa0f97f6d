import { getConfig } from 'expo/config';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { creditsFooter } from '@/app/CreditsScreen';

const root = join(__dirname, '..');
const read = (name: string) =>
  JSON.parse(readFileSync(join(root, name), 'utf8')) as Record<string, unknown>;

test('the version is kept in package.json alone, and the builds and the credits show it', () => {
  const { version } = read('package.json') as { version: string };
  expect((read('app.json').expo as Record<string, unknown>).version).toBeUndefined();
  const { exp } = getConfig(root, { skipSDKVersionRequirement: true });
  expect(exp.version).toBe(version);
  expect(exp.android?.package).toBe('app.quillbrook.reader'); // app.json's own settings still apply
  expect(creditsFooter.startsWith(`Version ${version}\n\n`)).toBe(true);
});
