/**
 * The app's text assets by path. Metro ships these files beside the bundle (see metro.transformer.js),
 * so each `require` is an asset reference, not the parsed content.
 */
export const textAssetModules: Readonly<Record<string, number>> = {
  'assets/data/ch1data.json': require('../../assets/data/ch1data.json'),
  'assets/data/ch2data.json': require('../../assets/data/ch2data.json'),
  'assets/data/ch3data.json': require('../../assets/data/ch3data.json'),
  'assets/data/ch4data.json': require('../../assets/data/ch4data.json'),
  'assets/data/ch5data.json': require('../../assets/data/ch5data.json'),
  'assets/data/ch6data.json': require('../../assets/data/ch6data.json'),
};
