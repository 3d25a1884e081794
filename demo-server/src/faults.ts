/*
 * Holds rules that spoil chosen requests and carries them out. For a request, take picks a rule
 * and uses up one of its turns; apply then ends the request by an answer or at the socket, or only
 * marks it so that its answer is lost after the route has run. Hung sockets are remembered so that
 * clearing the rules also closes them. The request counts are kept apart and survive a clear.
 */
import type { Socket } from 'node:net';
import type { FastifyReply, FastifyRequest } from 'fastify';

export type FaultMode = 'status' | 'hang' | 'reset' | 'drop';

export interface FaultRule {
  id: number;
  method: string;
  path: string;
  mode: FaultMode;
  remaining: number;
  status?: number;
  retryAfter?: string;
  body?: unknown;
  hits: number;
}

/**
 * Used when a rule brings no body of its own. A status not listed, such as 418, gets the code
 * FAULT and the message "Error 418".
 */
const DEFAULT_BODIES: Record<number, { code: string; message: string }> = {
  400: { code: 'BAD_REQUEST', message: 'Solicitud no válida.' },
  401: { code: 'UNAUTHORIZED', message: 'Sesión no válida. Inicia sesión de nuevo.' },
  403: { code: 'PERMISSION_DENIED', message: 'No tienes permiso para realizar esta acción.' },
  404: { code: 'NOT_FOUND', message: 'No encontrado.' },
  408: { code: 'REQUEST_TIMEOUT', message: 'La solicitud tardó demasiado.' },
  409: { code: 'CONFLICT', message: 'Conflicto con el estado actual.' },
  422: { code: 'UNPROCESSABLE', message: 'No se pudo procesar la solicitud.' },
  429: { code: 'TOO_MANY_REQUESTS', message: 'Demasiadas solicitudes. Intenta más tarde.' },
  500: { code: 'INTERNAL_ERROR', message: 'Error interno del servidor.' },
  502: { code: 'BAD_GATEWAY', message: 'El servicio no respondió.' },
  503: { code: 'SERVICE_UNAVAILABLE', message: 'Servicio no disponible. Intenta más tarde.' },
  504: { code: 'GATEWAY_TIMEOUT', message: 'El servicio tardó demasiado en responder.' },
};

/** The switchboard: the next requests of a route fail in a chosen way. Only mounted for tests. */
export class FaultBoard {
  private rules: FaultRule[] = [];
  private nextId = 1;
  private readonly hung = new Set<Socket>();
  readonly seen = new Map<string, number>();

  add(rule: Omit<FaultRule, 'id' | 'hits'>): FaultRule {
    const full: FaultRule = { ...rule, id: this.nextId++, hits: 0 };
    this.rules.push(full);
    return full;
  }

  list(): FaultRule[] {
    // Copies, so changing a listed rule does not alter the board; add, in contrast, returns the
    // live rule.
    return this.rules.map((r) => ({ ...r }));
  }

  clear(): void {
    this.rules = [];
    this.releaseHung();
  }

  count(method: string, path: string): void {
    const key = `${method} ${path}`;
    this.seen.set(key, (this.seen.get(key) ?? 0) + 1);
  }

  /** Takes the first rule that matches and still has requests to spoil. */
  take(method: string, path: string): FaultRule | null {
    // The oldest matching rule wins. The path is a plain prefix: a rule for /auth/me would also
    // match /auth/menu.
    const rule = this.rules.find((r) => r.remaining > 0 && (r.method === '*' || r.method === method) && path.startsWith(r.path));
    if (!rule) return null;
    rule.remaining -= 1;
    rule.hits += 1;
    if (rule.remaining === 0) this.rules = this.rules.filter((r) => r !== rule);
    return rule;
  }

  /** Applies a rule before the route runs. Answers true when the request is finished here. */
  apply(rule: FaultRule, request: FastifyRequest, reply: FastifyReply): boolean {
    const socket = request.raw.socket;
    switch (rule.mode) {
      case 'status': {
        const status = rule.status ?? 503;
        if (rule.retryAfter !== undefined) reply.header('Retry-After', rule.retryAfter);
        reply.code(status).send(rule.body ?? DEFAULT_BODIES[status] ?? { code: 'FAULT', message: `Error ${status}` });
        return true;
      }
      case 'hang':
        // Tells Fastify not to answer; the socket then stays open until the client leaves or
        // releaseHung closes it.
        reply.hijack();
        this.hung.add(socket);
        socket.once('close', () => this.hung.delete(socket));
        return true;
      case 'reset':
        reply.hijack();
        // Sends a TCP reset where the socket supports it; otherwise the connection is just closed.
        if (typeof socket.resetAndDestroy === 'function') socket.resetAndDestroy();
        else socket.destroy();
        return true;
      case 'drop':
        request.faultDrop = true;
        return false;
    }
  }

  releaseHung(): void {
    for (const socket of this.hung) socket.destroy();
    this.hung.clear();
  }
}
