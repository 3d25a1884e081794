import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';

// Tests of the project's own tooling (the phone sync); each runs real builds in a scratch copy.
export default defineConfig({
  test: {
    root: fileURLToPath(new URL('..', import.meta.url)),
    include: ['scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 240000,
    hookTimeout: 60000,
  },
});
