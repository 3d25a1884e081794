#!/usr/bin/env node
// Builds the client for the phones and copies it, with the plugins, into the Android and iOS
// projects (`cap sync`; extra arguments go to it, e.g. `npm run cap:sync -- android`).
// A phone serves the app from its own local origin, so a build that talks "to where it is served
// from" would reach nothing: KORVI_SERVER_ORIGIN must name the server. The projects' version is
// the build settings' one.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { stampPhoneVersion } from './phone-version.mjs';

const scripts = new URL('.', import.meta.url).pathname;
const origin = (process.env.KORVI_SERVER_ORIGIN ?? '').trim();

if (!origin) {
  console.error(
    'cap:sync needs KORVI_SERVER_ORIGIN, the origin of the server the phones talk to, e.g.\n' +
      '  KORVI_SERVER_ORIGIN=https://ventas.example.co npm run cap:sync\n' +
      'A phone has no origin of its own to reach the services at, so an empty one is refused.',
  );
  process.exit(2);
}
if (/^http:/i.test(origin)) {
  console.warn(
    `Warning: ${origin} is plain HTTP. Android (cleartext traffic) and iOS (App Transport Security) ` +
      'refuse it by default; phones in the field need an https:// origin.',
  );
}

function step(script, args) {
  const run = spawnSync(process.execPath, [join(scripts, script), ...args], {
    stdio: 'inherit',
    env: { ...process.env, KORVI_SERVER_ORIGIN: origin, KORVI_PRECOMPRESS: '0' },
  });
  if (run.status !== 0) process.exit(run.status ?? 1);
}

step('build.mjs', []);
stampPhoneVersion(join(scripts, '..'));
step('cap.mjs', ['sync', ...process.argv.slice(2)]);
