#!/usr/bin/env node
// The client and browser suites again with the whole machine's clock moved (Debian's faketime) to instants
// where date code breaks: a Monday that is the first of a month, just after midnight in Bogotá, and New
// Year's Eve late in the evening. Every process (the test runner, the demo backend, Chromium) sees the moved
// clock, so a test that reads the day it runs on instead of setting its own clock fails here.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { npx, root, runSuites, vitestReport } from './suites.mjs';

const INSTANTS = [
  { name: 'Monday 1 March 2027, 00:10 in Bogotá', at: '2027-03-01T00:10:00-05:00' },
  { name: "New Year's Eve 2027, 23:30 in Bogotá", at: '2027-12-31T23:30:00-05:00' },
];

/**
 * faketime's arguments that move the clock to `at` from the moment the suite starts. An offset rather than a
 * start-at date: with a start-at date every new process (each Chromium renderer) would start again at `at`,
 * and the processes of one run would disagree on the time.
 */
const movedTo = (at) => {
  const seconds = Math.round((Date.parse(at) - Date.now()) / 1000);
  return ['-f', seconds >= 0 ? `+${seconds}` : `${seconds}`];
};

if (spawnSync('faketime', ['-f', '+0', 'true']).status !== 0) {
  console.error('faketime is missing: apt-get install faketime (Debian), as .ci/run does');
  process.exit(1);
}
const results = join(root, 'test-results', 'any-day');
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

// The browser suite serves the built client; build it when `npm test` has not just done so.
const build = existsSync(join(root, 'dist', 'korvi', 'index.html'))
  ? []
  : [{ name: 'build', command: process.execPath, args: [join(root, 'scripts', 'build.mjs')], env: { KORVI_SERVER_ORIGIN: '' } }];

const suites = INSTANTS.flatMap(({ name, at }, i) => [
  {
    name: `client, ${name}`,
    report: `client-${i}.json`,
    command: 'faketime',
    args: () => [
      ...movedTo(at),
      npx,
      'ng',
      'test',
      '--watch=false',
      // The delivery chaos run reads no day of its own: it runs in `npm test` and `npm run chaos`.
      '--exclude=src/orders/order-chaos.test.ts',
      '--reporters=default',
      '--reporters=json',
      `--output-file=${join(results, `client-${i}.json`)}`,
    ],
  },
  {
    name: `browser, ${name}`,
    report: `e2e-${i}.json`,
    command: 'faketime',
    args: () => [...movedTo(at), npx, 'vitest', 'run', '--config', 'e2e/vitest.config.ts', ...vitestReport(join(results, `e2e-${i}.json`))],
  },
]);

const { passed, failed, summary } = runSuites([...build, ...suites], results);
console.log(`\n${summary.join('\n')}`);
console.log(`any-day: ${passed} passed, ${failed} failed`);
process.exit(failed === 0 && passed > 0 ? 0 : 1);
