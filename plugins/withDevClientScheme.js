// The development client is opened by links of its own scheme (exp+quillbrook://, from a QR code or
// the expo.dev page of a build). expo-dev-client writes that scheme into the main Android manifest,
// which release builds ship too, where it opens nothing. Its own option is turned off in app.json and
// the scheme goes into the manifests of the debug builds (the development builds) only; iOS keeps
// the plugin's own handling.
const { AndroidConfig, withDangerousMod } = require('expo/config-plugins');
const { existsSync } = require('node:fs');
const { join } = require('node:path');
const { withGeneratedIosScheme } = require('expo-dev-client/plugin/build/withGeneratedIosScheme');
const getDefaultScheme = require('expo-dev-client/plugin/build/getDefaultScheme').default;

/** The build types whose own manifest is merged over the main one: the debuggable ones. */
const debugSourceSets = ['debug', 'debugOptimized'];

function withDebugScheme(manifest, scheme) {
  const application = (manifest.manifest.application ??= [{ $: {} }])[0];
  application.activity = [
    ...(application.activity ?? []).filter(
      (activity) => activity.$?.['android:name'] !== '.MainActivity',
    ),
    {
      $: { 'android:name': '.MainActivity' },
      'intent-filter': [
        {
          action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
          category: [
            { $: { 'android:name': 'android.intent.category.DEFAULT' } },
            { $: { 'android:name': 'android.intent.category.BROWSABLE' } },
          ],
          data: [{ $: { 'android:scheme': scheme } }],
        },
      ],
    },
  ];
  return manifest;
}

module.exports = function withDevClientScheme(config) {
  const scheme = getDefaultScheme(config);
  config = withGeneratedIosScheme(config);
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      for (const sourceSet of debugSourceSets) {
        const path = join(
          mod.modRequest.platformProjectRoot,
          'app',
          'src',
          sourceSet,
          'AndroidManifest.xml',
        );
        if (!existsSync(path)) continue;
        const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(path);
        await AndroidConfig.Manifest.writeAndroidManifestAsync(
          path,
          withDebugScheme(manifest, scheme),
        );
      }
      return mod;
    },
  ]);
};
