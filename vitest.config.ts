import { defineConfig } from 'vitest/config';

const ignored = ['**/node_modules/**', 'build/**', '.tsbuild/**'];

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: ['**/*.test.ts', '**/*.test.tsx'],
          exclude: ignored,
          environment: 'node',
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['**/*.e2e.ts'],
          exclude: ignored,
          environment: 'node',
          testTimeout: 90_000,
          hookTimeout: 90_000,
          // One file at a time: the launcher's process check is machine-wide by design, so a demo game
          // that one file starts would make another file's launcher see its game as running.
          fileParallelism: false,
        },
      },
    ],
  },
});
