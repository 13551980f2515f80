const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

// Folders that hold logic only: they must stay runnable in Node and in any shell.
const LOGIC = ['src/account', 'src/engine', 'src/api', 'src/documentCheck'];
const PLATFORM_IMPLEMENTATIONS = [
  './src/platform/phone',
  './src/platform/browser',
  './src/platform/memory',
];
const UI_MODULES = {
  patterns: [
    {
      group: [
        'react',
        'react/*',
        'react-native',
        'react-native/*',
        'react-native-*',
        'expo',
        'expo-*',
        '@expo/*',
      ],
      message:
        'Logic stays free of React, React Native and Expo; receive what you need through a port.',
    },
  ],
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      '**/*.json',
      'dist/*',
      'dist-android/*',
      'node_modules/*',
      'test-results/*',
      'playwright-report/*',
      '.expo/*',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': [
        'error',
        { checksVoidReturn: { attributes: false } },
      ],
      '@typescript-eslint/no-explicit-any': 'error',
      'no-console': 'error',
    },
  },
  {
    // Logic folders, and the non-view files of app/ and cabinet/.
    files: [...LOGIC.map((dir) => `${dir}/**/*.ts`), 'src/app/**/*.ts', 'src/cabinet/**/*.ts'],
    ignores: ['**/__tests__/**'],
    rules: {
      'no-restricted-imports': ['error', UI_MODULES],
    },
  },
  {
    // The one direction: api ◄── account ◄── engine ◄── app / cabinet.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['**/__tests__/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './src/platform/ports.ts', from: './src/platform', except: ['./ports.ts'] },
            {
              target: './src/api',
              from: ['./src/account', './src/engine', './src/app', './src/cabinet', './src/ui'],
            },
            {
              target: './src/account',
              from: ['./src/engine', './src/app', './src/cabinet', './src/ui'],
            },
            { target: './src/engine', from: ['./src/app', './src/cabinet', './src/ui'] },
            {
              // The document checks stay off the phone: only development and test code reads them.
              target: [
                './src/engine',
                './src/account',
                './src/api',
                './src/app',
                './src/cabinet',
                './src/ui',
                './src/platform/phone',
                './src/platform/memory',
              ],
              from: './src/documentCheck',
              message: 'The document checks are for the development engine, the CLI and tests.',
            },
            {
              // They read the engine's pure helpers directly, never views or platforms.
              target: './src/documentCheck',
              from: [
                './src/app',
                './src/cabinet',
                './src/ui',
                './src/platform',
                './src/engine/index.ts',
              ],
            },
            ...PLATFORM_IMPLEMENTATIONS.map((from) => ({
              target: [
                './src/account',
                './src/engine',
                './src/api',
                './src/app',
                './src/cabinet',
                './src/ui',
                './src/documentCheck',
              ],
              from,
              message: 'Only the entry chooses a platform; logic receives ports.',
            })),
          ],
        },
      ],
    },
  },
  {
    files: [
      'dev/**',
      'cli/**',
      'bench/**',
      'scripts/**',
      'tests/**',
      '**/__tests__/**',
      '*.config.js',
      'jest.setup.js',
    ],
    languageOptions: { globals: { ...globals.node, ...globals.jest } },
    rules: { 'no-console': 'off' },
  },
]);
