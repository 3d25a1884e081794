/**
 * `npm run chaos`: the chaos run of the order and visit queues at full size (200 orders and 200
 * visits), through the Angular test builder because the stores need Angular's injector. The
 * normal test run includes the same file at a small size. The last line printed is the run's
 * result, `chaos: orders S/H/D visits S/H/D` (made by the client / held by the server / keys held
 * twice); the exit code is the test run's.
 *
 * Options: KORVI_CHAOS_SIZE (default 200), KORVI_CHAOS_SEED.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const env = { ...process.env, KORVI_CHAOS_SIZE: process.env.KORVI_CHAOS_SIZE ?? '200' };
const child = spawn(npx, ['ng', 'test', '--watch=false', '--include', 'src/orders/order-chaos.test.ts'], {
  cwd: root,
  env,
  stdio: ['ignore', 'pipe', 'pipe'],
});

let result: string | undefined;
let pending = '';
// eslint-disable-next-line no-control-regex -- the terminal's colour codes start with ESC
const ansi = /\u001b\[[0-9;]*m/g;
child.stdout.on('data', (chunk: Buffer) => {
  process.stdout.write(chunk);
  pending += chunk.toString('utf8');
  const lines = pending.split('\n');
  pending = lines.pop() ?? '';
  for (const line of lines) {
    const plain = line.replace(ansi, '').trim();
    if (/^chaos: orders \d+\/\d+\/\d+ visits \d+\/\d+\/\d+$/.test(plain)) result = plain;
  }
});
child.stderr.on('data', (chunk: Buffer) => process.stderr.write(chunk));
child.on('close', (code) => {
  const plain = pending.replace(ansi, '').trim();
  if (/^chaos: orders /.test(plain)) result = plain;
  console.log(result ?? 'chaos: orders 0/0/0 visits 0/0/0 (the run did not finish)');
  process.exit(code ?? 1);
});
