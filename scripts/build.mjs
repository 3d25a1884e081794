#!/usr/bin/env node
// Builds the client. KORVI_SERVER_ORIGIN (scheme://host[:port]) fixes the server the app talks to;
// left empty, the app talks to the origin it is served from (the demo backend serves both).
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { writePolicyMeta } from './policy-meta.mjs';
import { precompress } from './precompress.mjs';

const root = new URL('..', import.meta.url).pathname;
const origin = (process.env.KORVI_SERVER_ORIGIN ?? '').trim();
if (origin && !/^https?:\/\/[^/\s]+$/i.test(origin.replace(/\/+$/, ''))) {
  console.error(`KORVI_SERVER_ORIGIN must be scheme://host[:port], got "${origin}"`);
  process.exit(2);
}
// KORVI_WHATSAPP_URL sets where WhatsApp click-to-chat links start (WhatsApp's public address when empty).
const whatsapp = (process.env.KORVI_WHATSAPP_URL ?? '').trim();
if (whatsapp && !/^https:\/\/[^\s]+$/i.test(whatsapp)) {
  console.error(`KORVI_WHATSAPP_URL must be an https address, got "${whatsapp}"`);
  process.exit(2);
}
const args = [
  'ng',
  'build',
  `--define=KORVI_SERVER_ORIGIN=${JSON.stringify(origin.replace(/\/+$/, ''))}`,
  `--define=KORVI_WHATSAPP_URL=${JSON.stringify(whatsapp.replace(/\/+$/, ''))}`,
  ...process.argv.slice(2),
];
// The build merges esbuild's many small shared chunks (Angular's chunk optimizer): a phone on a slow
// network pays a round trip for each file the first screen waits on. NG_BUILD_OPTIMIZE_CHUNKS=0 turns it off.
const env = { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: process.env.NG_BUILD_OPTIMIZE_CHUNKS ?? '1' };
const run = spawnSync(process.platform === 'win32' ? 'npx.cmd' : 'npx', args, { stdio: 'inherit', cwd: root, env });
if (run.status !== 0) process.exit(run.status ?? 1);
// The policy travels inside index.html too: a phone serves the app from its package, with no header.
writePolicyMeta(join(root, 'dist', 'korvi'), origin.replace(/\/+$/, ''));
// The demo backend serves these copies to browsers that accept them (brotli first, then gzip). A phone
// reads the files from its own package, where the copies would only add weight (KORVI_PRECOMPRESS=0).
if (process.env.KORVI_PRECOMPRESS !== '0') {
  const count = precompress(join(root, 'dist', 'korvi'));
  console.log(`precompressed ${count} files (brotli and gzip)`);
}
