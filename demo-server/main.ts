/*
 * Turns command-line options and environment variables into one call to startDemoServer, then
 * keeps the process running until a signal closes it. An option that fails a check here goes
 * through fail and exits with code 2 before the server is started. What is thrown elsewhere, such
 * as parseArgs meeting an unknown option, reaches the catch at the end and exits with 1. After the
 * start, the address and the demo sign-in are printed.
 */
import { parseArgs } from 'node:util';
import { startDemoServer } from './index.js';
import { SCALES } from './seed/seed.js';
import { demoAccounts, demoPassword } from './src/settings.js';
import { parseInstant } from './src/time.js';

function fail(message: string): never {
  console.error(message);
  process.exit(2);
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: process.env.PORT ?? '3000' },
      host: { type: 'string', default: '127.0.0.1' },
      db: { type: 'string', default: ':memory:' },
      scale: { type: 'string', default: 'demo' },
      faults: { type: 'boolean', default: false },
      client: { type: 'string' },
      'client-origin': { type: 'string' },
      'warehouse-interval': { type: 'string', default: '5000' },
      'access-ttl': { type: 'string' },
      seed: { type: 'string' },
      now: { type: 'string', default: process.env.KORVI_DEMO_NOW },
      quiet: { type: 'boolean', default: false },
    },
  });
  const port = Number(values.port);
  // Port 0 passes the check; Node takes it as a request for any free port, which is why the
  // address printed later comes from server.url.
  if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`--port must be a port number, got ${values.port}`);
  const scale = SCALES.find((s) => s === values.scale);
  if (!scale) fail(`--scale must be one of ${SCALES.join(', ')}`);
  // An empty value, as from a variable that is set but blank, skips this check and is passed on as
  // undefined, the same as no start time.
  if (values.now && Number.isNaN(parseInstant(values.now))) fail('--now must be an ISO date-time with its offset, or epoch milliseconds');
  const interval = Number(values['warehouse-interval']);
  if (!Number.isFinite(interval) || interval < 0) fail('--warehouse-interval must be milliseconds (0 = off)');

  const server = await startDemoServer({
    port,
    host: values.host,
    db: values.db,
    scale,
    faults: values.faults,
    clientDir: values.client,
    clientOrigin: values['client-origin'] ?? process.env.KORVI_CLIENT_ORIGIN,
    warehouseIntervalMs: interval,
    accessTokenTtlSeconds: values['access-ttl'] ? Number(values['access-ttl']) : undefined,
    seed: values.seed ? Number(values.seed) : undefined,
    startAt: values.now || undefined,
    quiet: values.quiet,
  });
  console.log(`listening on ${server.url}`);
  if (values.faults && !['127.0.0.1', 'localhost', '::1'].includes(values.host)) {
    console.warn('warning: the unauthenticated control API is reachable from the network; use --faults only on 127.0.0.1');
  }
  const seller = demoAccounts().find((a) => a.key === 'seller')!;
  console.log(
    `demo sign-in: document ${seller.document}, password from KORVI_DEMO_PASSWORD${process.env.KORVI_DEMO_PASSWORD ? '' : ` (default ${demoPassword()})`}`,
  );

  let stopping = false;
  // The flag makes a second signal during shutdown do nothing, so close runs once. The exit code
  // tells how closing went: 0 when it resolved, 1 when it rejected.
  const stop = () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
