const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

config.transformerPath = require.resolve('./metro.transformer.js');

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

module.exports = config;
