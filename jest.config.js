/** Logic and component suites; the browser journeys run under Playwright. */
const { transform } = require('jest-expo/jest-preset');

/**
 * Must equal the preset's own key: it reads the Babel entry there and, placed after the spread,
 * replaces that entry while keeping its options and setting the plugins.
 */
const SOURCES = '\\.[jt]sx?$';
const [babelJest, babelOptions] = transform[SOURCES];

module.exports = {
  preset: 'jest-expo',
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/tests/e2e/', '<rootDir>/dist/'],
  setupFiles: ['<rootDir>/jest.setup.js'],
  transform: {
    ...transform,
    [SOURCES]: [
      babelJest,
      { ...babelOptions, plugins: [require.resolve('./scripts/jestDynamicImport.js')] },
    ],
  },
};
