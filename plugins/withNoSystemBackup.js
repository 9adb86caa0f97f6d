// Every answer and the app lock's settings live in the app's storage, and the app promises they never
// leave the phone unless the reader hands a backup file over. Android's own backup would copy them:
// to the cloud (allowBackup and fullBackupContent, up to Android 11, and the cloud half of the
// extraction rules) and to a new phone over a cable or Wi-Fi (from Android 12 only the extraction
// rules stop that; allowBackup="false" alone does not). So both are turned off, excluding every
// domain. The reader's own backup file is the way to move to a new phone.
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const { mkdirSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const rulesName = 'data_extraction_rules';
const domains = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

const excluded = domains.map((domain) => `        <exclude domain="${domain}" />`).join('\n');
const rules = `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by plugins/withNoSystemBackup.js: nothing of the app's goes into Android's backups. -->
<data-extraction-rules>
    <cloud-backup>
${excluded}
    </cloud-backup>
    <device-transfer>
${excluded}
    </device-transfer>
</data-extraction-rules>
`;

module.exports = function withNoSystemBackup(config) {
  config = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    Object.assign(application.$, {
      'android:allowBackup': 'false',
      'android:fullBackupContent': 'false',
      'android:dataExtractionRules': `@xml/${rulesName}`,
      // A library asking for backups must not win the manifest merge.
      'tools:replace': [
        ...new Set([
          ...(application.$['tools:replace'] ?? '').split(',').filter(Boolean),
          'android:allowBackup',
          'android:fullBackupContent',
        ]),
      ].join(','),
    });
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const dir = join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, `${rulesName}.xml`), rules);
      return mod;
    },
  ]);
};
