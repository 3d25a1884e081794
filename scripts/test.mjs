#!/usr/bin/env node
// Runs lint first (an import cycle, a boundary breach or an unformatted file fails the run) and the
// type check of the trees outside the client, then every suite (client unit/integration, demo
// backend, phone sync, build, browser), and prints one plain closing line "N passed, N failed"
// counted from the suites' JSON reports.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const results = join(root, 'test-results');
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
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
    args: [
      'vitest',
      'run',
      '--config',
      'demo-server/vitest.config.ts',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${join(results, 'server.json')}`,
    ],
  },
  {
    name: 'phones',
    report: 'phones.json',
    args: [
      'vitest',
      'run',
      '--config',
      'scripts/vitest.config.ts',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${join(results, 'phones.json')}`,
    ],
  },
  // The browser tests serve this build from the demo backend, so it talks to its own origin.
  { name: 'build', command: process.execPath, args: [join(root, 'scripts', 'build.mjs')], env: { KORVI_SERVER_ORIGIN: '' } },
  {
    name: 'browser',
    report: 'e2e.json',
    args: [
      'vitest',
      'run',
      '--config',
      'e2e/vitest.config.ts',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${join(results, 'e2e.json')}`,
    ],
  },
];

let passed = 0;
let failed = 0;
const summary = [];
for (const suite of suites) {
  console.log(`\n=== ${suite.name} ===`);
  const run = spawnSync(suite.command ?? npx, suite.args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...suite.env } });
  let p = 0;
  let f = 0;
  if (suite.report) {
    const file = join(results, suite.report);
    if (existsSync(file)) {
      const report = JSON.parse(readFileSync(file, 'utf8'));
      p = report.numPassedTests ?? 0;
      f = report.numFailedTests ?? 0;
    }
    // A suite that crashed before reporting, or failed outside any test, counts as one failure.
    if (run.status !== 0 && f === 0) f = 1;
  } else if (run.status === 0) {
    p = 1;
  } else {
    f = 1;
  }
  passed += p;
  failed += f;
  summary.push(`${suite.name}: ${p} passed, ${f} failed`);
}
console.log(`\n${summary.join('\n')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 && passed > 0 ? 0 : 1);
