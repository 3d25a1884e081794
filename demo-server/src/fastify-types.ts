import type { AuthUser } from './tokens.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user of an authorised request. */
    korviUser?: AuthUser;
    /** Set when the switchboard must lose this request's answer after it has been processed. */
    faultDrop?: boolean;
    /** Set when a static path was refused (hidden, or a link out of the served folder): it answers 404. */
    staticRefused?: boolean;
  }
}

export {};
