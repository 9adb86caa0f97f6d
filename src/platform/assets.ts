import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

import { textAssetModules } from './assetModules';

/** Loads a bundled text asset, such as a chapter script, by its path in the app. */
export async function loadAssetText(path: string): Promise<string> {
  const module = textAssetModules[path];
  if (module === undefined) throw new Error(`No asset at ${path}`);
  const asset = await Asset.fromModule(module).downloadAsync();
  return new File(asset.localUri ?? asset.uri).text();
}

/** The address an asset reference is served from. */
export function assetUrl(module: number): string {
  return Asset.fromModule(module).uri;
}
