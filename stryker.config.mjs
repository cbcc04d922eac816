// Mutation testing of the node tests: the server's API, the pure fleet rules and the list holders.
// Not part of the test command (a run takes minutes); run `npx stryker run`.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  vitest: { configFile: 'vitest.config.ts' },
  mutate: [
    'server/src/api/**/*.ts',
    'src/app/fleet/**/*.ts',
    'src/app/lists/**/*.ts',
    '!**/*.test.ts',
    '!server/src/api/test-server.ts',
    '!src/app/fleet/marker-images.generated.ts',
  ],
  coverageAnalysis: 'perTest',
  // Vitest does not type-check, and a test compares the generated pictures module byte for byte.
  disableTypeChecks: false,
  // The machine is shared: a few workers at most.
  concurrency: 4,
  timeoutMS: 20000,
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  thresholds: { high: 95, low: 85, break: null },
};
