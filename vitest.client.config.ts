import { defineConfig } from 'vitest/config';

// The client's unit and integration tests run through `ng test`, which builds them and hands this
// file to Vitest. The global setup runs in Node, outside the browser-like bundle, and hands the
// tests a small service that starts fresh demo backends on free ports.
export default defineConfig({
  test: {
    globalSetup: ['./scripts/vitest-demo-spawner.ts'],
    testTimeout: 30000,
    hookTimeout: 30000,
  },
});
