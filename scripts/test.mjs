#!/usr/bin/env node
// Runs lint first (an import cycle, a boundary breach or an unformatted file fails the run) and the
// type check of the trees outside the client, then every suite (client unit/integration, demo
// backend, phone sync, build, browser), and prints one plain closing line "N passed, N failed"
// counted from the suites' JSON reports.
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { npm, root, runSuites, vitestReport } from './suites.mjs';

const results = join(root, 'test-results');
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

const suites = [
  { name: 'lint', command: npm, args: ['run', '--silent', 'lint'] },
  // The client is type-checked by its own build and tests; the other trees only have their types stripped when run.
  { name: 'typecheck', command: npm, args: ['run', '--silent', 'typecheck'] },
  {
    name: 'client',
    report: 'client.json',
    args: ['ng', 'test', '--watch=false', '--reporters=default', '--reporters=json', `--output-file=${join(results, 'client.json')}`],
  },
  {
    name: 'demo backend',
    report: 'server.json',
    args: ['vitest', 'run', '--config', 'demo-server/vitest.config.ts', ...vitestReport(join(results, 'server.json'))],
  },
  {
    name: 'phones',
    report: 'phones.json',
    args: ['vitest', 'run', '--config', 'scripts/vitest.config.ts', ...vitestReport(join(results, 'phones.json'))],
  },
  // The browser tests serve this build from the demo backend, so it talks to its own origin.
  { name: 'build', command: process.execPath, args: [join(root, 'scripts', 'build.mjs')], env: { KORVI_SERVER_ORIGIN: '' } },
  {
    name: 'browser',
    report: 'e2e.json',
    args: ['vitest', 'run', '--config', 'e2e/vitest.config.ts', ...vitestReport(join(results, 'e2e.json'))],
  },
];

const { passed, failed, summary } = runSuites(suites, results);
console.log(`\n${summary.join('\n')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 && passed > 0 ? 0 : 1);
