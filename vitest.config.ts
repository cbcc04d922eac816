import { defineConfig } from 'vitest/config';

// One zone with daylight saving for every run, so the clock-change cases of the date rules
// mean something. Set before any worker starts: a worker thread cannot change the zone.
process.env['TZ'] = 'Europe/Berlin';

// Plain Node tests: the simulated server, the pure fleet rules (no Angular) and the list holders
// (Angular's signals only).
export default defineConfig({
  test: {
    environment: 'node',
    include: [
      'server/**/*.test.ts',
      'src/app/fleet/**/*.test.ts',
      'src/app/lists/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    testTimeout: 20000,
  },
});
