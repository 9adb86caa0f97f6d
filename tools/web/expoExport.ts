/**
 * `expo export -p web`, as `npm run build:web` and the benchmarks run it.
 */
import { spawn } from 'node:child_process';
import { rm } from 'node:fs/promises';

/**
 * How the app's own web export is bundled: Expo's graph optimisation with tree shaking, so the
 * exports of a package the app never imports stay out of the bundle and out of the first screen's
 * path. Phones' bundles are left to Expo's defaults (they cannot be tried here).
 */
export const appBundling: Readonly<Record<string, string>> = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

export interface ExportOptions {
  /** Extra environment for Expo, such as `appBundling`. */
  readonly env?: Readonly<Record<string, string>>;
  /** Show Expo's output as it comes; otherwise only its last lines, and only when it fails. */
  readonly echo?: boolean;
}

/** Exports `projectRoot` for the web into `outputDir`, replacing what was there. */
export function expoExportWeb(
  projectRoot: string,
  outputDir: string,
  options: ExportOptions = {},
): Promise<void> {
  return expoExport(projectRoot, outputDir, 'web', options);
}

/** Exports `projectRoot` for `platform` into `outputDir`, replacing what was there. */
export async function expoExport(
  projectRoot: string,
  outputDir: string,
  platform: 'web' | 'android' | 'ios',
  { env = {}, echo = false }: ExportOptions = {},
): Promise<void> {
  await rm(outputDir, { recursive: true, force: true });
  const output: string[] = [];
  const code = await new Promise<number | null>((done, fail) => {
    const child = spawn('npx', ['expo', 'export', '-p', platform, '--output-dir', outputDir], {
      cwd: projectRoot,
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        // Quiet, non-interactive output when nobody watches it.
        ...(echo ? {} : { CI: '1' }),
        ...env,
      },
      stdio: echo ? 'inherit' : ['ignore', 'pipe', 'pipe'],
    });
    child.stdout?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.on('error', fail);
    child.on('close', done);
  });
  if (code !== 0) {
    const tail = output.join('').split('\n').slice(-30).join('\n');
    throw new Error(
      `expo export of ${projectRoot} failed (exit ${code})${tail ? `:\n${tail}` : ''}`,
    );
  }
}
