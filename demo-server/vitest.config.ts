/*
 * Runs the Node tests under src and seed, found from this folder whatever the working directory.
 */
import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  test: {
    root,
    environment: 'node',
    include: ['src/**/*.test.ts', 'seed/**/*.test.ts'],
    testTimeout: 15000,
    hookTimeout: 20000,
  },
});
