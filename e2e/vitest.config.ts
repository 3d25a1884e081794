import { defineConfig } from 'vitest/config';

// Browser tests: each file starts its own demo backend serving the built client, and its own Chromium.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 120000,
    maxWorkers: 4,
  },
});
