// Benchmarks run with jest (for the React Native renderer) but apart from the test suite.
module.exports = {
  preset: 'jest-expo',
  rootDir: '..',
  roots: ['<rootDir>/bench'],
  testMatch: ['**/*.bench.ts?(x)'],
  setupFiles: ['<rootDir>/src/testing/jestSetup.ts'],
  testTimeout: 600000,
};
