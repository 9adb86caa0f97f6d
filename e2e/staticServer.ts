import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import {
  createServer,
  type IncomingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

import { cacheControlFor, chosenEncoding, type Encoding } from '../tools/web/hosting';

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

export interface ServeOptions {
  /**
   * Serve as a production host should (`tools/web/hosting.ts`): brotli or gzip, hashed files cached
   * for good, the rest revalidated by ETag. Off, nothing is cached, so a test sees a new export on
   * the next load.
   */
  readonly host?: boolean;
}

export interface RunningServer {
  readonly url: string;
  close(): Promise<void>;
}

/**
 * Serves the web export on 127.0.0.1. A path that names no file and has no extension is a route of
 * the single-page app, so it gets index.html; a missing file with an extension is a real 404. Nothing
 * is cached by HTTP, the service worker included, so a new export is seen on the next load (unless
 * `options.host` asks for a host's caching).
 */
export async function serveStatic(
  root: string,
  port: number,
  options: ServeOptions = {},
): Promise<RunningServer> {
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
      const type = contentTypes[extname(file)] ?? 'application/octet-stream';
      if (options.host === true) {
        await serveAsHost(file, type, request.headers, response);
        return;
      }
      const headers = {
        'Content-Type': type,
        'Cache-Control': 'no-store',
        Vary: 'Accept-Encoding',
      };
      if (
        compressed.has(extname(file)) &&
        /\bgzip\b/.test(request.headers['accept-encoding'] ?? '')
      ) {
        const body = await packedBody(file, 'gzip', false);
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
    // Callers close once their pages are gone; a socket a closed page left open (a response still
    // streaming, a keep-alive the browser holds) would otherwise keep the server up until it times out.
    close: () =>
      new Promise((done) => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}

async function serveAsHost(
  file: string,
  type: string,
  requestHeaders: IncomingHttpHeaders,
  response: ServerResponse,
): Promise<void> {
  const encoding = compressed.has(extname(file))
    ? chosenEncoding(requestHeaders['accept-encoding'])
    : null;
  const body = encoding === null ? await readFile(file) : await packedBody(file, encoding, true);
  const etag = `"${createHash('sha1').update(body).digest('base64url')}"`;
  const headers = {
    'Content-Type': type,
    'Cache-Control': cacheControlFor(file),
    ETag: etag,
    Vary: 'Accept-Encoding',
    ...(encoding === null ? {} : { 'Content-Encoding': encoding }),
  };
  if (requestHeaders['if-none-match'] === etag) {
    response.writeHead(304, headers).end();
    return;
  }
  response.writeHead(200, headers).end(body);
}

/** Each file is packed once per version of it and encoding: the suites load the same bundle many times. */
const packed = new Map<string, { readonly stamp: string; readonly body: Buffer }>();

async function packedBody(file: string, encoding: Encoding, smallest: boolean): Promise<Buffer> {
  const { mtimeMs, size } = await stat(file);
  const stamp = `${mtimeMs}:${size}`;
  const key = `${encoding}:${smallest}:${file}`;
  const known = packed.get(key);
  if (known?.stamp === stamp) return known.body;
  const raw = await readFile(file);
  // A host packs once at deploy time, so it can take the slowest, smallest setting.
  const body =
    encoding === 'br'
      ? brotliCompressSync(raw, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } })
      : gzipSync(raw, smallest ? { level: 9 } : {});
  packed.set(key, { stamp, body });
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
