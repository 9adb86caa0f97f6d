import { cacheControlFor, chosenEncoding, immutableCache, revalidatedCache } from './hosting';

describe('the cache a host gives each file of the export', () => {
  it.each([
    ['/_expo/static/js/web/index-c2cb17dd892274dd0164ced60bc169cc.js', immutableCache],
    ['/assets/assets/data/ch1data.ca6401259cb470a511710d90f36c4c15.json', immutableCache],
    ['/fonts/Lora-400-normal.3a397141e3bf36a4.woff2', immutableCache],
    ['/icons/icon-192.1af03ff7f5aa10c4.png', immutableCache],
    ['/assets/x/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png', immutableCache],
    // Named the same from one version to the next: a year's cache would pin readers to an old app.
    ['/index.html', revalidatedCache],
    ['/assets/data/ch1data.json', revalidatedCache],
    ['/service-worker.js', revalidatedCache],
    ['/manifest.webmanifest', revalidatedCache],
    ['/favicon.ico', revalidatedCache],
    ['/metadata.json', revalidatedCache],
    // A short hex word is not a content hash.
    ['/assets/cafe.beef.png', revalidatedCache],
  ])('%s', (path, expected) => {
    expect(cacheControlFor(path)).toBe(expected);
  });
});

describe('the encoding a browser takes', () => {
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0', null],
    ['*', 'br'],
    ['*, br;q=0', 'gzip'],
    ['identity', null],
    [undefined, null],
  ])('%s → %s', (accept, expected) => {
    expect(chosenEncoding(accept)).toBe(expected);
  });
});
