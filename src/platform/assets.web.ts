import { Asset } from 'expo-asset';

import { textAssetModules } from './assetModules';
import { takeEarlyAssetText } from './earlyStart';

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
  if (early !== null) return early;
  const response = await fetch(Asset.fromModule(module).uri);
  if (!response.ok) throw new Error(`Loading ${path} failed with status ${response.status}`);
  return response.text();
}

/** The address an asset reference is served from, beside the web bundle. */
export function assetUrl(module: number): string {
  return Asset.fromModule(module).uri;
}
