// Runs test suites one after another and counts what they report: each suite with a JSON report (Vitest's)
// is counted test by test, a suite without one (lint, the build) counts as one test.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export const root = new URL('..', import.meta.url).pathname;
export const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
export const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/** Vitest arguments that print as usual and also write the JSON report `file`. */
export const vitestReport = (file) => ['--reporter=default', '--reporter=json', `--outputFile.json=${file}`];

/**
 * Runs the suites in order; `report` names a suite's JSON report inside `results`, and `args` may be a function
 * called when the suite starts. Returns the totals and one summary line per suite.
 */
export function runSuites(suites, results) {
  let passed = 0;
  let failed = 0;
  const summary = [];
  for (const suite of suites) {
    console.log(`\n=== ${suite.name} ===`);
    const args = typeof suite.args === 'function' ? suite.args() : suite.args;
    const run = spawnSync(suite.command ?? npx, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...suite.env } });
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
  return { passed, failed, summary };
}
