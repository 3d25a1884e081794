import { InjectionToken } from '@angular/core';

/**
 * What the realtime channel hands on. The channel only keeps the socket; what an event does (the
 * inbox, the toast, the sound) belongs to the notifications, which the app plugs in here.
 */
export interface RealtimeEvents {
  /**
   * The inbox may be behind: the channel started, the socket (re)connected, or the app came back
   * to the foreground. A throttled call may be skipped when the inbox was brought up to date a
   * moment ago (a flapping connection must not flood the server).
   */
  inboxDue(throttled: boolean): void;
  /** The server pushed a notification; `foreground` tells whether the seller has the app open. */
  notification(payload: unknown, foreground: boolean): void;
  /** The server pushed the unread count. */
  unread(payload: unknown): void;
}

const IGNORED: RealtimeEvents = { inboxDue: () => undefined, notification: () => undefined, unread: () => undefined };

export const REALTIME_EVENTS = new InjectionToken<RealtimeEvents>('REALTIME_EVENTS', {
  providedIn: 'root',
  factory: () => IGNORED,
});
