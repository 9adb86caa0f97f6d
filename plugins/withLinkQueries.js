// Android 11 and later answer canOpenURL only for intents the app declares it looks for: the feedback
// mail and the social profile link would otherwise always read as "cannot be opened". The template
// already looks for https pages, so only what is missing is added, and every query goes in one
// <queries> element.
const { withAndroidManifest } = require('expo/config-plugins');

const queries = [
  { action: 'android.intent.action.SENDTO', scheme: 'mailto' },
  { action: 'android.intent.action.VIEW', scheme: 'https' },
];

const keyOf = (intent) =>
  (intent.action ?? []).map((action) => action.$?.['android:name']).join() +
  ' ' +
  (intent.data ?? []).map((data) => data.$?.['android:scheme']).join();

module.exports = function withLinkQueries(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const intents = (manifest.queries ?? []).flatMap((element) => element.intent ?? []);
    const others = (manifest.queries ?? []).flatMap((element) =>
      Object.entries(element)
        .filter(([tag]) => tag !== 'intent')
        .map(([tag, nodes]) => ({ [tag]: nodes })),
    );
    const known = new Set(intents.map(keyOf));
    for (const { action, scheme } of queries) {
      const intent = {
        action: [{ $: { 'android:name': action } }],
        data: [{ $: { 'android:scheme': scheme } }],
      };
      if (!known.has(keyOf(intent))) intents.push(intent);
    }
    manifest.queries = [Object.assign({ intent: intents }, ...others)];
    return mod;
  });
};
