import { openDb } from './src/db.js';
import { startServer, type DemoServer, type ServerOptions } from './src/server.js';
import { seedDatabase, type Scale } from './seed/seed.js';
import { clockFrom, parseInstant } from './src/time.js';

export type { DemoServer } from './src/server.js';

export interface DemoServerOptions extends ServerOptions {
  /** A database file, or ':memory:' (the default). A file that already holds data is used as it is. */
  db?: string;
  scale?: Scale;
  seed?: number;
  /**
   * The instant the server's clock starts at (epoch ms or an ISO date-time with its offset); it runs on from
   * there. The seeded history is made for that instant, so a test gets the same day whatever day it runs on.
   */
  startAt?: number | string;
}

/** Opens the database (seeding it with demo data when it is new) and serves it. */
export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const { startAt, ...rest } = options;
  let now = options.now;
  if (startAt !== undefined) {
    const instant = parseInstant(startAt);
    if (Number.isNaN(instant)) throw new Error(`not an instant: ${String(startAt)} (epoch ms or an ISO date-time with its offset)`);
    now = clockFrom(instant);
  }
  const { db, fresh } = openDb(options.db ?? ':memory:');
  try {
    if (fresh) await seedDatabase(db, { scale: options.scale ?? 'demo', seed: options.seed ?? 20240611, now: (now ?? Date.now)() });
  } catch (err) {
    db.close();
    throw err;
  }
  return startServer(db, { ...rest, now });
}
