import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          environment: 'node',
          include: ['app/**/*.test.ts', 'standin/**/*.test.ts', 'scripts/**/*.test.ts'],
          testTimeout: 20000,
          sequence: { groupOrder: 0 },
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          globalSetup: ['e2e/global-setup.ts'],
          testTimeout: 90000,
          hookTimeout: 90000,
          // What a test polls for crosses the host, Chromium and the stand-ins; on a busy machine
          // that can take more than a second.
          expect: { poll: { timeout: 10000 } },
          // Each file starts its own host and Chromium; a few at a time keeps the machine responsive.
          maxWorkers: 4,
          // The unit tests run first, then these.
          sequence: { groupOrder: 1 },
          fileParallelism: true,
        },
      },
    ],
  },
});
