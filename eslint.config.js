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

const uiFrameworks = [
  {
    group: [
      'react',
      'react-native',
      'react-native-*',
      'expo',
      'expo-*',
      '@react-navigation/*',
      '@expo/*',
    ],
    message: 'The engine and the pure modules are plain TypeScript: take a port instead.',
  },
];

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
    rules: {
      'import/no-cycle': 'error',
      'no-console': 'off',
    },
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
        { patterns: deviceServices, paths: [reactNativeServices] },
      ],
    },
  },
  {
    // Engine, storage and pure rules: no UI framework, so they run in plain Node.
    files: [
      'src/story/**/*.ts',
      'src/storage/**/*.ts',
      'src/progression/unlockRules.ts',
      'src/review/composeReview.ts',
      'src/settings/nameRule.ts',
      'src/wellbeing/breathingPhase.ts',
      'src/settings/formatSeconds.ts',
      'src/data/backupFormat.ts',
      'src/data/backupSummary.ts',
      'src/data/composeExport.ts',
      'src/data/dataChanges.ts',
      'src/data/formatDate.ts',
      'src/data/keyCatalogue.ts',
      'src/lock/lockSettings.ts',
    ],
    // Screen-test timing drives React's act(); it is test support, not engine code.
    ignores: ['src/story/testing/screenTime.ts', '**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [...uiFrameworks, ...deviceServices] }],
    },
  },
]);
