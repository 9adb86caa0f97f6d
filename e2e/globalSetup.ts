import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { e2eDist, e2ePort } from './settings';
import { serveStatic } from './staticServer';

/** Serves dist/ for the whole run; the returned function stops the server. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const root = resolve(__dirname, '..', e2eDist);
  if (!existsSync(join(root, 'index.html'))) {
    throw new Error(
      `No web export in ${root}: run \`npm run build:web\` first (npm run test:e2e does).`,
    );
  }
  const server = await serveStatic(root, e2ePort);
  return () => server.close();
}
