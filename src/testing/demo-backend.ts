import { inject } from 'vitest';

export interface DemoBackend {
  /** Origin of the running demo backend, e.g. http://127.0.0.1:41234 */
  url: string;
  /** Calls the backend's test control API (mounted because tests start it with faults on). */
  control<T = unknown>(path: string, body?: unknown): Promise<T>;
  stop(): Promise<void>;
}

export interface DemoBackendOptions {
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
  return {
    url,
    async control<T>(path: string, body?: unknown): Promise<T> {
      const r = await fetch(`${url}${path}`, {
        method: body === undefined ? 'GET' : 'POST',
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      if (!r.ok) throw new Error(`control ${path}: ${r.status} ${await r.text()}`);
      const text = await r.text();
      return (text ? JSON.parse(text) : undefined) as T;
    },
    async stop() {
      await fetch(`${spawner}/stop/${id}`, { method: 'POST' });
    },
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
export async function until(
  condition: () => boolean | Promise<boolean>,
  what = 'condition',
  ceilingMs = UNTIL_CEILING_MS,
): Promise<void> {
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
