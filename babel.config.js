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
  return { presets: ['babel-preset-expo'], plugins: test ? [dynamicImportInJest] : [] };
};
