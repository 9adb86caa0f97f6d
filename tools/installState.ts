/**
 * A fresh clone must install to exactly what is committed, on the Node the project says it runs on:
 * `npm install` rewrites package-lock.json whenever its root entry or a locked version no longer
 * matches package.json, and a clone that is dirty after its first command is one nobody trusts.
 * Pure: the files come in parsed, the faults go out as sentences (see checkInstall.ts).
 */
import semver from 'semver';

type Json = Readonly<Record<string, unknown>>;

/** The fields of package.json that npm copies into the lockfile's root entry. */
const rootFields = [
  'name',
  'version',
  'license',
  'bin',
  'engines',
  'dependencies',
  'devDependencies',
  'optionalDependencies',
  'peerDependencies',
  'peerDependenciesMeta',
  'workspaces',
] as const;

const dependencyFields = ['dependencies', 'devDependencies', 'optionalDependencies'] as const;

const reinstall = 'run `npm install` and commit package-lock.json with package.json';

export function lockfileFaults(packageJson: Json, lock: Json): string[] {
  const faults: string[] = [];
  const packages = asRecord(lock.packages);
  const rootEntry = packages[''];
  if (lock.lockfileVersion !== 3 || rootEntry === undefined) {
    return [`package-lock.json is not a version 3 lockfile with a root entry: ${reinstall}.`];
  }
  const locked = asRecord(rootEntry);
  for (const field of ['name', 'version'] as const) {
    if (lock[field] !== packageJson[field]) {
      faults.push(
        `package-lock.json has ${field} ${show(lock[field])}, package.json ${show(packageJson[field])}: ${reinstall}.`,
      );
    }
  }
  for (const field of rootFields) {
    if (!sameJson(emptyAsMissing(locked[field]), emptyAsMissing(packageJson[field]))) {
      faults.push(
        `package-lock.json's root entry has ${field} ${show(locked[field])}, package.json ` +
          `${show(packageJson[field])}: ${reinstall}.`,
      );
    }
  }
  for (const field of dependencyFields) {
    for (const [name, range] of Object.entries(asRecord(packageJson[field]))) {
      if (typeof range !== 'string' || semver.validRange(range) === null) continue; // git, file, alias
      const version = asRecord(packages[`node_modules/${name}`]).version;
      if (typeof version !== 'string') {
        faults.push(`package-lock.json does not install ${name} (${field}): ${reinstall}.`);
      } else if (!semver.satisfies(version, range, { includePrerelease: true })) {
        faults.push(
          `package-lock.json installs ${name} ${version}, outside package.json's ${range}: ${reinstall}.`,
        );
      }
    }
  }
  return faults;
}

export interface NodeVersions {
  /** package.json's engines.node */
  readonly engines: string | undefined;
  /** .nvmrc, trimmed */
  readonly nvmrc: string | undefined;
  /** eas.json's node for each build profile that sets one */
  readonly easNodes: Readonly<Record<string, string>>;
  /** The Node running this check (CI's, in CI). */
  readonly running: string;
}

/** One declared range, and every place that picks a Node version inside it. */
export function nodeFaults({ engines, nvmrc, easNodes, running }: NodeVersions): string[] {
  if (engines === undefined || semver.validRange(engines) === null) {
    return [`package.json's engines.node (${show(engines)}) is not a version range.`];
  }
  const faults: string[] = [];
  const within = (version: string) =>
    semver.valid(version) !== null && semver.satisfies(version, engines);
  if (!within(running)) {
    faults.push(
      `This is Node ${running}, outside package.json's engines.node ${engines}: switch with ` +
        '`nvm use` (.nvmrc), or widen the range only once that Node passes `npm test`.',
    );
  }
  if (nvmrc === undefined || !within(nvmrc)) {
    faults.push(`.nvmrc (${show(nvmrc)}) must name a full Node version inside ${engines}.`);
  }
  for (const [profile, version] of Object.entries(easNodes)) {
    if (version !== nvmrc) {
      faults.push(
        `eas.json builds the ${profile} profile on Node ${version}, .nvmrc says ${show(nvmrc)}: keep them the same.`,
      );
    }
  }
  return faults;
}

function asRecord(value: unknown): Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Json)
    : {};
}

function emptyAsMissing(value: unknown): unknown {
  return typeof value === 'object' && value !== null && Object.keys(value).length === 0
    ? undefined
    : value;
}

/** Key order does not matter to npm, so it does not here. */
function sameJson(a: unknown, b: unknown): boolean {
  return JSON.stringify(sorted(a)) === JSON.stringify(sorted(b));
}

function sorted(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(sorted);
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(
    Object.keys(value)
      .sort()
      .map((key) => [key, sorted((value as Json)[key])]),
  );
}

function show(value: unknown): string {
  return value === undefined ? 'none' : JSON.stringify(value);
}
