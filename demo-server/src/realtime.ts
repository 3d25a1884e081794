import type { Server as HttpServer } from 'node:http';
import { Server, type ExtendedError } from 'socket.io';
import type { Ctx, RealtimeHub } from './context.js';
import { unreadCount } from './notifications.js';
import type { FaultBoard } from './faults.js';
import { get } from './sql.js';
import { checkAccessToken, permissionsOf, type TokenCheck } from './tokens.js';

const REFUSALS = {
  UNAUTHORIZED: 'Token ausente o no válido.',
  TOKEN_EXPIRED: 'El token expiró.',
  PERMISSION_DENIED: 'No tienes permiso para recibir notificaciones.',
};

export const SOCKET_PATH = '/api/core/socket.io';

/** What a socket may receive: the user's notifications. */
export const SOCKET_PERMISSION = 'notifications.read';

/** How often open sockets are checked against the clock and the user's standing. */
export const SOCKET_CHECK_INTERVAL_MS = 1000;

interface SocketSession {
  userId: number;
  familyId: string;
  expiresAt: number;
}

/**
 * The code a handshake is refused with, or null when it is taken. An inactive user's token is as good
 * as none: the renewal that follows tells the client why. A user without the permission is refused
 * with a code the client only retries on its own schedule, never by renewing its session.
 */
function handshakeRefusal(check: TokenCheck): keyof typeof REFUSALS | null {
  if (!check.ok) return check.code === 'TOKEN_EXPIRED' ? 'TOKEN_EXPIRED' : 'UNAUTHORIZED';
  return check.user.permissions.has(SOCKET_PERMISSION) ? null : 'PERMISSION_DENIED';
}

/**
 * Whether an open socket may stay: the token that opened it has not expired, the user is active and
 * may still read notifications.
 */
function mayStayOpen(ctx: Ctx, session: SocketSession): boolean {
  if (session.expiresAt <= ctx.now()) return false;
  const user = get<{ active: number }>(ctx.db, 'SELECT active FROM users WHERE id = ?', session.userId);
  return !!user?.active && permissionsOf(ctx, session.userId).includes(SOCKET_PERMISSION);
}

/** The core service's socket: a bearer token in the handshake, one room per user and one per sign-in. */
export function createRealtime(
  server: HttpServer,
  ctx: Omit<Ctx, 'realtime'>,
  corsOrigin: string | string[] | undefined,
  faults: FaultBoard | null,
): { io: Server; hub: RealtimeHub } {
  const io = new Server(server, {
    path: SOCKET_PATH,
    serveClient: false,
    cors: corsOrigin ? { origin: corsOrigin } : undefined,
    maxHttpBufferSize: 64 * 1024,
  });
  const hub: RealtimeHub = {
    emitToUser: (userId, event, payload) => {
      io.to(`user:${userId}`).emit(event, payload);
    },
    disconnectFamily: (familyId) => {
      io.in(`family:${familyId}`).disconnectSockets(true);
    },
    disconnectUser: (userId) => {
      io.in(`user:${userId}`).disconnectSockets(true);
    },
  };
  const full: Ctx = { ...ctx, realtime: hub };

  // A socket is held to its token's lifetime and to the user's standing for as long as it is open,
  // not only at its handshake. It is closed from the server ("io server disconnect"): the client
  // renews its session and opens a new one, which the handshake then judges afresh.
  const checkOpenSockets = () => {
    if (!ctx.db.open) return;
    for (const socket of io.of('/').sockets.values()) {
      const session = socket.data as SocketSession;
      if (typeof session.userId === 'number' && !mayStayOpen(full, session)) socket.disconnect(true);
    }
  };
  const checks = setInterval(checkOpenSockets, SOCKET_CHECK_INTERVAL_MS);
  checks.unref();
  server.once('close', () => clearInterval(checks));

  io.use((socket, next) => {
    // The switchboard spoils handshakes too: a status refuses with a code, a hang never answers, a reset drops.
    faults?.count('GET', SOCKET_PATH);
    const rule = faults?.take('GET', SOCKET_PATH);
    if (rule) {
      if (rule.mode === 'hang') return;
      if (rule.mode === 'reset' || rule.mode === 'drop') {
        socket.conn.close();
        return;
      }
      const body = (rule.body ?? {}) as { code?: unknown; message?: unknown };
      const code = typeof body.code === 'string' ? body.code : 'SERVICE_UNAVAILABLE';
      const err = new Error(typeof body.message === 'string' ? body.message : 'Servicio no disponible.') as ExtendedError;
      err.data = { code, status: rule.status ?? 503 };
      next(err);
      return;
    }
    const token = (socket.handshake.auth as Record<string, unknown> | undefined)?.token;
    const check = checkAccessToken(full, token);
    const refusal = handshakeRefusal(check);
    if (refusal || !check.ok) {
      const code = refusal ?? 'UNAUTHORIZED';
      const err = new Error(REFUSALS[code]) as ExtendedError;
      err.data = { code, message: REFUSALS[code] };
      next(err);
      return;
    }
    const session: SocketSession = { userId: check.user.userId, familyId: check.user.familyId, expiresAt: check.user.accessExpiresAt };
    Object.assign(socket.data, session);
    next();
  });

  io.on('connection', (socket) => {
    const userId = socket.data.userId as number;
    void socket.join([`user:${userId}`, `family:${socket.data.familyId as string}`]);
    socket.emit('notifications.unread', { unread: unreadCount(ctx.db, userId) });
  });

  return { io, hub };
}
