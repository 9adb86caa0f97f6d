/**
 * What a phone build ships: the Hermes bytecode bundle of the Android and iOS exports beside a plain
 * Expo app's with the same navigation packages (bench/plainApp.ts), and the app's own asset files
 * (icon fonts, music, images) by kind. Each export is made by the same Expo in the same run.
 */
import { readdir, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { expoExport } from '../tools/web/expoExport';

import { writePlainApp } from './plainApp';
import { summaryColumns, summaryRow, type BenchModule, type BenchTable } from './table';

const repositoryRoot = resolve(__dirname, '..');
const kilobytes = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;

async function filesUnder(folder: string): Promise<{ path: string; bytes: number }[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  return Promise.all(
    entries
      .filter((entry) => entry.isFile())
      .map(async (entry) => {
        const path = join(entry.parentPath, entry.name);
        return { path, bytes: (await stat(path)).size };
      }),
  );
}

const sum = (files: readonly { bytes: number }[]) =>
  files.reduce((total, file) => total + file.bytes, 0);

/** The Hermes bundle and the assets of one platform's export of `projectRoot`. */
async function exported(projectRoot: string, platform: 'android' | 'ios', into: string) {
  await expoExport(projectRoot, into, platform);
  const files = await filesUnder(into);
  const bundle = files.filter((file) => file.path.endsWith('.hbc'));
  // Exported assets are named by their hash alone; the export's metadata gives each its extension.
  const metadata = JSON.parse(await readFile(join(into, 'metadata.json'), 'utf8')) as {
    fileMetadata: Record<string, { assets: { path: string; ext: string }[] }>;
  };
  const extensions = new Map(
    (metadata.fileMetadata[platform]?.assets ?? []).map((asset) => [
      join(into, asset.path),
      `.${asset.ext}`,
    ]),
  );
  const assets = files.filter((file) => extensions.has(file.path));
  const byKind = (kinds: readonly string[]) =>
    sum(assets.filter((file) => kinds.includes(extensions.get(file.path) ?? '')));
  return {
    bundleBytes: sum(bundle),
    fontBytes: byKind(['.ttf', '.otf']),
    musicBytes: byKind(['.mp3']),
    imageBytes: byKind(['.png', '.jpg', '.svg', '.webp']),
    assetBytes: sum(assets),
  };
}

export const nativeBench: BenchModule = {
  id: 'native',
  name: 'phone exports (Hermes bundles and assets)',
  async run(): Promise<BenchTable[]> {
    const root = join(tmpdir(), 'quillbrook-bench', 'native');
    const plainApp = await writePlainApp(repositoryRoot);
    const rows = [];
    try {
      for (const platform of ['android', 'ios'] as const) {
        const app = await exported(repositoryRoot, platform, join(root, `app-${platform}`));
        const plain = await exported(plainApp, platform, join(root, `plain-${platform}`));
        rows.push(
          summaryRow({
            figure: `${platform} Hermes bundle`,
            median: kilobytes(app.bundleBytes),
            comparedWith: `plain Expo app ${kilobytes(plain.bundleBytes)}`,
            ratio: app.bundleBytes / plain.bundleBytes,
          }),
          summaryRow({
            figure: `${platform} assets: all (fonts ${kilobytes(app.fontBytes)}, music ${kilobytes(app.musicBytes)}, images ${kilobytes(app.imageBytes)})`,
            median: kilobytes(app.assetBytes),
            comparedWith: `plain Expo app ${kilobytes(plain.assetBytes)}`,
          }),
        );
      }
    } finally {
      await rm(plainApp, { recursive: true, force: true });
      await rm(root, { recursive: true, force: true });
    }
    return [
      {
        title: 'Phone exports',
        columns: summaryColumns,
        rows,
        notes: [
          '`expo export -p android` and `-p ios` of the app and of the plain Expo app with the same',
          'navigation packages, by the same Expo in the same run; the bundle is the Hermes bytecode',
          '(.hbc), assets every file under assets/ of the export (KB = 1,000 bytes). The Lora faces',
          'are embedded into the native projects by the expo-font plugin, not shipped as assets.',
        ],
      },
    ];
  },
};
