/*
 * Shared helpers for tests that run against a live demo server: they start it, call it over HTTP,
 * sign in and open Socket.IO clients. `useServer` and `useSockets` register Vitest hooks, so they
 * belong at the top level of a test file or in a `describe`, not inside a test. The usual path is
 * `signIn`, then `call` or a socket with its access token, then `next` or `refusal` to await the
 * outcome.
 */
import { io as connect, type Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { startDemoServer, type DemoServer, type DemoServerOptions } from '../index.js';

/**
 * These repeat the fallbacks in `settings.ts`; with a `KORVI_DEMO_*` variable set for one of them,
 * it no longer matches the demo account.
 */
export const SELLER = '1000000001';
export const LIMITED = '1000000002';
export const NON_SELLER = '1000000003';
export const INACTIVE = '1000000004';
export const PASSWORD = 'demo1234';

/** Starts one demo server for the test file on a free port and closes it afterwards. */
export function useServer(options: DemoServerOptions = {}): { readonly url: string; readonly server: DemoServer } {
  const holder: { server?: DemoServer } = {};
  beforeAll(async () => {
    holder.server = await startDemoServer({ quiet: true, faults: true, ...options });
  });
  afterAll(async () => {
    await holder.server?.close();
  });
  return {
    // A getter, because the server starts only after this object is returned. Read it inside a
    // test or hook; destructuring at load time would find `holder.server` undefined.
    get url() {
      return holder.server!.url;
    },
    get server() {
      return holder.server!;
    },
  };
}

export interface Answer<T = any> {
  status: number;
  body: T;
  headers: Headers;
}

export async function call<T = any>(
  base: string,
  method: string,
  path: string,
  options: { token?: string; body?: unknown; raw?: string; headers?: Record<string, string> } = {},
): Promise<Answer<T>> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  let payload: string | undefined;
  // `raw` wins over `body` and goes out untouched, which allows malformed JSON to be sent.
  if (options.raw !== undefined) payload = options.raw;
  else if (options.body !== undefined) payload = JSON.stringify(options.body);
  if (payload !== undefined && !headers['content-type']) headers['content-type'] = 'application/json';
  const response = await fetch(base + path, { method, headers, body: payload });
  const text = await response.text();
  let body: any = text;
  try {
    // An empty answer becomes null.
    body = text ? JSON.parse(text) : null;
  } catch {
    // not JSON: keep the text
  }
  return { status: response.status, body, headers: response.headers };
}

export interface Session {
  accessToken: string;
  refreshToken: string;
  body: any;
}

export async function signIn(base: string, document = SELLER, deviceId = 'test-device'): Promise<Session> {
  const answer = await call(base, 'POST', '/auth/mobile/login', {
    body: { document, password: PASSWORD, device: { id: deviceId, platform: 'web', name: 'Vitest' } },
  });
  if (answer.status !== 200) throw new Error(`sign-in of ${document} answered ${answer.status}: ${JSON.stringify(answer.body)}`);
  return { accessToken: answer.body.accessToken, refreshToken: answer.body.refreshToken, body: answer.body };
}

export async function firstCustomer(base: string, token: string, predicate: (item: any) => boolean = () => true): Promise<number> {
  const credit = await call(base, 'GET', '/api/master/me/catalog/credit', { token });
  const item = credit.body.items.find(predicate);
  if (!item) throw new Error('no customer matches');
  return item.customerId;
}

/** Sockets opened through `useSockets`, closed after each test. */
export function useSockets(): (base: string, auth: Record<string, unknown>) => Socket {
  const sockets: Socket[] = [];
  afterEach(() => {
    // `splice(0)` empties the list as it hands the sockets over, so the next test starts with
    // none.
    for (const socket of sockets.splice(0)) socket.disconnect();
  });
  return (base, auth) => {
    // `forceNew` gives each socket its own connection, so two users in one test never share one.
    const socket = connect(base, { path: '/api/core/socket.io', auth, transports: ['websocket'], reconnection: false, forceNew: true });
    sockets.push(socket);
    return socket;
  };
}

/** The refusal of a handshake; connecting instead fails the test. */
export function refusal(socket: Socket): Promise<{ message: string; data?: { code?: string } }> {
  return new Promise((resolve, reject) => {
    socket.once('connect', () => reject(new Error('connected')));
    socket.once('connect_error', (err) => resolve(err as never));
  });
}

/** The next event of that name whose payload `accept` takes. */
export function next<T = any>(socket: Socket, event: string, accept: (payload: T) => boolean = () => true): Promise<T> {
  return new Promise((resolve) => {
    // A payload that is turned down leaves the listener in place. There is no time limit here: if
    // nothing matches, the promise stays pending until the test itself times out.
    const handler = (payload: T) => {
      if (!accept(payload)) return;
      socket.off(event, handler);
      resolve(payload);
    };
    socket.on(event, handler);
  });
}
