import { lockfileFaults, nodeFaults } from './installState';

const packageJson = {
  name: 'app',
  version: '1.0.0',
  license: 'MIT',
  engines: { node: '^20.19.4' },
  dependencies: { react: '19.2.3', idb: '^8.0.4' },
  devDependencies: { jest: '^29.7.0', local: 'file:../local' },
};

function lockOf(root: Record<string, unknown>, installed: Record<string, string>) {
  return {
    name: 'app',
    version: '1.0.0',
    lockfileVersion: 3,
    packages: {
      '': root,
      ...Object.fromEntries(
        Object.entries(installed).map(([name, version]) => [`node_modules/${name}`, { version }]),
      ),
    },
  };
}

const { name, version, license, engines, dependencies, devDependencies } = packageJson;
const matchingRoot = { name, version, license, engines, dependencies, devDependencies };
const installed = { react: '19.2.3', idb: '8.0.4', jest: '29.7.0' };

describe('lockfileFaults', () => {
  it.each([
    ['the committed pair', packageJson, lockOf(matchingRoot, installed), []],
    [
      'the same fields in another key order',
      packageJson,
      lockOf({ devDependencies, dependencies, engines, license, version, name }, installed),
      [],
    ],
    [
      'a root entry without engines (what `npm install` would add)',
      packageJson,
      lockOf({ ...matchingRoot, engines: undefined }, installed),
      ['engines'],
    ],
    [
      'a range raised in package.json only',
      { ...packageJson, dependencies: { ...dependencies, idb: '^9.0.0' } },
      lockOf({ ...matchingRoot, dependencies: { ...dependencies, idb: '^9.0.0' } }, installed),
      ['installs idb 8.0.4, outside'],
    ],
    [
      'a package added to package.json by hand',
      { ...packageJson, devDependencies: { ...devDependencies, yaml: '^2.9.1' } },
      lockOf(matchingRoot, installed),
      ['devDependencies', 'does not install yaml'],
    ],
    [
      'a version bumped in package.json only',
      { ...packageJson, version: '1.0.1' },
      lockOf({ ...matchingRoot, version: '1.0.1' }, installed),
      ['has version "1.0.0", package.json "1.0.1"'],
    ],
  ])('%s', (_case, pkg, lock, expected) => {
    const faults = lockfileFaults(pkg, lock);
    expect(faults).toHaveLength(expected.length);
    expected.forEach((part, index) => expect(faults[index]).toContain(part));
    for (const fault of faults) expect(fault).toContain('run `npm install` and commit');
  });

  it('refuses a lockfile of another format', () => {
    expect(lockfileFaults(packageJson, { lockfileVersion: 1, dependencies: {} })).toEqual([
      expect.stringContaining('not a version 3 lockfile'),
    ]);
  });
});

describe('nodeFaults', () => {
  const declared = {
    engines: '^20.19.4 || ^22.13.0 || >=24.3.0',
    nvmrc: '20.20.2',
    easNodes: { base: '20.20.2' },
    running: '20.20.2',
  };

  it.each([
    ['every version inside the range', declared, []],
    ['a Node older than the range', { ...declared, running: '20.18.0' }, ['This is Node 20.18.0']],
    ['.nvmrc outside the range', { ...declared, nvmrc: '18' }, ['.nvmrc ("18")', 'eas.json']],
    ['.nvmrc missing', { ...declared, nvmrc: undefined }, ['.nvmrc (none)', 'eas.json']],
    [
      'an EAS build on another Node',
      { ...declared, easNodes: { base: '24.11.0' } },
      ['Node 24.11.0'],
    ],
    ['no range at all', { ...declared, engines: undefined }, ['engines.node (none)']],
  ])('%s', (_case, versions, expected) => {
    const faults = nodeFaults(versions);
    expect(faults).toHaveLength(expected.length);
    expected.forEach((part, index) => expect(faults[index]).toContain(part));
  });
});
