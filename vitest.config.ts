import { defineConfig } from 'vitest/config';

// Unit and service tests: view models on the in-memory shell, pure helpers, servers in-process.
export default defineConfig({
  test: {
    include: ['client/**/*.test.ts', 'common/**/*.test.ts', 'server/**/*.test.ts', 'build/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['server/test-support/postgresSetup.ts'],
    setupFiles: ['server/test-support/toolPath.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
