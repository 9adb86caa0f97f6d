/**
 * How a host should serve the web export: every file whose name carries a hash of its content (the
 * bundle, fonts, icons, music) is cached for a year and never revalidated; the rest (index.html,
 * the chapter scripts under the names every version shares, the service worker, the manifest, the
 * favicon) is revalidated on every load, so a new export is seen at once. Text is sent compressed,
 * brotli where the browser takes it.
 */
import { basename } from 'node:path';

/**
 * Expo's asset hashes (32 hex digits) and the build's own (16), before any `@2x` and the extension.
 */
const hashedName = /[.-][0-9a-f]{16,}(?:@\d+(?:\.\d+)?x)?\.[A-Za-z0-9]+$/;

export const immutableCache = 'public, max-age=31536000, immutable';
export const revalidatedCache = 'no-cache';

/** Whether the file at `path` is named for its content, so it can be cached for good. */
export function isHashed(path: string): boolean {
  return hashedName.test(basename(path));
}

export function cacheControlFor(path: string): string {
  return isHashed(path) ? immutableCache : revalidatedCache;
}

export type Encoding = 'br' | 'gzip';

/** The best encoding an Accept-Encoding header takes (brotli, then gzip), or none. */
export function chosenEncoding(acceptEncoding: string | undefined): Encoding | null {
  const taken = new Set<string>();
  const refused = new Set<string>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name = '', ...parameters] = part.split(';').map((piece) => piece.trim().toLowerCase());
    const quality = parameters.find((parameter) => parameter.startsWith('q='));
    // "gzip;q=0" refuses gzip; an unreadable weight counts as taking it.
    (quality !== undefined && Number(quality.slice(2)) === 0 ? refused : taken).add(name);
  }
  const takes = (name: Encoding) => taken.has(name) || (taken.has('*') && !refused.has(name));
  if (takes('br')) return 'br';
  if (takes('gzip')) return 'gzip';
  return null;
}
