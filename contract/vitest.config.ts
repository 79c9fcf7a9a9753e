import { defineConfig } from 'vitest/config';

// The app's services against the real stand-in server, started in-process.
export default defineConfig({
  test: {
    root: import.meta.dirname,
    environment: 'node',
    include: ['**/*.test.ts'],
    testTimeout: 20_000,
  },
});
