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

declare module 'vitest' {
  export interface ProvidedContext {
    demoSpawnerUrl: string;
  }
}
