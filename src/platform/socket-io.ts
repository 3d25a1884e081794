import { InjectionToken } from '@angular/core';
import { io, type ManagerOptions, type SocketOptions } from 'socket.io-client';

/** What the client uses of a Socket.IO (protocol 5) client socket. */
export interface RealtimeSocket {
  readonly connected: boolean;
  /** False once the client has given up reconnecting by itself (e.g. the server refused the handshake). */
  readonly active: boolean;
  on(event: string, listener: (...args: unknown[]) => void): unknown;
  removeAllListeners(): unknown;
  connect(): unknown;
  disconnect(): unknown;
}

export type SocketIoOptions = Partial<ManagerOptions & SocketOptions>;

/** Creates a client socket for a URL (scheme, host, port) and its options. */
export type SocketIoFactory = (url: string, options: SocketIoOptions) => RealtimeSocket;

export const SOCKET_IO_FACTORY = new InjectionToken<SocketIoFactory>('SOCKET_IO_FACTORY', {
  providedIn: 'root',
  factory: () => (url, options) => io(url, options),
});
