import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';
import { BaseSequencer, type TestSpecification } from 'vitest/node';

// The tests run in one time zone whatever the machine's (the app picks its language by the
// zone, and the servers and pages of a test read the same clock): UTC, or the one named in
// ROZOD_TEST_TZ to try them at another hour of the day. The workers and browsers inherit it.
process.env.TZ = process.env.ROZOD_TEST_TZ || 'UTC';

/**
 * The slices of the untranslated-text walk are the longest browser files by far. Without
 * timings of an earlier run (a fresh clone) the runner would start the smallest files last,
 * these among them, and end on a tail of one or two workers: they start first instead.
 */
class WalkFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const walk = (f: TestSpecification) => (/untranslated-\d+\.test\.ts$/.test(f.moduleId) ? 0 : 1);
    const group = (f: TestSpecification) => f.project.config.sequence.groupOrder;
    return (await super.sort(files)).sort((a, b) => group(a) - group(b) || walk(a) - walk(b));
  }
}

/**
 * Browser files side by side: each drives its own Chromium against its own server, so they
 * share nothing; half the cores (4 on 8, 7 on 15) leaves room for the browsers' own processes.
 */
const browserWorkers = Math.max(2, Math.floor(availableParallelism() / 2));

export default defineConfig({
  test: {
    sequence: { sequencer: WalkFirst },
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
          maxWorkers: browserWorkers,
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
