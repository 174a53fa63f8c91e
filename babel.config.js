const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');

// Jest runs the app as CommonJS, so there `import()` becomes a deferred require; Metro splits it itself.
const dynamicImportInJest = () => ({
  name: 'dynamic-import-in-jest',
  pre() {
    // The flag @babel/plugin-transform-modules-commonjs looks for before rewriting import().
    this.file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
  },
});

// The short ids' table, by its digest: a new table is a new option, so no cached transform keeps old ids.
const textIds = createHash('sha256')
  .update(readFileSync(require.resolve('./src/locale/ids.json')))
  .digest('hex')
  .slice(0, 16);

module.exports = function (api) {
  const test = api.env('test');
  // Lingui's macros turn each text into a look-up of its compiled catalog entry, by its short id.
  const plugins = ['@lingui/babel-plugin-lingui-macro', ['./scripts/babelTextIds.js', { textIds }]];
  return { presets: ['babel-preset-expo'], plugins: test ? [...plugins, dynamicImportInJest] : plugins };
};
