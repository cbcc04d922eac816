import { defineConfig } from 'vitest/config';

// Plain Node tests: the simulated server and the pure fleet rules (no Angular).
export default defineConfig({
  test: {
    environment: 'node',
    include: ['server/**/*.test.ts', 'src/app/fleet/**/*.test.ts', 'scripts/**/*.test.ts'],
    testTimeout: 20000,
  },
});
