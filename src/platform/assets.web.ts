import { Asset } from 'expo-asset';

import { textAssetModules } from './assetModules';
import { builtAssetAddress, takeEarlyAssetText } from './earlyStart';
import { reloadForNewVersion } from './newVersion';

let loading = 0;
let settled: (() => void)[] = [];

/** Loads a text asset served beside the web bundle, such as a chapter script, by its path in the app. */
export async function loadAssetText(path: string): Promise<string> {
  loading += 1;
  try {
    return await fetchAssetText(path);
  } finally {
    loading -= 1;
    if (loading === 0) {
      const waiting = settled;
      settled = [];
      for (const resolve of waiting) resolve();
    }
  }
}

/** Resolves once no text asset is loading, so larger files wait behind what the page shows first. */
export function textAssetsSettled(): Promise<void> {
  if (loading === 0) return Promise.resolve();
  return new Promise((resolve) => settled.push(resolve));
}

async function fetchAssetText(path: string): Promise<string> {
  const module = textAssetModules[path];
  if (module === undefined) throw new Error(`No asset at ${path}`);
  const early = await takeEarlyAssetText(path);
  // Fetched before the bundle ran; a page in its place is looked at again below.
  if (early !== null && !early.trimStart().startsWith('<')) return early;
  // Under the build's name, shared by every version, asked of the host again each time: an older
  // page that outlived a deploy still finds it.
  const built = builtAssetAddress(path);
  const response = await (built === undefined
    ? fetch(Asset.fromModule(module).uri)
    : fetch(built, { cache: 'no-cache' }));
  const text = response.ok ? await response.text() : null;
  // The server's page in place of a script, or no file at all: this version's file names are gone.
  const servedPage = (response.headers.get('Content-Type') ?? '').includes('text/html');
  if (text === null || servedPage || text.trimStart().startsWith('<')) {
    // The page reloads into the new version; until it goes, the chapter waits as it loads.
    if (reloadForNewVersion()) return new Promise<string>(() => undefined);
    throw new Error(
      `Loading ${path} failed: ${text === null ? `status ${response.status}` : 'the server sent a page, not the script'}`,
    );
  }
  return text;
}

/** The address an asset reference is served from, beside the web bundle. */
export function assetUrl(module: number): string {
  return Asset.fromModule(module).uri;
}
