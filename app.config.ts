// Everything about the app is in app.json but its version, which is package.json's: a release
// changes one line (`npm version <n>` sets package.json and the lockfile together), and the phone
// builds, the web export and the credits all read it from there.
import type { ConfigContext, ExpoConfig } from 'expo/config';

import { version } from './package.json';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: config.name ?? 'Quillbrook',
  slug: config.slug ?? 'quillbrook',
  version,
});
