/**
 * Serves the built web export (dist/, from `npm run build:web`) the way the browser tests see it:
 * the suite's own static server, gzip and the single-page fallback included. `--host` serves it as a
 * production host should instead (brotli, hashed files cached for good: tools/web/hosting.ts).
 *
 *   npm run preview:web [-- --port 4000] [--host]
 */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { serveStatic } from '../e2e/staticServer';

const args = process.argv.slice(2);
const portAt = args.indexOf('--port');
const port = Number(portAt === -1 ? (process.env.PORT ?? 4300) : args[portAt + 1]);
const root = resolve(__dirname, '..', process.env.E2E_DIST ?? 'dist');

async function main() {
  if (!existsSync(join(root, 'index.html'))) {
    console.error(`No web export in ${root}: run \`npm run build:web\` first.`);
    process.exit(1);
  }
  const server = await serveStatic(root, port, { host: args.includes('--host') }).catch(
    (error: unknown) => {
      const message = error instanceof Error ? error.message : String(error);
      console.error(
        /is taken/.test(message)
          ? `Port ${port} is taken: pick another with \`npm run preview:web -- --port <n>\`.`
          : message,
      );
      process.exit(1);
    },
  );
  console.log(`Serving ${root} at ${server.url} (Ctrl+C stops it).`);
  process.once('SIGINT', () => void server.close().then(() => process.exit(0)));
}

void main();
