import { afterAll, afterEach, beforeAll, inject } from 'vitest';

export interface DemoBackend {
  /** Origin of the running demo backend, e.g. http://127.0.0.1:41234 */
  url: string;
  /** Calls the backend's test control API (mounted because tests start it with faults on). */
  control<T = unknown>(path: string, body?: unknown): Promise<T>;
  /** Arms a fault of the switchboard (the next matching requests fail as told). */
  fault(rule: FaultRule): Promise<unknown>;
  /** Drops every armed fault and releases hung requests. */
  clearFaults(): Promise<void>;
  /** How many requests the backend has seen, by "METHOD /path". */
  requests(): Promise<Record<string, number>>;
  /** What the backend holds for a user (the demo seller unless told). */
  counts(document?: string): Promise<DemoCounts>;
  stop(): Promise<void>;
}

export interface FaultRule {
  path: string;
  method?: string;
  status?: number;
  count?: number;
  retryAfter?: string | number;
  mode?: 'status' | 'hang' | 'reset' | 'drop';
  body?: unknown;
}

export interface DemoCounts {
  userId: number;
  permVersion: number;
  orders: number;
  liveOrders: number;
  intakes: number;
  intakesByStatus: Record<string, number>;
  visits: number;
  notifications: number;
  unread: number;
  activeSessions: number;
  duplicateIntakeKeys: number;
  duplicateVisitKeys: number;
}

export interface DemoBackendOptions {
  /** The instant (epoch ms) the backend's clock and seeded history start at; the machine's clock by default. */
  startAt?: number;
  accessTokenTtlSeconds?: number;
  warehouseIntervalMs?: number;
  scale?: 'demo' | 'bench';
  seed?: number;
}

/** Starts a fresh demo backend (its own in-memory database) for one test file or test. */
export async function startDemoBackend(options: DemoBackendOptions = {}): Promise<DemoBackend> {
  const spawner = inject('demoSpawnerUrl');
  const res = await fetch(`${spawner}/start`, { method: 'POST', body: JSON.stringify(options) });
  if (!res.ok) throw new Error(`demo backend did not start: ${res.status} ${await res.text()}`);
  const { id, url } = (await res.json()) as { id: string; url: string };
  async function control<T>(path: string, body?: unknown): Promise<T> {
    const r = await fetch(`${url}${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!r.ok) throw new Error(`control ${path}: ${r.status} ${await r.text()}`);
    const text = await r.text();
    return (text ? JSON.parse(text) : undefined) as T;
  }
  return {
    url,
    control,
    fault: (rule) => control('/__control/faults', rule),
    async clearFaults() {
      await fetch(`${url}/__control/faults`, { method: 'DELETE' });
    },
    requests: async () => (await control<{ requests: Record<string, number> }>('/__control/requests')).requests,
    counts: (document = DEMO_SELLER_DOCUMENT) => control<DemoCounts>(`/__control/counts?document=${document}`),
    async stop() {
      await fetch(`${spawner}/stop/${id}`, { method: 'POST' });
    },
  };
}

/** The demo seller with every permission. */
export const DEMO_SELLER_DOCUMENT = '1000000001';

/**
 * One demo backend for the whole test file: started before its first test, its faults cleared
 * after each test (after the file's own clean-up), stopped after the last. The handle can be used
 * from inside tests and hooks only.
 */
export function useDemoBackend(options: DemoBackendOptions = {}): DemoBackend {
  let started: DemoBackend | undefined;
  const live = (): DemoBackend => {
    if (!started) throw new Error('the demo backend is started before the first test');
    return started;
  };
  beforeAll(async () => {
    started = await startDemoBackend(options);
  });
  afterEach(async () => {
    await started?.clearFaults();
  });
  afterAll(async () => {
    await started?.stop();
    started = undefined;
  });
  return {
    get url() {
      return live().url;
    },
    control: (path, body) => live().control(path, body),
    fault: (rule) => live().fault(rule),
    clearFaults: () => live().clearFaults(),
    requests: () => live().requests(),
    counts: (document) => live().counts(document),
    stop: async () => started?.stop(),
  };
}

// Taken when this module loads, before any test installs fake timers: waiting for real I/O must
// neither depend on the clock a test drives nor be able to move it.
const realNow = performance.now.bind(performance);
const realSetTimeout = globalThis.setTimeout.bind(globalThis);
const realSetImmediate = globalThis.setImmediate.bind(globalThis);

/** How long `until` waits at most: far beyond any answer of a local backend, even on a busy machine. */
export const UNTIL_CEILING_MS = 20_000;

/**
 * Lets real I/O run until `condition` holds, for at most `ceilingMs` of real time. It works while
 * the test drives setTimeout itself: the demo backends all live in one Node process that also
 * seeds the database of every other test file's backend, so an answer can take seconds under load.
 */
export async function until(condition: () => boolean | Promise<boolean>, what = 'condition', ceilingMs = UNTIL_CEILING_MS): Promise<void> {
  const started = realNow();
  for (let round = 0; ; round++) {
    if (await condition()) return;
    if (realNow() - started > ceilingMs) throw new Error(`gave up waiting ${ceilingMs} ms for ${what}`);
    // The first rounds only let pending I/O callbacks run, so a quick answer is seen at once; later
    // ones sleep a little, so a long wait does not keep a loaded machine busier still.
    await new Promise<void>((resolve) => (round < 100 ? realSetImmediate(resolve) : realSetTimeout(resolve, 5)));
  }
}

declare module 'vitest' {
  export interface ProvidedContext {
    demoSpawnerUrl: string;
  }
}
