#!/usr/bin/env node
// Builds the client and serves it together with the demo backend on one origin.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const port = process.env.PORT ?? '3000';
const db = process.env.KORVI_DEMO_DB ?? join(root, '.demo-data', 'korvi-demo.db');
// SQLite's ":memory:" name has no file, so it needs no folder. Otherwise join(db, '..') drops the
// file name and its folder is made; recursive also accepts one that already exists.
if (db !== ':memory:') mkdirSync(join(db, '..'), { recursive: true });

const build = spawnSync(process.execPath, [join(root, 'scripts', 'build.mjs')], { cwd: root, stdio: 'inherit' });
// A build ended by a signal has a null status, which leaves here as 1.
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn(
  process.platform === 'win32' ? 'npx.cmd' : 'npx',
  ['tsx', 'demo-server/main.ts', '--port', port, '--db', db, '--client', join(root, 'dist', 'korvi')],
  { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
);
server.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  const m = /listening on (\S+)/.exec(String(chunk));
  if (m) {
    // The server prints the demo sign-in itself.
    console.log(`\nKorvi System v2 is at ${m[1]} (open it in a browser)\n`);
  }
});
// The signal is only passed on; this process stays until the server's own exit ends it below.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
