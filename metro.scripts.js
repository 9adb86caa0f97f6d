// The chapter scripts (assets/data/*.json) ship as asset files that the app reads as text at run time,
// not as modules compiled into the bundle. Shared by the Metro config and its transformer.
const { readFile } = require('node:fs/promises');
const path = require('node:path');

const scriptAsset = /(^|[\\/])assets[\\/]data[\\/][^\\/]+\.json$/;

/** Whether Metro should treat `filename` as a chapter script. */
function isChapterScript(filename) {
  return scriptAsset.test(filename);
}

/**
 * The file an asset request of the dev server names, relative to the project, read as Metro reads
 * it: "/assets/<path>" (phones) or "/assets/?unstable_path=<path>" (the web).
 */
function requestedAssetPath(url) {
  if (url === undefined || !URL.canParse(url, 'resolve://')) return null;
  const parsed = new URL(url, 'resolve://');
  const direct = /^\/assets\/(.+)$/.exec(parsed.pathname);
  if (direct !== null) {
    try {
      return decodeURIComponent(direct[1]);
    } catch {
      return null;
    }
  }
  if (parsed.pathname !== '/assets' && parsed.pathname !== '/assets/') return null;
  const named = parsed.searchParams.get('unstable_path');
  return named === null ? null : named.split('?', 1)[0];
}

/** The chapter script a request names: a file directly inside root/assets/data, or null. */
function chapterScriptFile(root, url) {
  const relative = requestedAssetPath(url);
  if (relative === null) return null;
  const file = path.resolve(root, relative);
  const inFolder = path.dirname(file) === path.join(root, 'assets', 'data');
  return inFolder && file.endsWith('.json') ? file : null;
}

/**
 * Wraps the dev server's middleware so that it serves the chapter scripts. Metro serves only the
 * extensions in `assetExts`, and .json cannot be one (every package.json would turn into an asset),
 * so without this a chapter opened from `npm start`, in a browser or in Expo Go, finds no script.
 * Only files directly inside assets/data are served; anything else goes on to Metro.
 */
function serveChapterScripts(projectRoot) {
  const root = path.resolve(projectRoot);
  return (middleware) => (request, response, next) => {
    const file = chapterScriptFile(root, request.url);
    if (file === null) {
      middleware(request, response, next);
      return;
    }
    readFile(file).then(
      (body) => {
        response.writeHead(200, {
          'Content-Type': 'application/json; charset=utf-8',
          'Cache-Control': 'no-cache',
        });
        response.end(body);
      },
      () => {
        response.writeHead(404, { 'Content-Type': 'text/plain' });
        response.end('Not found');
      },
    );
  };
}

module.exports = { isChapterScript, serveChapterScripts };
