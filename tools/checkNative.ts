/**
 * Checks what a phone build would be made of, without a phone SDK: prebuilds the Android and iOS
 * projects from app.json with the pinned template into a temporary copy of the project, compares
 * their manifests and property lists with tools/nativeProject.ts, and exports the Android and iOS
 * bundles, so a module that bundles for the web but not for phones fails here. Exits non-zero on
 * any fault; leaves nothing behind (no android/ or ios/ in the work tree).
 *
 *   npm run check:native [-- --keep]    (--keep leaves the temporary folder and prints its path)
 */
import { spawn } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import {
  type AndroidFiles,
  checkAndroid,
  checkIos,
  checkTemplatePins,
  checkTemplateVersion,
  expected,
  mergedAndroidPermissions,
  usageDescriptionsOf,
} from './nativeProject';

const root = join(__dirname, '..');
const bin = (name: string) => join(root, 'node_modules', '.bin', name);
const expoEnv = {
  ...process.env,
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  CI: '1',
  FORCE_COLOR: '0',
};

interface Run {
  readonly ok: boolean;
  readonly output: string;
}

/** Runs a command to its end, keeping its output for the report instead of streaming it. */
function run(command: string, args: readonly string[], cwd: string): Promise<Run> {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd, env: expoEnv, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', (error) => resolve({ ok: false, output: `${output}${String(error)}` }));
    child.on('close', (code) => resolve({ ok: code === 0, output }));
  });
}

function tail(output: string, lines = 25): string {
  return output
    .trimEnd()
    .split('\n')
    .slice(-lines)
    .map((line) => `      ${line}`)
    .join('\n');
}

function readJson(path: string): Record<string, unknown> {
  return JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>;
}

function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** The project as git sees it (tracked and new files, not ignored ones), with node_modules linked. */
async function copyProject(into: string): Promise<void> {
  const listing = await run(
    'git',
    ['ls-files', '--cached', '--others', '--exclude-standard', '-z'],
    root,
  );
  if (!listing.ok) throw new Error(`git ls-files failed:\n${listing.output}`);
  const files = listing.output
    .split('\0')
    .filter((file) => file !== '' && !/^node_modules(\/|$)/.test(file));
  for (const file of files) {
    if (!existsSync(join(root, file))) continue; // deleted in the work tree
    mkdirSync(dirname(join(into, file)), { recursive: true });
    cpSync(join(root, file), join(into, file));
  }
  symlinkSync(join(root, 'node_modules'), join(into, 'node_modules'), 'dir');
}

/** The main manifests of every natively linked library (Expo modules and React Native ones). */
async function libraryManifests(): Promise<AndroidFiles['libraryManifests']> {
  const autolinking = join(
    root,
    'node_modules',
    'expo-modules-autolinking',
    'bin',
    'expo-modules-autolinking.js',
  );
  const [expoModules, reactNative] = await Promise.all([
    run(process.execPath, [autolinking, 'resolve', '-p', 'android', '--json'], root),
    run(process.execPath, [autolinking, 'react-native-config', '-p', 'android', '--json'], root),
  ]);
  if (!expoModules.ok || !reactNative.ok) {
    throw new Error(
      `Listing the linked native modules failed:\n${expoModules.output}${reactNative.output}`,
    );
  }
  const sources: { library: string; dir: string }[] = [];
  for (const module of asArray(record(JSON.parse(expoModules.output)).modules)) {
    for (const project of asArray(record(module).projects)) {
      const dir = text(record(project).sourceDir);
      if (dir !== undefined)
        sources.push({ library: text(record(module).packageName) ?? dir, dir });
    }
  }
  for (const [library, dependency] of Object.entries(
    record(record(JSON.parse(reactNative.output)).dependencies),
  )) {
    const dir = text(record(record(record(dependency).platforms).android).sourceDir);
    if (dir !== undefined) sources.push({ library, dir });
  }
  return sources.flatMap(({ library, dir }) => {
    const path = join(dir, 'src', 'main', 'AndroidManifest.xml');
    return existsSync(path) ? [{ library, xml: readFileSync(path, 'utf8') }] : [];
  });
}

function asArray(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

async function fetchTemplate(
  templatePackage: string,
  into: string,
): Promise<{ tarball: string; packageJson: Record<string, unknown> }> {
  const packed = await run(
    'npm',
    ['pack', templatePackage, '--pack-destination', into, '--prefer-offline', '--silent'],
    into,
  );
  const name = packed.output.trim().split('\n').pop() ?? '';
  const tarball = join(into, name);
  if (!packed.ok || name === '' || !existsSync(tarball)) {
    throw new Error(
      `Fetching the native template ${templatePackage} from the npm registry failed:\n${tail(packed.output)}`,
    );
  }
  const unpacked = join(into, 'template');
  mkdirSync(unpacked);
  const untar = await run('tar', ['-xzf', tarball, '-C', unpacked, 'package/package.json'], into);
  if (!untar.ok) throw new Error(`Unpacking ${name} failed:\n${tail(untar.output)}`);
  return { tarball, packageJson: readJson(join(unpacked, 'package', 'package.json')) };
}

function read(path: string): string {
  return readFileSync(path, 'utf8');
}

function readAndroid(project: string, libraries: AndroidFiles['libraryManifests']): AndroidFiles {
  const app = join(project, 'android', 'app');
  const values = join(app, 'src', 'main', 'res', 'values');
  const fontFamily = join(
    app,
    'src',
    'main',
    'res',
    'font',
    `xml_${expected.fontFamily.toLowerCase()}.xml`,
  );
  const manifest = read(join(app, 'src', 'main', 'AndroidManifest.xml'));
  const rulesName = /android:dataExtractionRules="@xml\/([^"]+)"/.exec(manifest)?.[1];
  const rules =
    rulesName === undefined ? null : join(app, 'src', 'main', 'res', 'xml', `${rulesName}.xml`);
  return {
    manifest,
    debugManifests: ['debug', 'debugOptimized']
      .map((buildType) => join(app, 'src', buildType, 'AndroidManifest.xml'))
      .filter((path) => existsSync(path))
      .map(read),
    dataExtractionRules: rules !== null && existsSync(rules) ? read(rules) : null,
    libraryManifests: libraries,
    strings: read(join(values, 'strings.xml')),
    colors: read(join(values, 'colors.xml')),
    styles: read(join(values, 'styles.xml')),
    appBuildGradle: read(join(app, 'build.gradle')),
    fontFamily: existsSync(fontFamily) ? read(fontFamily) : null,
  };
}

function readIos(project: string) {
  const ios = join(project, 'ios');
  const xcodeProject = readdirSync(ios).find((name) => name.endsWith('.xcodeproj'));
  if (xcodeProject === undefined) throw new Error('The iOS prebuild wrote no Xcode project.');
  const target = join(ios, xcodeProject.replace(/\.xcodeproj$/, ''));
  const entitlements = readdirSync(target).find((name) => name.endsWith('.entitlements'));
  return {
    infoPlist: read(join(target, 'Info.plist')),
    entitlements:
      entitlements === undefined ? '<plist><dict/></plist>' : read(join(target, entitlements)),
    projectFile: read(join(ios, xcodeProject, 'project.pbxproj')),
  };
}

function bundlesIn(exported: string, platform: 'android' | 'ios'): string[] {
  const dir = join(exported, '_expo', 'static', 'js', platform);
  return existsSync(dir) ? readdirSync(dir).filter((name) => name.endsWith('.hbc')) : [];
}

async function main(): Promise<number> {
  const keep = process.argv.includes('--keep');
  const work = mkdtempSync(join(tmpdir(), 'quillbrook-native-'));
  const cleanUp = () => {
    if (!keep) rmSync(work, { recursive: true, force: true });
  };
  process.once('SIGINT', () => {
    cleanUp();
    process.exit(130);
  });

  const faults: string[] = [];
  try {
    const packageJson = readJson(join(root, 'package.json'));
    const profiles = record(readJson(join(root, 'eas.json')).build);
    const pin = checkTemplatePins(
      text(record(packageJson.scripts)['make:native']),
      Object.keys(profiles).map((name) => prebuildCommandOf(name, profiles)),
    );
    faults.push(...pin.faults);
    const templatePackage = pin.templatePackage;
    if (templatePackage === null) return report(faults);

    console.log(
      `Prebuilding Android and iOS from ${templatePackage}, exporting both bundles (in ${work})`,
    );
    const project = join(work, 'project');
    const exported = join(work, 'export');
    const libraries = libraryManifests();
    // Awaited by the prebuild step; this only keeps an early failure from going unhandled.
    libraries.catch(() => undefined);
    // Settled, not raced: a failing step must not leave the other's processes running.
    const steps = await Promise.allSettled([
      prebuildAndCheck(templatePackage, work, project, libraries),
      exportBundles(exported),
    ]);
    for (const step of steps) {
      if (step.status === 'fulfilled') faults.push(...step.value);
      else faults.push(step.reason instanceof Error ? step.reason.message : String(step.reason));
    }
    return report(faults);
  } catch (error) {
    faults.push(error instanceof Error ? error.message : String(error));
    return report(faults);
  } finally {
    cleanUp();
    if (keep) console.log(`Kept ${work}`);
  }
}

async function prebuildAndCheck(
  templatePackage: string,
  work: string,
  project: string,
  libraries: Promise<AndroidFiles['libraryManifests']>,
): Promise<string[]> {
  const template = await fetchTemplate(templatePackage, work);
  const faults = checkTemplateVersion(
    templatePackage,
    {
      version: text(template.packageJson.version) ?? '0',
      reactNative: text(record(template.packageJson.dependencies)['react-native']),
    },
    installedVersions(),
  );
  await copyProject(project);
  const prebuild = await run(
    bin('expo'),
    ['prebuild', '--no-install', '--template', template.tarball],
    project,
  );
  if (!prebuild.ok) return [...faults, `The prebuild failed:\n${tail(prebuild.output)}`];

  const android = readAndroid(project, await libraries);
  const permissions = await mergedAndroidPermissions(android);
  console.log(`  Android permissions: ${[...permissions.keys()].sort().join(', ') || 'none'}`);
  faults.push(...(await checkAndroid(android)));
  const ios = readIos(project);
  console.log(
    `  iOS usage descriptions: ${usageDescriptionsOf(ios.infoPlist).join(', ') || 'none'}`,
  );
  faults.push(...checkIos(ios));
  return faults;
}

async function exportBundles(exported: string): Promise<string[]> {
  const bundles = await run(
    bin('expo'),
    ['export', '-p', 'android', '-p', 'ios', '--output-dir', exported],
    root,
  );
  if (!bundles.ok) {
    return [
      'The phone export failed (a module that bundles for the web may not bundle for Android ' +
        `or iOS):\n${tail(bundles.output)}`,
    ];
  }
  return (['android', 'ios'] as const).flatMap((platform) => {
    const files = bundlesIn(exported, platform);
    if (files.length === 0) return [`The ${platform} export wrote no Hermes bytecode bundle.`];
    console.log(`  ${platform} export: ${files.join(', ')}`);
    return [];
  });
}

/** A build profile's prebuild command, following `extends` the way EAS does. */
function prebuildCommandOf(
  name: string,
  profiles: Record<string, unknown>,
  depth = 0,
): string | undefined {
  const profile = record(profiles[name]);
  const own = text(profile.prebuildCommand);
  const parent = text(profile.extends);
  if (own !== undefined || parent === undefined || depth > 10) return own;
  return prebuildCommandOf(parent, profiles, depth + 1);
}

function installedVersions() {
  const version = (name: string) =>
    text(readJson(join(root, 'node_modules', name, 'package.json')).version) ?? '0';
  return { expo: version('expo'), reactNative: version('react-native') };
}

function report(faults: readonly string[]): number {
  if (faults.length === 0) {
    console.log('Native projects and exports as expected.');
    return 0;
  }
  console.error(`\n${faults.length} native fault${faults.length === 1 ? '' : 's'}:`);
  for (const fault of faults) console.error(`  - ${fault}`);
  return 1;
}

void main().then((code) => process.exit(code));
