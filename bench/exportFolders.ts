/**
 * Where `npm run bench` puts its web exports: folders of its own (BENCH_DIST moves the app's), so the
 * dist/ a test server may be serving is never rebuilt under it. Importing this module also points
 * E2E_DIST at the app's export, which the reading-screen benchmark reads when it is loaded.
 */
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/** Everything the bench writes that is not a result: exports, reports. */
export const benchFolder = join(tmpdir(), 'quillbrook-bench');

export const appExportFolder = resolve(process.env.BENCH_DIST ?? join(benchFolder, 'app'));

export const plainExportFolder = join(benchFolder, 'plain');

export const helloExportFolder = join(benchFolder, 'hello');

process.env.E2E_DIST = appExportFolder;
