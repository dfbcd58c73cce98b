import { defineConfig } from 'vitest/config';

// Files that drive real Chromium windows or whole shell processes: run one at a time, since many browsers
// at once on a loaded machine make the DevTools pipes time out.
const BROWSER_FILES = [
  'shell/host/**/*.test.ts',
  'shell/views/**/*.test.ts',
  'shell/controllers/**/*.test.ts',
  'shell/application/**/*.test.ts',
];

// Node code: the shell and the stand-ins. The front end runs under `ng test`.
export default defineConfig({
  test: {
    testTimeout: 30_000,
    hookTimeout: 30_000,
    pool: 'forks',
    passWithNoTests: true,
    reporters: ['default', ['json', { outputFile: 'reports/node.json' }]],
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: [
            'shell/**/*.test.ts',
            'stand-in/**/*.test.ts',
            'resources/**/*.test.ts',
            'bench/**/*.test.ts',
            'setup.test.ts',
            'eslint.layers.test.ts',
          ],
          exclude: [...BROWSER_FILES, '**/node_modules/**'],
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          environment: 'node',
          include: BROWSER_FILES,
          fileParallelism: false,
        },
      },
    ],
  },
});
