/*
 * What the page's first script (tools/web/earlyStart.ts) started before the bundle loaded: the chapter
 * script of a reading opened by its address. It is taken once; the app fetches it itself when it is
 * missing or failed, so the dev server's page (which has no such script) works the same.
 */

interface EarlyScript {
  readonly path: string;
  readonly text: Promise<string | null>;
}

interface EarlyGlobals {
  __quillbrookScript?: EarlyScript;
  /** The build's address of each chapter script, by its path in the app. */
  __quillbrookScripts?: Readonly<Record<string, string>>;
}

const early = globalThis as EarlyGlobals;

/** The text of the asset at `path` if the page fetched it early; null when it did not or failed. */
export async function takeEarlyAssetText(path: string): Promise<string | null> {
  const script = early.__quillbrookScript;
  if (script === undefined || script.path !== path) return null;
  early.__quillbrookScript = undefined;
  return script.text;
}

/**
 * The address the build serves the asset at `path` from, the same in every version; undefined where
 * the page did not say (the dev server serves assets by its own addresses).
 */
export function builtAssetAddress(path: string): string | undefined {
  const address = early.__quillbrookScripts?.[path];
  return typeof address === 'string' ? address : undefined;
}
