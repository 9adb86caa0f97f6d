import plist from '@expo/plist';

import {
  type AndroidFiles,
  checkAndroid,
  checkIos,
  checkTemplatePins,
  checkTemplateVersion,
  expected,
  type IosFiles,
  mergedAndroidPermissions,
} from './nativeProject';

const ns =
  'xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools"';

const permission = (name: string, remove = false) =>
  `<uses-permission android:name="${name}"${remove ? ' tools:node="remove"' : ''}/>`;

interface AndroidShape {
  readonly permissions?: readonly string[];
  readonly blocked?: readonly string[];
  readonly libraries?: Readonly<Record<string, readonly string[]>>;
  readonly service?: string;
  readonly orientation?: string;
  readonly queries?: readonly (readonly [string, string])[];
  readonly style?: string;
  readonly launchBackground?: string;
  readonly faces?: number;
  /** The <application> element's backup attributes. */
  readonly backup?: string;
  readonly rules?: string | null;
  /** Schemes of the main manifest's activity, and of the debug manifest's. */
  readonly schemes?: readonly string[];
  readonly debugSchemes?: readonly string[];
}

const noBackup =
  'android:allowBackup="false" android:fullBackupContent="false" ' +
  'android:dataExtractionRules="@xml/data_extraction_rules"';

const excludeAll = expected.backupDomains.map((domain) => `<exclude domain="${domain}"/>`).join('');
const rulesOf = (cloud: string, transfer = cloud) =>
  `<data-extraction-rules><cloud-backup>${cloud}</cloud-backup>` +
  `<device-transfer>${transfer}</device-transfer></data-extraction-rules>`;

const activityWith = (schemes: readonly string[], attributes = '') =>
  `<activity android:name=".MainActivity"${attributes}>
    <intent-filter><action android:name="android.intent.action.VIEW"/>
      ${schemes.map((scheme) => `<data android:scheme="${scheme}"/>`).join('')}</intent-filter>
  </activity>`;

/** A prebuilt Android project as this app's config makes it; each field bends one part. */
function androidFiles(shape: AndroidShape = {}): AndroidFiles {
  const {
    permissions = [
      'android.permission.INTERNET',
      'android.permission.VIBRATE',
      'android.permission.USE_BIOMETRIC',
      'android.permission.USE_FINGERPRINT',
    ],
    blocked = ['android.permission.READ_EXTERNAL_STORAGE'],
    libraries = { 'expo-file-system': ['android.permission.READ_EXTERNAL_STORAGE'] },
    service = '',
    orientation = 'portrait',
    queries = expected.linkQueries.map(({ action, scheme }) => [action, scheme] as const),
    style = 'dark',
    launchBackground = '@color/activityBackground',
    faces = expected.fontFaces.length,
    backup = noBackup,
    rules = rulesOf(excludeAll),
    schemes = ['quillbrook'],
    debugSchemes = ['exp+quillbrook'],
  } = shape;
  const intents = queries
    .map(
      ([action, scheme]) =>
        `<intent><action android:name="${action}"/><data android:scheme="${scheme}"/></intent>`,
    )
    .join('');
  return {
    manifest: `<manifest ${ns}>
      ${permissions.map((name) => permission(name)).join('')}
      ${blocked.map((name) => permission(name, true)).join('')}
      <queries>${intents}</queries>
      <application android:name=".MainApplication" ${backup}>${service}
        ${activityWith(schemes, ` android:screenOrientation="${orientation}"`)}
      </application>
    </manifest>`,
    debugManifests: [
      `<manifest ${ns}><application android:usesCleartextTraffic="true">
        ${activityWith(debugSchemes)}</application></manifest>`,
    ],
    dataExtractionRules: rules,
    libraryManifests: Object.entries(libraries).map(([library, names]) => ({
      library,
      xml: `<manifest ${ns}>${names.map((name) => permission(name)).join('')}</manifest>`,
    })),
    strings: `<resources><string name="expo_system_ui_user_interface_style">${style}</string></resources>`,
    colors: '<resources><color name="activityBackground">#000000</color></resources>',
    styles: `<resources>
      <style name="AppTheme" parent="Theme.AppCompat.DayNight.NoActionBar">
        <item name="android:windowLightStatusBar">false</item>
        <item name="android:windowBackground">@color/activityBackground</item>
      </style>
      <style name="Theme.App.SplashScreen" parent="AppTheme">
        <item name="android:windowBackground">${launchBackground}</item>
      </style>
    </resources>`,
    appBuildGradle:
      "android {\n    namespace 'app.quillbrook.reader'\n    defaultConfig {\n" +
      "        applicationId 'app.quillbrook.reader'\n    }\n}\n",
    fontFamily: `<font-family xmlns:app="http://schemas.android.com/apk/res-auto">${expected.fontFaces
      .slice(0, faces)
      .map(
        ({ weight, style: face }) => `<font app:fontWeight="${weight}" app:fontStyle="${face}"/>`,
      )
      .join('')}</font-family>`,
  };
}

describe('the Android release permissions', () => {
  test('merge the libraries’ with the app’s, minus the ones the app blocks', async () => {
    const merged = await mergedAndroidPermissions(
      androidFiles({
        permissions: ['android.permission.INTERNET'],
        blocked: ['android.permission.MODIFY_AUDIO_SETTINGS'],
        libraries: {
          'expo-audio': ['android.permission.MODIFY_AUDIO_SETTINGS'],
          'expo-file-system': ['android.permission.INTERNET'],
          'expo-haptics': ['android.permission.VIBRATE'],
        },
      }),
    );
    expect(Object.fromEntries(merged)).toEqual({
      'android.permission.INTERNET': ['the app manifest', 'expo-file-system'],
      'android.permission.VIBRATE': ['expo-haptics'],
    });
  });

  test('an empty library manifest brings nothing', async () => {
    const files = androidFiles();
    const merged = await mergedAndroidPermissions({
      ...files,
      libraryManifests: [{ library: 'plain', xml: '<manifest></manifest>' }],
    });
    expect([...merged.keys()]).not.toContain('android.permission.READ_EXTERNAL_STORAGE');
  });
});

describe('checkAndroid', () => {
  test('the project as configured has no fault', async () => {
    await expect(checkAndroid(androidFiles())).resolves.toEqual([]);
  });

  test.each<[string, AndroidShape, string]>([
    [
      'a permission nobody asked for',
      {
        permissions: [
          ...Object.keys(expected.androidPermissions),
          'android.permission.RECORD_AUDIO',
        ],
      },
      'Android asks for android.permission.RECORD_AUDIO (from the app manifest)',
    ],
    [
      'a library’s permission that is no longer blocked',
      { blocked: [] },
      'Android asks for android.permission.READ_EXTERNAL_STORAGE (from expo-file-system)',
    ],
    [
      'a needed permission gone',
      {
        permissions: Object.keys(expected.androidPermissions).filter(
          (name) => name !== 'android.permission.VIBRATE',
        ),
      },
      'Android no longer declares android.permission.VIBRATE',
    ],
    [
      'a background playback service',
      {
        service:
          '<service android:name="AudioControlsService" android:foregroundServiceType="mediaPlayback"/>',
      },
      'mediaPlayback foreground service',
    ],
    ['a turning activity', { orientation: 'sensorPortrait' }, 'turns to "sensorPortrait"'],
    [
      'no mail query',
      { queries: [['android.intent.action.VIEW', 'https']] },
      'looks for mailto links',
    ],
    ['the system’s light style', { style: 'automatic' }, 'does not force the dark style'],
    [
      'the template’s launch bitmap',
      { launchBackground: '@drawable/splashscreen_logo' },
      'Theme.App.SplashScreen does not draw the black page colour',
    ],
    ['a missing font face', { faces: 7 }, 'lacks the Lora 700 italic face'],
    [
      'the https query listed twice',
      {
        queries: [
          ...expected.linkQueries.map(({ action, scheme }) => [action, scheme] as const),
          ['android.intent.action.VIEW', 'https'],
        ],
      },
      'lists the query android.intent.action.VIEW https more than once',
    ],
    [
      'the development scheme in the release manifest',
      { schemes: ['quillbrook', 'exp+quillbrook'] },
      'opens the development scheme exp+quillbrook://',
    ],
    [
      'development builds without their scheme',
      { debugSchemes: [] },
      'debug manifests do not open exp+quillbrook:// links',
    ],
    [
      'the template’s system backup',
      { backup: noBackup.replace('allowBackup="false"', 'allowBackup="true"') },
      'system backup is on (android:allowBackup="true")',
    ],
    [
      'a backup left to the default',
      { backup: noBackup.replace('android:allowBackup="false" ', '') },
      'system backup is on (android:allowBackup="true")',
    ],
    [
      'key-value and full backups left to their defaults',
      { backup: noBackup.replace('android:fullBackupContent="false" ', '') },
      'android:fullBackupContent is not "false"',
    ],
    [
      'no extraction rules (a device transfer on Android 12 copies everything)',
      { rules: null },
      'no android:dataExtractionRules file',
    ],
    [
      'a transfer that takes the databases',
      { rules: rulesOf(excludeAll, excludeAll.replace('<exclude domain="database"/>', '')) },
      '<device-transfer> rules let the database domain leave the phone',
    ],
    [
      'a cloud backup that includes a file',
      { rules: rulesOf(`<include domain="file" path="."/>${excludeAll}`, excludeAll) },
      'include files in <cloud-backup>',
    ],
  ])('%s is a fault', async (_case, shape, message) => {
    const faults = await checkAndroid(androidFiles(shape));
    expect(faults).toEqual([expect.stringContaining(message)]);
  });
});

const goodInfo = {
  CFBundleURLTypes: [{ CFBundleURLSchemes: ['quillbrook', 'app.quillbrook.reader'] }],
  LSApplicationQueriesSchemes: ['mailto'],
  NSFaceIDUsageDescription: 'Face ID for the app lock',
  NSLocalNetworkUsageDescription: 'Finds the dev server',
  RCTRootViewBackgroundColor: 0xff000000,
  UIAppFonts: expected.iosFonts,
  UIRequiresFullScreen: true,
  UIStatusBarStyle: 'UIStatusBarStyleLightContent',
  UISupportedInterfaceOrientations: ['UIInterfaceOrientationPortrait'],
  UIUserInterfaceStyle: 'Dark',
};

const stripPhase = '/* [Expo Dev Launcher] Strip Local Network Keys for Release */';

function iosFiles(
  info: Record<string, unknown>,
  projectFile?: string,
  entitlements = {},
): IosFiles {
  return {
    infoPlist: plist.build(info),
    entitlements: plist.build(entitlements),
    projectFile:
      projectFile ??
      `${stripPhase}\nPRODUCT_BUNDLE_IDENTIFIER = "app.quillbrook.reader";\n` +
        'PRODUCT_BUNDLE_IDENTIFIER = app.quillbrook.reader;\n',
  };
}

describe('checkIos', () => {
  test('the project as configured has no fault', () => {
    expect(checkIos(iosFiles(goodInfo))).toEqual([]);
  });

  test.each<[string, IosFiles, string]>([
    [
      'a microphone prompt',
      iosFiles({ ...goodInfo, NSMicrophoneUsageDescription: 'Allow access to your microphone' }),
      'iOS declares NSMicrophoneUsageDescription ("Allow access to your microphone")',
    ],
    [
      'background audio',
      iosFiles({ ...goodInfo, UIBackgroundModes: ['audio'] }),
      'runs in the background for audio',
    ],
    [
      'upside-down portrait',
      iosFiles({
        ...goodInfo,
        UISupportedInterfaceOrientations: [
          'UIInterfaceOrientationPortrait',
          'UIInterfaceOrientationPortraitUpsideDown',
        ],
      }),
      'not upright portrait only',
    ],
    [
      'the dev launcher’s prompt kept in release builds',
      iosFiles(goodInfo, 'PRODUCT_BUNDLE_IDENTIFIER = app.quillbrook.reader;'),
      'local-network prompt in release builds',
    ],
    [
      'another bundle identifier',
      iosFiles(goodInfo, `${stripPhase}\nPRODUCT_BUNDLE_IDENTIFIER = com.example.app;`),
      'bundle identifier is com.example.app, not app.quillbrook.reader',
    ],
    [
      'a capability',
      iosFiles(goodInfo, undefined, { 'com.apple.developer.icloud-services': ['CloudDocuments'] }),
      'capabilities the app does not use: com.apple.developer.icloud-services',
    ],
    [
      'a missing font',
      iosFiles({ ...goodInfo, UIAppFonts: expected.iosFonts.slice(1) }),
      'does not embed Lora_400Regular.ttf',
    ],
  ])('%s is a fault', (_case, files, message) => {
    expect(checkIos(files)).toEqual([expect.stringContaining(message)]);
  });
});

describe('the template pin', () => {
  const makeNative = 'expo prebuild --no-install --template expo-template-bare-minimum@56.0.9';
  const eas = 'prebuild --no-install --template expo-template-bare-minimum@56.0.9';

  test('make:native and every EAS profile name the same template', () => {
    expect(checkTemplatePins(makeNative, [eas, eas])).toEqual({
      templatePackage: 'expo-template-bare-minimum@56.0.9',
      faults: [],
    });
  });

  test('a profile without a prebuild command would use the template inside expo', () => {
    expect(checkTemplatePins(makeNative, [eas, undefined]).faults).toEqual([
      expect.stringContaining('prebuilds from the template inside expo'),
    ]);
  });

  test('without a pinned make:native there is nothing to check against', () => {
    expect(checkTemplatePins('expo prebuild', [eas]).templatePackage).toBeNull();
  });

  test.each([
    ['56.0.9', '0.85.3', 0],
    ['57.0.9', '0.86.0', 2],
    ['56.0.9', '0.85.1', 1],
  ])('template %s for react-native %s against SDK 56 and 0.85.3: %i faults', (version, rn, n) => {
    const faults = checkTemplateVersion(
      'expo-template-bare-minimum@x',
      { version, reactNative: rn },
      { expo: '56.0.23', reactNative: '0.85.3' },
    );
    expect(faults).toHaveLength(n);
  });
});
