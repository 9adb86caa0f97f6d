import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

const contentTypes: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.mp3': 'audio/mpeg',
  '.map': 'application/json; charset=utf-8',
};

/** Text is sent gzipped to a browser that takes it, as a static host does; fonts and media are packed. */
const compressed = new Set(['.html', '.js', '.json', '.css', '.svg', '.webmanifest', '.map']);

export interface RunningServer {
  readonly url: string;
  close(): Promise<void>;
}

/**
 * Serves the web export on 127.0.0.1. A path that names no file and has no extension is a route of
 * the single-page app, so it gets index.html; a missing file with an extension is a real 404. Nothing
 * is cached by HTTP, the service worker included, so a new export is seen on the next load.
 */
export async function serveStatic(root: string, port: number): Promise<RunningServer> {
  const base = resolve(root);
  const server = createServer((request, response) => {
    void (async () => {
      const pathname = decodePath(new URL(request.url ?? '/', 'http://localhost').pathname);
      const target = pathname === null ? null : normalize(join(base, pathname));
      // Never read anything that climbs out of the export folder; a page address that only looks
      // like it does ("/story_ch_1/..%2F..%2Fsettings") gets the app, as from any single-page host.
      const inside = target !== null && (target === base || target.startsWith(base + sep));
      if (pathname === null || (!inside && extname(pathname) !== '')) {
        response.writeHead(400).end();
        return;
      }
      const file =
        inside && target !== null && (await isFile(target))
          ? target
          : extname(pathname) === ''
            ? join(base, 'index.html')
            : null;
      if (file === null) {
        response.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
        return;
      }
      const headers = {
        'Content-Type': contentTypes[extname(file)] ?? 'application/octet-stream',
        'Cache-Control': 'no-store',
        Vary: 'Accept-Encoding',
      };
      if (
        compressed.has(extname(file)) &&
        /\bgzip\b/.test(request.headers['accept-encoding'] ?? '')
      ) {
        const body = await gzipped(file);
        response.writeHead(200, { ...headers, 'Content-Encoding': 'gzip' }).end(body);
        return;
      }
      response.writeHead(200, headers);
      createReadStream(file)
        .on('error', () => response.destroy())
        .pipe(response);
    })().catch(() => response.writeHead(500).end());
  });
  await listen(server, port);
  // Port 0 asks the system for a free one.
  const address = server.address();
  return {
    url: `http://127.0.0.1:${typeof address === 'object' && address !== null ? address.port : port}`,
    close: () => new Promise((done) => server.close(() => done())),
  };
}

/** Each file is packed once per version of it: the suites load the same bundle many times. */
const packed = new Map<string, { readonly stamp: string; readonly body: Buffer }>();

async function gzipped(file: string): Promise<Buffer> {
  const { mtimeMs, size } = await stat(file);
  const stamp = `${mtimeMs}:${size}`;
  const known = packed.get(file);
  if (known?.stamp === stamp) return known.body;
  const body = gzipSync(await readFile(file));
  packed.set(file, { stamp, body });
  return body;
}

function decodePath(pathname: string): string | null {
  try {
    return decodeURIComponent(pathname);
  } catch {
    return null;
  }
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

function listen(server: Server, port: number): Promise<void> {
  return new Promise((done, fail) => {
    server.once('error', (error: NodeJS.ErrnoException) =>
      fail(
        error.code === 'EADDRINUSE'
          ? new Error(`Port ${port} is taken: free it or set E2E_PORT to another port.`)
          : error,
      ),
    );
    server.listen(port, '127.0.0.1', () => done());
  });
}
