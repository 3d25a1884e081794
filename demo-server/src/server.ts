import './fastify-types.js';
import { existsSync, realpathSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import Fastify, { type FastifyError, type FastifyReply, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import type { Ctx, RealtimeHub, ServerSettings } from './context.js';
import type { Db } from './db.js';
import { ApiError } from './errors.js';
import { FaultBoard } from './faults.js';
import { SignInLimits } from './lockout.js';
import { createRealtime } from './realtime.js';
import { registerAuthRoutes } from './routes-auth.js';
import { bearerUser } from './tokens.js';
import { CONTROL_PREFIX, registerControlRoutes } from './routes-control.js';
import { registerCoreRoutes } from './routes-core.js';
import { registerMasterRoutes } from './routes-master.js';
import * as defaults from './settings.js';
import { get } from './sql.js';
import { nestsDeeperThan } from './validate.js';
import { Warehouse } from './warehouse.js';
import { contentSecurityPolicy } from '../../scripts/content-security-policy.mjs';

export interface ServerOptions {
  /** 0 (the default) takes a free port. */
  port?: number;
  host?: string;
  /** Mounts the test switchboard under /__control. */
  faults?: boolean;
  /** A built client to serve on the same origin, with index.html for every unknown page. */
  clientDir?: string;
  /** Origin(s) allowed to call the server from a browser on another origin. */
  clientOrigin?: string | string[];
  accessTokenTtlSeconds?: number;
  refreshTokenTtlSeconds?: number;
  /** How often the warehouse moves by itself; 0 or absent: only when told through the switchboard. */
  warehouseIntervalMs?: number;
  quiet?: boolean;
  /** Failed sign-in attempts allowed per document and address within a minute. */
  loginAttemptsPerDocument?: number;
  /** The server's clock; the machine's by default. */
  now?: () => number;
}

export interface DemoServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

const API_PREFIXES = ['/api/', '/auth/', CONTROL_PREFIX];

/**
 * Whether a path of the served client may be sent: no part of it is hidden (a dotfile or dot folder, such as
 * `.env` or `.git`), and the file it names, links followed, lies inside the served folder. A path that names
 * nothing may go ahead: there is nothing to leak, and the app's own pages are answered with index.html.
 */
function isServable(realRoot: string, pathname: string): boolean {
  if (pathname.split(/[\\/]/).some((part) => part.startsWith('.'))) return false;
  let real: string;
  try {
    real = realpathSync(join(realRoot, pathname));
  } catch {
    return true;
  }
  return real === realRoot || real.startsWith(realRoot + sep);
}

/** A build's file whose name carries its content hash (`main-3QJ5ZL7B.js`, `media/font-UX4G2T7N.woff2`). */
const HASHED_NAME = /-[A-Z0-9]{8}\.[a-z0-9]+$/;

/**
 * How long a browser may keep a served file: a hashed file never changes under its name, so it is kept for a
 * year without asking again; anything else (index.html, the service worker's own files, the manifest and the
 * assets under fixed names) is asked about on every use, and a 304 answers when it has not changed.
 */
export function cacheControlFor(filePath: string): string {
  const name = filePath.replace(/\.(br|gz)$/, '');
  const underAssets = /(^|[\\/])assets[\\/]/.test(name);
  return !underAssets && HASHED_NAME.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

function errorBody(code: string, message: string) {
  return { code, message };
}

/** Serves an opened database; the server owns it from here on and closes it when it closes (or fails to start). */
export async function startServer(db: Db, options: ServerOptions = {}): Promise<DemoServer> {
  const host = options.host ?? '127.0.0.1';
  const clientDir = options.clientDir ? resolve(options.clientDir) : null;
  if (clientDir && !existsSync(resolve(clientDir, 'index.html'))) {
    db.close();
    throw new Error(`No index.html in ${clientDir}`);
  }

  const settings: ServerSettings = {
    accessTokenTtlSeconds: options.accessTokenTtlSeconds ?? 900,
    refreshTokenTtlSeconds: options.refreshTokenTtlSeconds ?? defaults.REFRESH_TOKEN_TTL_SECONDS,
    loginAttemptsPerDocument: options.loginAttemptsPerDocument ?? defaults.LOGIN_ATTEMPTS_PER_DOCUMENT,
    loginAttemptsPerAddress: defaults.LOGIN_ATTEMPTS_PER_ADDRESS,
    loginWindowMs: defaults.LOGIN_WINDOW_MS,
    lockoutFailures: defaults.LOCKOUT_FAILURES,
    lockoutMs: defaults.LOCKOUT_MS,
  };
  const pending: RealtimeHub = { emitToUser: () => {}, disconnectFamily: () => {}, disconnectUser: () => {} };
  const ctx: Ctx = { db, settings, now: options.now ?? (() => Date.now()), realtime: pending };

  const app = Fastify({
    logger: false,
    bodyLimit: defaults.BODY_LIMIT_BYTES,
    forceCloseConnections: true,
    routerOptions: { ignoreTrailingSlash: true },
    // Requests the router cannot even read (broken percent-encoding, bad URLs) get the usual error body.
    frameworkErrors: (_error, _request, reply: FastifyReply) => {
      reply.code(400).send(errorBody('BAD_URL', 'La dirección de la solicitud no es válida.'));
    },
  });

  // Bodies: JSON only (any other type, text/plain included, answers 415); an empty body reads as no body, a broken
  // one answers 400.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, text, done) => {
    const raw = String(text);
    if (raw.trim() === '') return done(null, undefined);
    if (nestsDeeperThan(raw, defaults.JSON_DEPTH_LIMIT)) {
      return done(
        new ApiError(422, 'JSON_TOO_DEEP', `El cuerpo de la solicitud anida más de ${defaults.JSON_DEPTH_LIMIT} niveles.`),
        undefined,
      );
    }
    try {
      done(null, JSON.parse(raw));
    } catch {
      done(new ApiError(400, 'INVALID_JSON', 'El cuerpo de la solicitud no es JSON válido.'), undefined);
    }
  });

  if (options.clientOrigin) {
    await app.register(cors, {
      origin: options.clientOrigin === '*' ? '*' : ([] as string[]).concat(options.clientOrigin),
      methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
      allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
      exposedHeaders: ['X-Perm-Version', 'Retry-After', 'Content-Length'],
      maxAge: 600,
    });
  }

  await app.register(helmet, {
    // The client's own policy (it serves the client, so the client talks to 'self').
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy() },
    referrerPolicy: { policy: 'no-referrer' },
    frameguard: { action: 'deny' },
    // Served over plain HTTP on a laptop or a LAN: pinning HTTPS is the real deployment's TLS front's call.
    strictTransportSecurity: false,
    // A client served from another origin (the dev server, CORS above) still draws the product images.
    crossOriginResourcePolicy: { policy: options.clientOrigin ? 'cross-origin' : 'same-origin' },
  });
  // Answers about the seller (catalogs, orders, tokens) stay out of every cache on the way; a route that
  // chose its own caching (the product images) keeps it.
  app.addHook('onSend', async (request, reply, payload) => {
    const path = request.url.split('?')[0];
    if (API_PREFIXES.some((prefix) => path.startsWith(prefix)) && !reply.hasHeader('cache-control'))
      reply.header('Cache-Control', 'no-store');
    return payload;
  });

  if (!options.quiet) {
    app.addHook('onResponse', async (request, reply) => {
      // Only method, path and status: bodies and headers (tokens) never reach the log.
      console.log(`${request.method} ${request.url.split('?')[0]} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`);
    });
  }

  const faults = options.faults ? new FaultBoard() : null;
  if (faults) {
    app.addHook('onRequest', async (request, reply) => {
      const path = request.url.split('?')[0];
      if (path.startsWith(CONTROL_PREFIX)) return;
      faults.count(request.method, path);
      const rule = faults.take(request.method, path);
      if (rule && faults.apply(rule, request, reply)) return reply;
    });
    app.addHook('onSend', async (request, _reply, payload) => {
      if (request.faultDrop) request.raw.socket.destroy();
      return payload;
    });
  }

  const authorize = (request: FastifyRequest) => {
    request.korviUser = bearerUser(ctx, request.headers.authorization);
  };
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.korviUser) {
      const row = get<{ perm_version: number }>(db, 'SELECT perm_version FROM users WHERE id = ?', request.korviUser.userId);
      if (row) reply.header('X-Perm-Version', String(row.perm_version));
    }
    return payload;
  });

  app.setErrorHandler((error: FastifyError | ApiError, _request, reply) => {
    if (error instanceof ApiError) {
      for (const [name, value] of Object.entries(error.headers)) reply.header(name, value);
      return reply.code(error.status).send({ ...errorBody(error.code, error.message), ...error.extra });
    }
    const code = (error as FastifyError).code;
    if (code === 'FST_ERR_CTP_BODY_TOO_LARGE')
      return reply.code(413).send(errorBody('PAYLOAD_TOO_LARGE', 'El cuerpo de la solicitud es demasiado grande.'));
    if (code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE')
      return reply.code(415).send(errorBody('UNSUPPORTED_MEDIA_TYPE', 'El cuerpo debe enviarse como application/json.'));
    const status = (error as FastifyError).statusCode;
    if (status && status >= 400 && status < 500) return reply.code(status).send(errorBody('BAD_REQUEST', 'Solicitud no válida.'));
    console.error('[demo-server] unexpected error', error);
    return reply.code(500).send(errorBody('INTERNAL_ERROR', 'Error interno del servidor.'));
  });

  if (clientDir) {
    const realRoot = realpathSync(clientDir);
    await app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      dotfiles: 'deny',
      // The build leaves a brotli and a gzip copy beside each text file; the one the browser accepts goes out.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, filePath) => {
        res.setHeader('Cache-Control', cacheControlFor(relative(clientDir, filePath)));
        res.setHeader('Vary', 'Accept-Encoding');
      },
      allowedPath: (pathname, _root, request) => {
        const allowed = isServable(realRoot, pathname);
        if (!allowed) request.staticRefused = true;
        return allowed;
      },
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const isApi = API_PREFIXES.some((prefix) => path.startsWith(prefix));
    if (clientDir && !isApi && !request.staticRefused && (request.method === 'GET' || request.method === 'HEAD')) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.code(404).send(errorBody('NOT_FOUND', 'Ruta no encontrada.'));
  });

  app.get('/api/health', async () => ({ ok: true }));

  const warehouse = new Warehouse(ctx);
  const limits = new SignInLimits(ctx);
  registerAuthRoutes(app, ctx, authorize, limits);
  registerMasterRoutes(app, ctx, authorize);
  registerCoreRoutes(app, ctx, authorize);
  if (faults) registerControlRoutes(app, ctx, faults, warehouse, limits);

  const { io, hub } = createRealtime(app.server, ctx, options.clientOrigin, faults);
  ctx.realtime = hub;

  try {
    await app.listen({ port: options.port ?? 0, host });
  } catch (err) {
    // A taken port or a bad host: leave nothing open behind the error.
    await io.close().catch(() => {});
    await app.close().catch(() => {});
    db.close();
    throw err;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 0);
  warehouse.start(options.warehouseIntervalMs ?? 0);

  let closing: Promise<void> | null = null;
  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    port,
    close: () => {
      closing ??= (async () => {
        warehouse.stop();
        faults?.releaseHung();
        const ioClosed = io.close();
        await app.close();
        await ioClosed;
        db.close();
      })();
      return closing;
    },
  };
}
