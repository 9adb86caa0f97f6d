/**
 * What the generated phone projects must say, and the rules that compare a prebuild's output with
 * it. Pure: the files come in as text, the faults go out as sentences (see checkNative.ts).
 *
 * Every permission is listed with the feature that needs it. A permission that shows up without a
 * line here is a fault: the reader's answers never leave the device, and a microphone or storage
 * prompt would say otherwise.
 */
import plist from '@expo/plist';
import { XML } from 'expo/config-plugins';

export const expected = {
  applicationId: 'app.quillbrook.reader',
  scheme: 'quillbrook',
  /** Android permissions of a release build: the app's manifest merged with its libraries'. */
  androidPermissions: {
    'android.permission.INTERNET':
      'the development server in development builds (a normal permission, never prompted)',
    'android.permission.VIBRATE': 'the breathing timer’s light tap at each turn',
    'android.permission.USE_BIOMETRIC': 'the app lock the reader can turn on',
    'android.permission.USE_FINGERPRINT': 'the app lock on Android 7 and 8, before USE_BIOMETRIC',
  } as Readonly<Record<string, string>>,
  /** iOS usage descriptions: each one is a prompt the system may show. */
  iosUsageDescriptions: {
    NSFaceIDUsageDescription: 'the app lock the reader can turn on',
    NSLocalNetworkUsageDescription:
      'development builds finding the dev server; stripped from release builds by the dev launcher',
  } as Readonly<Record<string, string>>,
  /** Links the app asks Android whether it can open: the feedback mail and web pages. */
  linkQueries: [
    { action: 'android.intent.action.SENDTO', scheme: 'mailto' },
    { action: 'android.intent.action.VIEW', scheme: 'https' },
  ],
  iosQueriedSchemes: ['mailto'],
  /** The scheme that opens a development build (expo-dev-client's), kept out of release builds. */
  devClientScheme: 'exp+quillbrook',
  /**
   * Every storage domain Android's backup and device transfer could copy: none may leave, since
   * the reader's own backup file is the way to move phones.
   */
  backupDomains: [
    'root',
    'file',
    'database',
    'sharedpref',
    'external',
    'device_root',
    'device_file',
    'device_database',
    'device_sharedpref',
  ],
  pageColour: '#000000',
  fontFamily: 'Lora',
  fontFaces: [400, 500, 600, 700].flatMap((weight) =>
    (['normal', 'italic'] as const).map((style) => ({ weight, style })),
  ),
  iosFonts: [
    'Lora_400Regular.ttf',
    'Lora_400Regular_Italic.ttf',
    'Lora_500Medium.ttf',
    'Lora_500Medium_Italic.ttf',
    'Lora_600SemiBold.ttf',
    'Lora_600SemiBold_Italic.ttf',
    'Lora_700Bold.ttf',
    'Lora_700Bold_Italic.ttf',
  ],
} as const;

const howToFixPermission =
  'turn it off with the plugin’s own option in app.json or list it under android.blockedPermissions; ' +
  'if a feature needs it, add it with its reason to `expected` in tools/nativeProject.ts';

export interface AndroidFiles {
  /** app/src/main/AndroidManifest.xml */
  readonly manifest: string;
  /** The main manifests of the linked native libraries, merged into the app's at build time. */
  readonly libraryManifests: readonly { readonly library: string; readonly xml: string }[];
  readonly strings: string;
  readonly colors: string;
  readonly styles: string;
  readonly appBuildGradle: string;
  /** res/font/xml_lora.xml, when the font plugin wrote one. */
  readonly fontFamily: string | null;
  /** The debuggable build types' own manifests (app/src/debug, app/src/debugOptimized). */
  readonly debugManifests: readonly string[];
  /** The file the manifest's android:dataExtractionRules names, when there is one. */
  readonly dataExtractionRules: string | null;
}

export interface IosFiles {
  readonly infoPlist: string;
  readonly entitlements: string;
  readonly projectFile: string;
}

/** The permissions a release build ends up with, each with where it came from. */
export async function mergedAndroidPermissions(
  files: Pick<AndroidFiles, 'manifest' | 'libraryManifests'>,
): Promise<Map<string, string[]>> {
  const app = root(await XML.parseXMLAsync(files.manifest), 'manifest');
  const removed = new Set<string>();
  const merged = new Map<string, string[]>();
  const add = (name: string, source: string) =>
    merged.set(name, [...(merged.get(name) ?? []), source]);

  for (const permission of permissionsOf(app)) {
    if (permission.remove) removed.add(permission.name);
    else add(permission.name, 'the app manifest');
  }
  for (const { library, xml } of files.libraryManifests) {
    for (const permission of permissionsOf(root(await XML.parseXMLAsync(xml), 'manifest'))) {
      if (!permission.remove) add(permission.name, library);
    }
  }
  for (const name of removed) merged.delete(name);
  return merged;
}

export async function checkAndroid(files: AndroidFiles): Promise<string[]> {
  const faults: string[] = [];
  const permissions = await mergedAndroidPermissions(files);
  for (const [name, sources] of permissions) {
    if (!(name in expected.androidPermissions)) {
      faults.push(`Android asks for ${name} (from ${sources.join(', ')}): ${howToFixPermission}.`);
    }
  }
  for (const [name, reason] of Object.entries(expected.androidPermissions)) {
    if (!permissions.has(name))
      faults.push(`Android no longer declares ${name}, needed for ${reason}.`);
  }

  const manifest = root(await XML.parseXMLAsync(files.manifest), 'manifest');
  const application = children(manifest, 'application')[0];
  for (const service of application === undefined ? [] : children(application, 'service')) {
    const type = service.$?.['android:foregroundServiceType'];
    if (type !== undefined) {
      faults.push(
        `Android declares the ${type} foreground service ${service.$?.['android:name'] ?? ''}: ` +
          'the music stops in the background, so nothing runs there.',
      );
    }
  }
  const activity = (application === undefined ? [] : children(application, 'activity')).find(
    (node) => node.$?.['android:name'] === '.MainActivity',
  );
  if (activity === undefined) {
    faults.push('Android has no .MainActivity in its manifest.');
  } else {
    const orientation = activity.$?.['android:screenOrientation'];
    if (orientation !== 'portrait') {
      faults.push(
        `Android's activity turns to "${orientation ?? 'any'}" instead of upright portrait.`,
      );
    }
    const schemes = schemesOf(activity);
    if (!schemes.includes(expected.scheme)) {
      faults.push(`Android does not open ${expected.scheme}:// links in the app.`);
    }
    for (const scheme of schemes.filter((name) => name?.startsWith('exp+'))) {
      faults.push(
        `Android's main manifest, which release builds ship, opens the development scheme ` +
          `${scheme}://: leave it to the debug manifests (plugins/withDevClientScheme.js).`,
      );
    }
  }
  faults.push(...(await checkDevClientScheme(files.debugManifests)));
  faults.push(...(await checkSystemBackup(application, files.dataExtractionRules)));
  const queried = children(manifest, 'queries')
    .flatMap((queries) => children(queries, 'intent'))
    .flatMap((intent) =>
      children(intent, 'action').flatMap((action) =>
        children(intent, 'data').map(
          (data) => `${action.$?.['android:name'] ?? ''} ${data.$?.['android:scheme'] ?? ''}`,
        ),
      ),
    );
  for (const { action, scheme } of expected.linkQueries) {
    if (!queried.includes(`${action} ${scheme}`)) {
      faults.push(`Android does not declare that it looks for ${scheme} links (${action}).`);
    }
  }
  for (const query of new Set(queried.filter((query, index) => queried.indexOf(query) !== index))) {
    faults.push(`Android lists the query ${query} more than once.`);
  }

  for (const key of ['applicationId', 'namespace']) {
    const value = new RegExp(`^\\s*${key}\\s+['"]([^'"]+)['"]`, 'm').exec(
      files.appBuildGradle,
    )?.[1];
    if (value !== expected.applicationId) {
      faults.push(`Android's ${key} is ${value ?? 'missing'}, not ${expected.applicationId}.`);
    }
  }

  const strings = resourceValues(await XML.parseXMLAsync(files.strings), 'string');
  if (strings.get('expo_system_ui_user_interface_style') !== 'dark') {
    faults.push('Android does not force the dark style (expo-system-ui’s userInterfaceStyle).');
  }
  const colors = resourceValues(await XML.parseXMLAsync(files.colors), 'color');
  if (colors.get('activityBackground')?.toLowerCase() !== expected.pageColour) {
    faults.push(`Android's window background is not ${expected.pageColour}.`);
  }
  const styles = styleItems(await XML.parseXMLAsync(files.styles));
  for (const theme of ['AppTheme', 'Theme.App.SplashScreen']) {
    if (styles.get(theme)?.get('android:windowBackground') !== '@color/activityBackground') {
      faults.push(`Android's ${theme} does not draw the black page colour from the first frame.`);
    }
  }
  if (styles.get('AppTheme')?.get('android:windowLightStatusBar') !== 'false') {
    faults.push('Android draws dark status bar icons on the black page.');
  }

  faults.push(...(await checkAndroidFonts(files.fontFamily)));
  return faults;
}

/** Development builds open by the dev client's links; their debug manifests carry its scheme. */
async function checkDevClientScheme(debugManifests: readonly string[]): Promise<string[]> {
  for (const xml of debugManifests) {
    const application = children(root(await XML.parseXMLAsync(xml), 'manifest'), 'application')[0];
    const activities = application === undefined ? [] : children(application, 'activity');
    if (activities.some((activity) => schemesOf(activity).includes(expected.devClientScheme))) {
      return [];
    }
  }
  return [
    `Android's debug manifests do not open ${expected.devClientScheme}:// links: a development ` +
      'build could not be opened from its QR code or build page.',
  ];
}

/** Android's own backup and device transfer would copy every answer off the phone. */
async function checkSystemBackup(
  application: XmlNode | undefined,
  rulesFile: string | null,
): Promise<string[]> {
  const attributes = application?.$ ?? {};
  const faults: string[] = [];
  const fix = 'keep plugins/withNoSystemBackup.js in app.json';
  const allowBackup = attributes['android:allowBackup'];
  if (allowBackup !== 'false') {
    faults.push(
      `Android's system backup is on (android:allowBackup="${allowBackup ?? 'true'}"): it would copy ` +
        `every answer and the app lock's settings off the phone; ${fix}.`,
    );
  }
  if (attributes['android:fullBackupContent'] !== 'false') {
    faults.push(`Android's android:fullBackupContent is not "false": ${fix}.`);
  }
  if (attributes['android:dataExtractionRules'] === undefined || rulesFile === null) {
    faults.push(
      'Android has no android:dataExtractionRules file: from Android 12 a device transfer copies ' +
        `the app's storage even with allowBackup="false"; ${fix}.`,
    );
    return faults;
  }
  const rules = root(await XML.parseXMLAsync(rulesFile), 'data-extraction-rules');
  for (const section of ['cloud-backup', 'device-transfer']) {
    const element = children(rules, section)[0];
    if (element === undefined) {
      faults.push(`Android's data extraction rules have no <${section}> section: ${fix}.`);
      continue;
    }
    if (children(element, 'include').length > 0) {
      faults.push(`Android's data extraction rules include files in <${section}>: ${fix}.`);
    }
    const excluded = new Set(children(element, 'exclude').map((node) => node.$?.domain));
    const missing = expected.backupDomains.filter((domain) => !excluded.has(domain));
    if (missing.length > 0) {
      faults.push(
        `Android's <${section}> rules let the ${missing.join(', ')} domain${missing.length === 1 ? '' : 's'} ` +
          `leave the phone: ${fix}.`,
      );
    }
  }
  return faults;
}

function schemesOf(activity: XmlNode): (string | undefined)[] {
  return children(activity, 'intent-filter').flatMap((filter) =>
    children(filter, 'data').map((data) => data.$?.['android:scheme']),
  );
}

async function checkAndroidFonts(fontFamily: string | null): Promise<string[]> {
  if (fontFamily === null) return [`Android does not embed the ${expected.fontFamily} family.`];
  const family = root(await XML.parseXMLAsync(fontFamily), 'font-family');
  const faces = new Set(
    children(family, 'font').map(
      (font) => `${font.$?.['app:fontWeight'] ?? ''} ${font.$?.['app:fontStyle'] ?? ''}`,
    ),
  );
  return expected.fontFaces
    .filter(({ weight, style }) => !faces.has(`${weight} ${style}`))
    .map(
      ({ weight, style }) => `Android lacks the ${expected.fontFamily} ${weight} ${style} face.`,
    );
}

/** The prompts an Info.plist prepares: its usage description keys. */
export function usageDescriptionsOf(infoPlist: string): string[] {
  return Object.keys(asRecord(plist.parse(infoPlist))).filter((key) =>
    key.endsWith('UsageDescription'),
  );
}

export function checkIos(files: IosFiles): string[] {
  const faults: string[] = [];
  const info = asRecord(plist.parse(files.infoPlist));

  for (const key of usageDescriptionsOf(files.infoPlist)) {
    if (!(key in expected.iosUsageDescriptions)) {
      faults.push(
        `iOS declares ${key} ("${String(info[key])}"): turn it off with the plugin’s own option in ` +
          'app.json; if a feature needs it, add it with its reason to `expected` in tools/nativeProject.ts.',
      );
    }
  }
  for (const [key, reason] of Object.entries(expected.iosUsageDescriptions)) {
    if (!(key in info)) faults.push(`iOS no longer declares ${key}, needed for ${reason}.`);
  }
  if (
    'NSLocalNetworkUsageDescription' in info &&
    !/Strip Local Network Keys/.test(files.projectFile)
  ) {
    faults.push('iOS keeps the dev launcher’s local-network prompt in release builds.');
  }
  const modes = stringList(info.UIBackgroundModes);
  if (modes.length > 0) {
    faults.push(`iOS runs in the background for ${modes.join(', ')}: the music stops there.`);
  }

  const orientations = stringList(info.UISupportedInterfaceOrientations);
  if (orientations.join() !== 'UIInterfaceOrientationPortrait') {
    faults.push(
      `iOS allows ${orientations.join(', ') || 'every orientation'}, not upright portrait only.`,
    );
  }
  if (info.UIRequiresFullScreen !== true) faults.push('iOS lets the app share the screen.');
  if (info.UIUserInterfaceStyle !== 'Dark') faults.push('iOS does not force the dark style.');
  // 0xff000000: opaque black, the root view's colour before the first React frame.
  if (info.RCTRootViewBackgroundColor !== 0xff000000) {
    faults.push(`iOS's root view is not ${expected.pageColour} before the first frame.`);
  }
  if (info.UIStatusBarStyle !== 'UIStatusBarStyleLightContent') {
    faults.push('iOS starts with dark status bar text on the black page.');
  }

  const urlSchemes = asList(info.CFBundleURLTypes).flatMap((type) =>
    stringList(asRecord(type).CFBundleURLSchemes),
  );
  if (!urlSchemes.includes(expected.scheme)) {
    faults.push(`iOS does not open ${expected.scheme}:// links in the app.`);
  }
  const queried = stringList(info.LSApplicationQueriesSchemes);
  for (const scheme of expected.iosQueriedSchemes) {
    if (!queried.includes(scheme))
      faults.push(`iOS does not declare that it looks for ${scheme} links.`);
  }
  const fonts = stringList(info.UIAppFonts);
  for (const font of expected.iosFonts) {
    if (!fonts.includes(font)) faults.push(`iOS does not embed ${font}.`);
  }

  const bundleIds = [
    ...files.projectFile.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g),
  ].map((match) => match[1]);
  if (bundleIds.length === 0 || bundleIds.some((id) => id !== expected.applicationId)) {
    faults.push(
      `iOS's bundle identifier is ${[...new Set(bundleIds)].join(', ') || 'missing'}, ` +
        `not ${expected.applicationId}.`,
    );
  }
  const capabilities = Object.keys(asRecord(plist.parse(files.entitlements)));
  if (capabilities.length > 0) {
    faults.push(`iOS asks for capabilities the app does not use: ${capabilities.join(', ')}.`);
  }
  return faults;
}

/**
 * `make:native` and every EAS build must prebuild from the same template; the result is that
 * template's package and version, or null when `make:native` names none.
 */
export function checkTemplatePins(
  makeNativeScript: string | undefined,
  easPrebuildCommands: readonly (string | undefined)[],
): { readonly templatePackage: string | null; readonly faults: string[] } {
  const templatePackage = templateOf(makeNativeScript);
  if (templatePackage === null) {
    return {
      templatePackage,
      faults: ['package.json has no `make:native` script that prebuilds with --template.'],
    };
  }
  const faults = easPrebuildCommands.length === 0 ? ['eas.json has no build profiles.'] : [];
  for (const command of easPrebuildCommands) {
    const easTemplate = templateOf(command);
    if (easTemplate !== templatePackage) {
      faults.push(
        `An EAS build profile prebuilds from ${easTemplate ?? 'the template inside expo'}, ` +
          `not ${templatePackage} like make:native: set its prebuildCommand.`,
      );
    }
  }
  return { templatePackage, faults };
}

/** The pinned template must be the one made for the installed SDK and React Native. */
export function checkTemplateVersion(
  templatePackage: string,
  template: { readonly version: string; readonly reactNative: string | undefined },
  installed: { readonly expo: string; readonly reactNative: string },
): string[] {
  const faults: string[] = [];
  if (major(template.version) !== major(installed.expo)) {
    faults.push(
      `The native template ${templatePackage} is for SDK ${major(template.version)}, but expo is ` +
        `${installed.expo}: pin the template of this SDK in make:native and eas.json.`,
    );
  }
  if (template.reactNative !== installed.reactNative) {
    faults.push(
      `The native template ${templatePackage} is made for react-native ${template.reactNative ?? '?'}, ` +
        `but the app has ${installed.reactNative}.`,
    );
  }
  return faults;
}

function templateOf(command: string | undefined): string | null {
  return /--template[= ](\S+)/.exec(command ?? '')?.[1] ?? null;
}

function major(version: string): number {
  return Number.parseInt(version.replace(/^\D*/, ''), 10);
}

// xml2js shapes: attributes under `$`, text under `_`, every child element in an array.
interface XmlNode {
  readonly $?: Readonly<Record<string, string>>;
  readonly _?: string;
}

function isNode(value: unknown): value is XmlNode {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function children(node: XmlNode, name: string): XmlNode[] {
  const value: unknown = (node as Record<string, unknown>)[name];
  return Array.isArray(value) ? value.filter(isNode) : [];
}

function root(document: unknown, name: string): XmlNode {
  const node = isNode(document) ? (document as Record<string, unknown>)[name] : undefined;
  // An element with neither attributes nor children comes back as its (empty) text.
  if (typeof node === 'string') return { _: node };
  if (!isNode(node)) throw new Error(`Expected a <${name}> document`);
  return node;
}

function permissionsOf(manifest: XmlNode): { name: string; remove: boolean }[] {
  return ['uses-permission', 'uses-permission-sdk-23'].flatMap((tag) =>
    children(manifest, tag).flatMap((node) => {
      const name = node.$?.['android:name'];
      return name === undefined ? [] : [{ name, remove: node.$?.['tools:node'] === 'remove' }];
    }),
  );
}

function resourceValues(document: unknown, kind: string): Map<string, string> {
  return new Map(
    children(root(document, 'resources'), kind).flatMap((node) =>
      node.$?.name === undefined ? [] : [[node.$.name, (node._ ?? '').trim()] as const],
    ),
  );
}

function styleItems(document: unknown): Map<string, Map<string, string>> {
  return new Map(
    children(root(document, 'resources'), 'style').map((style) => [
      style.$?.name ?? '',
      resourceValues({ resources: { item: children(style, 'item') } }, 'item'),
    ]),
  );
}

function asRecord(value: unknown): Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

function asList(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

function stringList(value: unknown): string[] {
  return asList(value).filter((item): item is string => typeof item === 'string');
}
