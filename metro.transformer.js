// Chapter scripts ship as asset files that the app reads as text at run time: Metro would otherwise
// compile every .json into the bundle. A script is turned into the same registerAsset() module that an
// image gets, and its output is marked as an asset so exports copy the file beside the bundle.
const { Buffer } = require('node:buffer');
const generate = require('@babel/generator').default;
const assetTransformer = require('@expo/metro-config/build/transform-worker/asset-transformer');
const worker = require('@expo/metro-config/build/transform-worker/transform-worker');

const { isChapterScript } = require('./metro.scripts');

module.exports = {
  ...worker,
  async transform(config, projectRoot, filename, data, options) {
    if (!isChapterScript(filename)) {
      return worker.transform(config, projectRoot, filename, data, options);
    }
    const { ast } = await assetTransformer.transform(
      {
        filename,
        options: {
          ...options,
          projectRoot,
          publicPath: config.publicPath,
          platform: options.platform ?? null,
        },
      },
      config.assetRegistryPath,
      config.assetPlugins,
    );
    const code = generate(ast).code;
    const result = await worker.transform(
      config,
      projectRoot,
      `${filename}.js`,
      Buffer.from(code),
      {
        ...options,
        type: 'module',
        // Wrapped here and now: the tree-shaking export leaves modules unwrapped for a later pass,
        // and that pass skips .json files, so a script would ship as a bare `module.exports = …`.
        customTransformOptions: { ...options.customTransformOptions, optimize: false },
      },
    );
    return {
      ...result,
      output: result.output.map((output) => ({ ...output, type: 'js/module/asset' })),
    };
  },
};
