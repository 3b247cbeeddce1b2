import { defineConfig } from 'vitest/config';

// End-to-end tests drive Debian's Chromium against the built client served by
// the reference server; each file starts its own server on a free port with a
// fresh database.
export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    fileParallelism: true,
    maxWorkers: 4,
    // Generous: the machine is shared and may be busy; every step waits for its own state.
    testTimeout: 120000,
    hookTimeout: 120000,
  },
});
