const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const deviceServices = [
  {
    group: [
      '@react-native-async-storage/*',
      'expo-audio',
      'expo-clipboard',
      'expo-store-review',
      'expo-screen-orientation',
      'expo-keep-awake',
      'expo-haptics',
      'expo-file-system',
      'expo-file-system/*',
      'expo-asset',
      'expo-local-authentication',
      'expo-sharing',
      'expo-document-picker',
    ],
    message: 'Device services live in src/platform/: import the small module there instead.',
  },
];

const reactNativeServices = {
  name: 'react-native',
  importNames: ['Share', 'Linking', 'Clipboard', 'AccessibilityInfo', 'Vibration', 'AppState'],
  message: 'Device services live in src/platform/: import the small module there instead.',
};

const platformChecks = {
  name: 'react-native',
  importNames: ['Platform'],
  message:
    'Platform checks go through src/platform/: use isWeb or platformName from @/platform/platformName.',
};

const frameCallbacks = ['requestAnimationFrame', 'cancelAnimationFrame'].map((name) => ({
  name,
  message:
    'Frame callbacks go through src/platform/: use nextFrame or a FrameClock from @/platform/frameClock.',
}));

// The engine and the pure rules, and the frameworks they never load: one list, which
// tools/purity.test.ts also follows through every file they import.
const pureModules = require('./tools/pureModules.json');

const uiFrameworks = [
  {
    group: pureModules.frameworks,
    message: 'The engine and the pure modules are plain TypeScript: take a port instead.',
  },
];

// Every colour comes from src/ui/theme.ts, so the palette (the story's own text among it) changes in
// one place. Hex codes and rgb()/hsl() anywhere, even inside a shadow, and colour names given to a
// colour prop; 'transparent' is no colour of the palette.
const colourMessage = 'Colours live in src/ui/theme.ts: add one there and use colors.x.';
const colourLiterals = [
  'Literal[value=/^#(?:[0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/]',
  'Literal[value=/(?:rgb|hsl)a?\\(/]',
  'TemplateElement[value.raw=/#[0-9a-fA-F]{3,8}\\b|(?:rgb|hsl)a?\\(/]',
  'Property[key.name=/[cC]olor$/] > Literal[value=/^[a-zA-Z]+$/][value!="transparent"]',
  'JSXAttribute[name.name=/[cC]olor$/] > Literal[value=/^[a-zA-Z]+$/][value!="transparent"]',
].map((selector) => ({ selector, message: colourMessage }));

/**
 * The folders of src/ in layers, lowest first: each may import only itself and the folders listed with
 * it. The shell (src/app) sits on top and may import everything. `import/no-cycle` keeps files within a
 * folder from importing one another in a circle.
 */
const layers = [
  ['config', [], 'The deployment settings are plain values and import nothing of the app.'],
  ['storage', [], 'The store is the lowest layer and imports nothing else of the app.'],
  [
    'platform',
    ['storage'],
    'Device services build on the store only; port types live in src/platform/ports.ts.',
  ],
  [
    'ui',
    ['platform', 'storage'],
    'The UI kit imports no feature and not the shell: take props or a port instead.',
  ],
  [
    'settings',
    ['ui', 'platform', 'storage'],
    'Settings sit below the story: move shared pieces down to src/ui or src/platform.',
  ],
  [
    'engine',
    ['settings', 'ui', 'platform', 'storage'],
    'The engine never imports the reading screen, the shell or the features above it.',
  ],
  [
    'reading',
    ['engine', 'settings', 'ui', 'platform', 'storage'],
    'The reading screen never imports the shell or the review and progression features.',
  ],
  [
    'review',
    ['engine', 'ui', 'platform', 'storage'],
    'The review never imports the shell or the other features above it.',
  ],
  [
    'progression',
    ['engine', 'ui', 'platform', 'storage', 'config'],
    'The chapter list never imports the shell.',
  ],
  [
    'lock',
    ['ui', 'platform', 'storage'],
    'The app lock stands alone below the shell: it knows nothing of the story or its features.',
  ],
  [
    'data',
    ['review', 'engine', 'lock', 'ui', 'platform', 'storage'],
    "The reader's data pages sit below the shell only: the shell places them where they are shown.",
  ],
  [
    'wellbeing',
    ['ui', 'platform', 'storage'],
    'The wellbeing tools never import the shell or another feature.',
  ],
];

const layerZones = layers.map(([folder, allowed, message]) => ({
  target: `./src/${folder}`,
  from: './src',
  except: [`./${folder}`, ...allowed.map((name) => `./${name}`)],
  message,
}));

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      '.expo/*',
      'bench/results/*',
      'story-map/*',
      'android/*',
      'ios/*',
    ],
  },
  {
    // This file is CommonJS run by Node: it finds the tsconfig beside itself.
    files: ['eslint.config.js'],
    languageOptions: { globals: { __dirname: 'readonly' } },
  },
  {
    rules: {
      'import/no-cycle': 'error',
      'no-console': 'off',
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    // Typed linting: the project's tsconfig tells no-floating-promises which calls return promises.
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      // Fire-and-forget calls are marked with `void`; every other promise is awaited or handled.
      '@typescript-eslint/no-floating-promises': 'error',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    // Tests and their support may reach across layers to prove how the pieces work together.
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/testing/**'],
    rules: { 'import/no-restricted-paths': ['error', { zones: layerZones }] },
  },
  {
    // A platform contract names both files of its pair; the import resolver maps both names to the
    // web file, so it would take them for one module imported twice.
    files: ['src/**/*.types.ts'],
    rules: { 'import/no-duplicates': 'off' },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    // Tests may name the colour they expect to see.
    ignores: ['src/ui/theme.ts', '**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-syntax': ['error', ...colourLiterals] },
  },
  {
    // Asset references and Jest module factories are require() by nature.
    files: ['src/platform/assetModules.ts', 'jest.setup.ts', '**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: deviceServices, paths: [reactNativeServices, platformChecks] },
      ],
      'no-restricted-globals': ['error', ...frameCallbacks],
    },
  },
  {
    // Engine, storage and pure rules: no UI framework, so they run in plain Node. Whole folders count
    // whatever a file's ending; the list names the route table too, since the engine names its routes.
    files: [
      ...pureModules.folders.map((folder) => `${folder}/**/*.{ts,tsx}`),
      ...pureModules.files,
    ],
    ignores: pureModules.ignores,
    rules: {
      'no-restricted-imports': ['error', { patterns: [...uiFrameworks, ...deviceServices] }],
    },
  },
]);
