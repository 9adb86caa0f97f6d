const shared = {
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
    // The presets resolve a package's browser build first; yaml's is ES modules, which Jest does
    // not load. The tools that use it run on Node, so their tests take the Node build.
    '^yaml$': '<rootDir>/node_modules/yaml/dist/index.js',
  },
};

// The platform modules are where iOS and Android differ (Platform.OS branches, per-platform files),
// so their tests run once on each phone's preset; the web variants and everything else run once.
const platformTests = ['<rootDir>/src/platform/**/*.test.ts?(x)'];
const ignored = ['/node_modules/', '/e2e/', '/dist/', '/.expo/'];

// The per-platform presets hand Babel only the platform and leave the rest to a babel.config.js;
// without one, name the preset Expo uses by default (the base preset does the same).
const phoneTransform = (platform) => ({
  '\\.[jt]sx?$': [
    'babel-jest',
    {
      presets: [require.resolve('expo/internal/babel-preset')],
      caller: { name: 'metro', bundler: 'metro', platform },
    },
  ],
});

/** @type {import('jest').Config} */
module.exports = {
  // CI shares a busy machine with other suites: Jest's 5 s default fails long screen tests there
  // without anything being wrong. Only a hung test should time out.
  testTimeout: 60_000,
  projects: [
    {
      ...shared,
      displayName: 'app',
      preset: 'jest-expo',
      testPathIgnorePatterns: [...ignored, '/src/platform/.*(?<!\\.web)\\.test\\.tsx?$'],
    },
    ...[
      ['ios', 'jest-expo/ios'],
      ['android', 'jest-expo/android'],
    ].map(([displayName, preset]) => ({
      ...shared,
      displayName,
      preset,
      transform: phoneTransform(displayName),
      testMatch: platformTests,
      testPathIgnorePatterns: [...ignored, '\\.web\\.test\\.tsx?$'],
    })),
  ],
};
