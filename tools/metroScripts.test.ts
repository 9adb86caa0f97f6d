/**
 * @jest-environment node
 */
import { readFileSync } from 'node:fs';
import {
  createServer,
  get,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';

const root = resolve(__dirname, '..');
// The Metro config's own CommonJS module, as the dev server loads it.
const { serveChapterScripts } = require('../metro.scripts.js') as {
  serveChapterScripts: (
    projectRoot: string,
  ) => (
    middleware: (request: IncomingMessage, response: ServerResponse, next: () => void) => void,
  ) => (request: IncomingMessage, response: ServerResponse, next: () => void) => void;
};

interface Answer {
  readonly status: number | undefined;
  readonly type: string | undefined;
  readonly body: string;
}

// node:http rather than fetch, which the app's test environment stands in for. No agent: Node's
// keeps the connection open after the answer, and an open socket holds the test worker past its end.
function request(url: string): Promise<Answer> {
  return new Promise((done, fail) => {
    get(url, { agent: false }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        done({
          status: response.statusCode,
          type: response.headers['content-type'],
          body: Buffer.concat(chunks).toString('utf8'),
        }),
      );
    }).on('error', fail);
  });
}

describe("the dev server's chapter scripts", () => {
  let server: Server;
  let base: string;

  beforeAll(async () => {
    // What Metro would answer: everything that is not a chapter script reaches it.
    const metro = (_request: IncomingMessage, response: ServerResponse) => {
      response.writeHead(418).end('metro');
    };
    const handler = serveChapterScripts(root)(metro);
    server = createServer((request, response) => handler(request, response, () => undefined));
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(
    () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  );

  const script = readFileSync(join(root, 'assets', 'data', 'ch1data.json'), 'utf8');

  it.each([
    ['the web', '/assets/?unstable_path=.%2Fassets%2Fdata/ch1data.json'],
    [
      'the web, with its own query',
      '/assets/?unstable_path=.%2Fassets%2Fdata/ch1data.json%3Fx%3D1',
    ],
    ['a phone', '/assets/assets/data/ch1data.json?platform=android&hash=0f'],
  ])('serves a script as %s asks for it', async (_who, path) => {
    const answer = await request(base + path);
    expect(answer.status).toBe(200);
    expect(answer.type).toMatch(/^application\/json/);
    expect(answer.body).toBe(script);
  });

  it.each([
    ['an image', '/assets/assets/images/qbk_icon_android.png?platform=android'],
    ['a bundle', '/index.bundle?platform=web'],
    ['a file beside the scripts', '/assets/?unstable_path=.%2Fpackage.json'],
    ['a climb out of the folder', '/assets/assets/data/..%2F..%2Fpackage.json'],
    ['a script in a folder below', '/assets/assets/data/old/ch1data.json'],
    ['a file that is not a script', '/assets/assets/data/readme.txt'],
  ])('leaves %s to Metro', async (_what, path) => {
    expect((await request(base + path)).status).toBe(418);
  });

  it('answers 404 for a script that does not exist', async () => {
    expect((await request(`${base}/assets/assets/data/ch9data.json`)).status).toBe(404);
  });
});
