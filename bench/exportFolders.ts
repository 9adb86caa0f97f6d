/**
 * Where `npm run bench` puts its web exports: folders of its own (BENCH_DIST moves the app's), so the
 * dist/ a test server may be serving is never rebuilt under it. Importing this module also points
 * E2E_DIST at the app's export, which the reading-screen benchmark reads when it is loaded.
 */
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = join(tmpdir(), 'quillbrook-bench');

export const appExportFolder = resolve(process.env.BENCH_DIST ?? join(root, 'app'));

export const plainExportFolder = join(root, 'plain');

export const helloExportFolder = join(root, 'hello');

process.env.E2E_DIST = appExportFolder;
