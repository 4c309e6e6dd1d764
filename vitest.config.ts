import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // .ci/run reads the totals from a JSON report beside the usual output.
    reporters: process.env.ROZOD_TEST_REPORT ? ['default', 'json'] : ['default'],
    outputFile: process.env.ROZOD_TEST_REPORT ? { json: process.env.ROZOD_TEST_REPORT } : undefined,
    projects: [
      {
        test: {
          name: 'unit',
          environment: 'jsdom',
          // Server tests hash passwords off the main thread; on a busy machine a test that signs
          // in twenty times needs more than the default five seconds.
          testTimeout: 20_000,
          include: ['{core,records,scene,management,community,learning,realistic,server,web,setup,tools}/**/*.test.ts'],
          setupFiles: ['testing/setup.ts'],
          sequence: { groupOrder: 0 },
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          maxWorkers: 4,
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
