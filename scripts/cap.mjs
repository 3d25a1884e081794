#!/usr/bin/env node
// Runs the project's own Capacitor CLI with any arguments. The CLI needs Node 22 while the project
// stays on Node 20, so on an older Node it runs under the node@22 package fetched by npx.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const cli = require.resolve('@capacitor/cli/bin/capacitor');
const major = Number(process.versions.node.split('.')[0]);

const [command, args] =
  major >= 22
    ? [process.execPath, [cli, ...process.argv.slice(2)]]
    : [process.platform === 'win32' ? 'npx.cmd' : 'npx', ['-y', 'node@22', cli, ...process.argv.slice(2)]];

const run = spawnSync(command, args, { stdio: 'inherit' });
if (run.error) console.error(`Could not start the Capacitor CLI: ${run.error.message}`);
process.exit(run.status ?? 1);
