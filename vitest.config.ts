import { defineConfig } from 'vitest/config';

// Node code: the shell and the stand-ins. The front end runs under `ng test`.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['shell/**/*.test.ts', 'stand-in/**/*.test.ts', 'resources/**/*.test.ts', 'bench/**/*.test.ts'],
    testTimeout: 30_000,
    hookTimeout: 30_000,
    pool: 'forks',
    passWithNoTests: true,
    reporters: ['default', ['json', { outputFile: 'reports/node.json' }]],
  },
});
