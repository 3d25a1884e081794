import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { TestProject } from 'vitest/node';

interface RunningDemo {
  url: string;
  close(): Promise<void>;
}

// Client tests live in a browser-like bundle that cannot load the native SQLite driver, so they ask
// this Node-side service for demo backends: POST /start with the server options answers { url, id },
// POST /stop/{id} closes one. Every backend left open is closed when the run ends.
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const running = new Map<string, RunningDemo>();
  let next = 1;
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // Every failure is answered, so a request leaves no rejection behind.
    req.on('end', () => void answer());
    async function answer(): Promise<void> {
      try {
        if (req.method === 'POST' && req.url === '/start') {
          const options = chunks.length ? JSON.parse(Buffer.concat(chunks).toString('utf8')) : {};
          const { startDemoServer } = await import('../demo-server/index');
          // Any origin: the test page's XMLHttpRequest checks CORS (its fetch, from Node, does not).
          const demo = (await startDemoServer({ quiet: true, faults: true, clientOrigin: '*', ...options })) as RunningDemo;
          const id = String(next++);
          running.set(id, demo);
          res.writeHead(200, { 'content-type': 'application/json' });
          res.end(JSON.stringify({ id, url: demo.url }));
          return;
        }
        const stop = /^\/stop\/(\w+)$/.exec(req.url ?? '');
        if (req.method === 'POST' && stop) {
          const demo = running.get(stop[1]);
          running.delete(stop[1]);
          await demo?.close();
          res.writeHead(204);
          res.end();
          return;
        }
        res.writeHead(404);
        res.end();
      } catch (error) {
        if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain' });
        res.end(String((error as Error)?.stack ?? error));
      }
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  project.provide('demoSpawnerUrl', `http://127.0.0.1:${port}`);
  return async () => {
    await Promise.all([...running.values()].map((demo) => demo.close().catch(() => undefined)));
    running.clear();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    demoSpawnerUrl: string;
  }
}
