/*
 * Attaches a Socket.IO server to the HTTP server and returns it with a hub through which other
 * code reaches connected users. A handshake passes the optional fault rules, then the access token
 * check, and leaves the user and family ids on the socket. The connection handler uses those ids
 * to join rooms, and the hub addresses the same room names, so both sides must keep the same
 * naming.
 */
import type { Server as HttpServer } from 'node:http';
import { Server, type ExtendedError } from 'socket.io';
import type { Ctx, RealtimeHub } from './context.js';
import { unreadCount } from './notifications.js';
import type { FaultBoard } from './faults.js';
import { checkAccessToken } from './tokens.js';

const REFUSALS = {
  UNAUTHORIZED: 'Token ausente o no válido.',
  TOKEN_EXPIRED: 'El token expiró.',
  AUTH_INACTIVE: 'Usuario inactivo.',
};

export const SOCKET_PATH = '/api/core/socket.io';

/** The core service's socket: a bearer token in the handshake, one room per user and one per sign-in. */
export function createRealtime(
  server: HttpServer,
  ctx: Omit<Ctx, 'realtime'>,
  corsOrigin: string | string[] | undefined,
  faults: FaultBoard | null,
): { io: Server; hub: RealtimeHub } {
  // Incoming messages are capped at 64 KiB, and the browser client bundle is not served from this
  // path.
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
    // Closes the sockets of one sign-in and leaves the user's other sign-ins connected; passing
    // true also closes the underlying connection.
    disconnectFamily: (familyId) => {
      io.in(`family:${familyId}`).disconnectSockets(true);
    },
    disconnectUser: (userId) => {
      io.in(`user:${userId}`).disconnectSockets(true);
    },
  };
  // The token check takes a complete context, but the hub can exist only after the socket server
  // does, so the two are joined here.
  const full: Ctx = { ...ctx, realtime: hub };

  io.use((socket, next) => {
    // The switchboard spoils handshakes too: a status refuses with a code, a hang never answers, a reset drops.
    faults?.count('GET', SOCKET_PATH);
    const rule = faults?.take('GET', SOCKET_PATH);
    if (rule) {
      // Returning without calling next leaves the handshake unanswered, so the connection handler
      // does not run for this socket.
      if (rule.mode === 'hang') return;
      if (rule.mode === 'reset' || rule.mode === 'drop') {
        socket.conn.close();
        return;
      }
      const body = (rule.body ?? {}) as { code?: unknown; message?: unknown };
      // The rule's body is free-form, so each field is used only if it is a string. A rule with no
      // body or status is refused as SERVICE_UNAVAILABLE with 503.
      const code = typeof body.code === 'string' ? body.code : 'SERVICE_UNAVAILABLE';
      const err = new Error(typeof body.message === 'string' ? body.message : 'Servicio no disponible.') as ExtendedError;
      // Socket.IO passes the error's data to the client with the connection error, which lets the
      // client react to a code instead of the message text.
      err.data = { code, status: rule.status ?? 503 };
      next(err);
      return;
    }
    const token = (socket.handshake.auth as Record<string, unknown> | undefined)?.token;
    const check = checkAccessToken(full, token);
    if (!check.ok) {
      // An inactive user's token is as good as none: the renewal that follows tells the client why.
      const code = check.code === 'TOKEN_EXPIRED' ? 'TOKEN_EXPIRED' : 'UNAUTHORIZED';
      const err = new Error(REFUSALS[code]) as ExtendedError;
      err.data = { code, message: REFUSALS[code] };
      next(err);
      return;
    }
    // The connection handler reads these two values without checking them, so they must be set
    // before next is called.
    socket.data.userId = check.user.userId;
    socket.data.familyId = check.user.familyId;
    next();
  });

  io.on('connection', (socket) => {
    const userId = socket.data.userId as number;
    void socket.join([`user:${userId}`, `family:${socket.data.familyId as string}`]);
    // Sent on each connection, so a client that reconnects gets a current count without asking.
    socket.emit('notifications.unread', { unread: unreadCount(ctx.db, userId) });
  });

  return { io, hub };
}
