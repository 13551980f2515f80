/**
 * Babel, for Jest only: lets the CommonJS module transform turn `import()` into a `require`,
 * as Jest runs without native module loading. Metro splits such an import into a chunk itself.
 */
module.exports = () => ({
  name: 'jest-dynamic-import',
  pre() {
    // The flag the dynamic-import plugin sets; the CommonJS transform then handles `import()`.
    this.file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
  },
});
