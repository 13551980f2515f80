const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const fs = require('node:fs');
const path = require('node:path');
const globals = require('globals');

// Folders that hold logic only: they must stay runnable in Node and in any shell.
const LOGIC = ['src/account', 'src/engine', 'src/api', 'src/documentCheck', 'src/settings'];
const PLATFORM_IMPLEMENTATIONS = [
  './src/platform/phone',
  './src/platform/browser',
  './src/platform/memory',
];
/** A zone that lets `target` import only the listed paths (and installed packages). */
const only = (target, allowed, message) => ({
  target,
  from: '.',
  except: ['./node_modules', ...allowed],
  message,
});
const PORTS = './src/platform/ports.ts';
// The app's logic: its controller, its ads and the files at its top (the views are apart).
const APP_LOGIC = [
  './src/app/controller',
  './src/app/ads',
  ...fs
    .readdirSync(path.join(__dirname, 'src/app'))
    .filter((name) => name.endsWith('.ts'))
    .map((name) => `./src/app/${name}`),
];
const PURE = ['./src/api', './src/account', './src/engine', './src/cabinet', './src/settings'];
// What views may read of the controller: its state, its operations and its selectors and texts;
// never a service, a port or the composition root, whichever folder would pass one on.
const CONTROLLER_FOR_VIEWS = [
  './src/app/controller/appState.ts',
  './src/app/controller/appStore.ts',
  './src/app/controller/appOperations.ts',
  './src/app/controller/selectors.ts',
  './src/app/controller/renewalTexts.ts',
];

// The one direction: ports ◄ api ◄ account ◄ engine ◄ app / cabinet logic ◄ views.
const ZONES = [
  only(PORTS, [PORTS], 'The ports depend on nothing.'),
  only('./src/api', ['./src/api', PORTS]),
  only('./src/account', ['./src/account', './src/api', PORTS]),
  only('./src/engine', ['./src/engine', './src/account', './src/api', PORTS]),
  only(
    [...APP_LOGIC, './src/cabinet'],
    [...PURE, ...APP_LOGIC, PORTS],
    'App logic receives ports; only the entry chooses a platform, and the document checks stay off the phone.',
  ),
  // The settings' cards, texts and list views: pure, below the controller.
  only(
    './src/settings',
    [
      './src/settings',
      './src/engine',
      './src/api',
      './src/account/subscriptionTerm.ts',
      './src/app/telegramLinks.ts',
      './src/app/controller/appState.ts',
    ],
    'Settings logic reads data and texts; services are made in the composition root.',
  ),
  only(
    './src/app/views',
    [
      './src/app/views',
      ...CONTROLLER_FOR_VIEWS,
      './src/app/ads/adsView.ts',
      './src/app/ads/adRichText.ts',
      './src/settings',
      './src/ui',
    ],
    "Views read the controller's state and call its operations, and draw with ui/; services and ports are the controller's.",
  ),
  only('./src/ui', ['./src/ui', PORTS], 'ui/ uses only React, React Native and its own pieces.'),
  // The checks read the engine's pure helpers directly, never its barrel.
  only('./src/documentCheck', ['./src/documentCheck', './src/engine']),
  { target: './src/documentCheck', from: './src/engine/index.ts' },
  ...PLATFORM_IMPLEMENTATIONS.map((folder) =>
    only(
      folder,
      [
        folder,
        PORTS,
        './src/platform/fetchHttp.ts',
        './src/platform/handleTimers.ts',
        './src/platform/deviceTimeZone.ts',
        // The development engine holds every document to the contract.
        ...(folder.endsWith('browser') ? ['./src/documentCheck'] : []),
      ],
      'A platform implementation uses the ports and its own folder.',
    ),
  ),
  only(
    ['./src/platform/fetchHttp.ts', './src/platform/handleTimers.ts'],
    [PORTS, './src/platform/fetchHttp.ts', './src/platform/handleTimers.ts'],
  ),
  // The entry's choice of platform.
  only(
    [
      './src/platform/current.ts',
      './src/platform/current.web.ts',
      './src/platform/currentPlatform.ts',
    ],
    ['./src/platform', './src/api'],
  ),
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
      // Read only by the DOM-free typecheck of the logic folders.
      'types/standard-globals.d.ts',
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
    // The views' plain files (shared looks) draw as the views do.
    ignores: ['**/__tests__/**', 'src/app/views/**'],
    rules: {
      'no-restricted-imports': ['error', UI_MODULES],
    },
  },
  {
    // The view layers: ui/ draws from React Native alone, the views add the controller.
    files: ['src/ui/**/*.ts', 'src/ui/**/*.tsx'],
    ignores: ['**/__tests__/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              // Any package but these; relative paths are the zones' business.
              regex: '^(?!\\.|react$|react-native$|react-native-safe-area-context$)',
              message: 'ui/ uses only React, React Native and its own pieces.',
            },
          ],
        },
      ],
    },
  },
  {
    // Each folder names what it may import; a folder nobody listed cannot slip through.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['**/__tests__/**'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: ZONES }],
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
