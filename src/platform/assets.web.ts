import { Asset } from 'expo-asset';

import { textAssetModules } from './assetModules';

/** Loads a text asset served beside the web bundle, such as a chapter script, by its path in the app. */
export async function loadAssetText(path: string): Promise<string> {
  const module = textAssetModules[path];
  if (module === undefined) throw new Error(`No asset at ${path}`);
  const response = await fetch(Asset.fromModule(module).uri);
  if (!response.ok) throw new Error(`Loading ${path} failed with status ${response.status}`);
  return response.text();
}
