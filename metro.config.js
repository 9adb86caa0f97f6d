const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { serveChapterScripts } = require('./metro.scripts');

const config = getDefaultConfig(__dirname);

config.transformerPath = require.resolve('./metro.transformer.js');
// Metro's cache key covers Expo's transform worker but not this project's transformer around it, so an
// edit of it would otherwise go on serving modules transformed by the old version.
const transformerCode = createHash('sha256');
for (const file of [config.transformerPath, require.resolve('./metro.scripts.js')]) {
  transformerCode.update(readFileSync(file));
}
config.cacheVersion = `${config.cacheVersion ?? ''}:${transformerCode.digest('hex').slice(0, 16)}`;

// On the web the slider is compiled from its own TypeScript source: its prebuilt CommonJS requires
// react-native-web whole, which puts every component of it into the bundle and runs them all at start.
// Its source has a .web.tsx twin that the native .ts file would shadow, so that one is named here too.
const sliderSource = path.join(
  path.dirname(require.resolve('@react-native-community/slider/package.json')),
  'src',
);
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === '@react-native-community/slider') {
    return { type: 'sourceFile', filePath: path.join(sliderSource, 'Slider.tsx') };
  }
  if (
    platform === 'web' &&
    moduleName === './RNCSliderNativeComponent' &&
    context.originModulePath.startsWith(sliderSource + path.sep)
  ) {
    return {
      type: 'sourceFile',
      filePath: path.join(sliderSource, 'RNCSliderNativeComponent.web.tsx'),
    };
  }
  return context.resolveRequest(context, moduleName, platform);
};

// On the web a module runs when it is first used, not all of them before the first screen can draw:
// the home screen then waits only for the code it needs. Phones keep Expo's default.
const { getTransformOptions } = config.transformer;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const chosen = await getTransformOptions(entryPoints, options, getDependenciesOf);
  if (options.platform !== 'web') return chosen;
  return { ...chosen, transform: { ...chosen.transform, inlineRequires: true } };
};

// The dev server (npm start) serves the chapter scripts itself: see metro.scripts.js.
const serveScripts = serveChapterScripts(__dirname);
const { enhanceMiddleware } = config.server;
config.server.enhanceMiddleware = (middleware, server) =>
  serveScripts(
    enhanceMiddleware === undefined ? middleware : enhanceMiddleware(middleware, server),
  );

module.exports = config;
