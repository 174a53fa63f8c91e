// Jest runs the app as CommonJS, so there `import()` becomes a deferred require; Metro splits it itself.
const dynamicImportInJest = () => ({
  name: 'dynamic-import-in-jest',
  pre() {
    // The flag @babel/plugin-transform-modules-commonjs looks for before rewriting import().
    this.file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
  },
});

module.exports = function (api) {
  const test = api.env('test');
  // Lingui's macros turn each text into a look-up of its compiled catalog entry.
  const plugins = ['@lingui/babel-plugin-lingui-macro'];
  return { presets: ['babel-preset-expo'], plugins: test ? [...plugins, dynamicImportInJest] : plugins };
};
