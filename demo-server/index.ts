import { openDb } from './src/db.js';
import { startServer, type DemoServer, type ServerOptions } from './src/server.js';
import { seedDatabase, type Scale } from './seed/seed.js';

export type { DemoServer } from './src/server.js';

export interface DemoServerOptions extends ServerOptions {
  /** A database file, or ':memory:' (the default). A file that already holds data is used as it is. */
  db?: string;
  scale?: Scale;
  seed?: number;
}

/** Opens the database (seeding it with demo data when it is new) and serves it. */
export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const { db, fresh } = openDb(options.db ?? ':memory:');
  try {
    if (fresh) await seedDatabase(db, { scale: options.scale ?? 'demo', seed: options.seed ?? 20240611, now: Date.now() });
  } catch (err) {
    db.close();
    throw err;
  }
  return startServer(db, options);
}
