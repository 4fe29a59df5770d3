import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';
import { BaseSequencer, type TestSpecification } from 'vitest/node';

// A browser-test file mostly waits on its Chromium, the demo services and the app's own timers, so the files
// run well side by side: one fewer than the cores, up to eight.
const browserWorkers = Math.max(2, Math.min(8, availableParallelism() - 1));

// The browser files that take longest start first, so none is left running alone at the end. Without the
// timings of an earlier run the files go largest first, and a short file may walk every screen.
const LONGEST_FIRST = [
  'reflujo.test.ts',
  'aspecto-pagos-contraste.test.ts',
  'aspecto-pagos-oscuro.test.ts',
  'aspecto-pagos-claro.test.ts',
  'aspecto-servicios-contraste.test.ts',
  'aspecto-servicios-oscuro.test.ts',
  'aspecto-servicios-claro.test.ts',
  'aspecto.test.ts',
  'aspecto-oscuro.test.ts',
  'aspecto-claro.test.ts',
  'push.test.ts',
];

class LongestFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const sorted = await super.sort(files);
    const rank = (spec: TestSpecification) => {
      const at = LONGEST_FIRST.findIndex((name) => spec.moduleId.endsWith(`/test/e2e/${name}`));
      return at === -1 ? LONGEST_FIRST.length : at;
    };
    const e2e = sorted.filter((spec) => spec.project.name === 'e2e').sort((a, b) => rank(a) - rank(b));
    let next = 0;
    return sorted.map((spec) => (spec.project.name === 'e2e' ? e2e[next++]! : spec));
  }
}

export default defineConfig({
  test: {
    sequence: { sequencer: LongestFirst },
    projects: [
      {
        test: {
          name: 'unit',
          environment: 'jsdom',
          include: ['test/unit/**/*.test.ts'],
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['test/e2e/**/*.test.ts'],
          globalSetup: ['test/e2e/setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          maxWorkers: browserWorkers,
        },
      },
    ],
  },
});
