import { AuthState } from '../session/auth.state';
import { Injectable, inject } from '@angular/core';
import { Store } from '@ngxs/store';
import { RefreshOrder } from '../catalogs/data.actions';
import type { RealtimeEvents } from '../core/realtime-events';
import { INBOX_SYNC_THROTTLE_MS } from '../core/realtime-rules';
import { UI_FACADE } from '../platform/ui-facade';
import { AlertSoundService } from './alert-sound.service';
import { normalizeNotification, notificationOrderId, type NotificationRecord } from './notification-records';
import { NotificationTargetService } from './notification-target.service';
import { NotificationReceived, SetUnread, SyncNotifications } from './notifications.actions';
import { NotificationsState } from './notifications.state';
import { isObject } from '../shared/record-values';

export const NOTIFICATION_TOAST_MS = 5000;

/**
 * What the realtime channel's events do: a pushed notification enters the inbox once, refreshes
 * the order it speaks of, and, while the app is open, sounds and shows a toast; the unread count
 * and the inbox follow the server.
 */
@Injectable({ providedIn: 'root' })
export class IncomingNotificationsService implements RealtimeEvents {
  private readonly store = inject(Store);
  private readonly sound = inject(AlertSoundService);
  private readonly target = inject(NotificationTargetService);
  private readonly ui = inject(UI_FACADE);
  /**
   * Zero lies so far in the past that the first throttled sync is not held back by any ordinary
   * window.
   */
  private lastSyncAt = 0;

  /**
   * A failed import is swallowed, so the service works on without the icons.
   */
  constructor() {
    // Fetched apart from the first bundle: a notification comes long after the first screen.
    import('../platform/overlay-icons').then(
      ({ registerNotificationIcons }) => registerNotificationIcons(),
      () => undefined,
    );
  }

  /**
   * An unthrottled call skips the window check but still moves the stamp, so a throttled call soon
   * after it is dropped.
   */
  inboxDue(throttled: boolean): void {
    const now = Date.now();
    if (throttled && now - this.lastSyncAt < INBOX_SYNC_THROTTLE_MS) return;
    this.lastSyncAt = now;
    this.store.dispatch(new SyncNotifications());
  }

  notification(payload: unknown, foreground: boolean): void {
    const record = normalizeNotification(payload);
    if (!record) return;
    const isNew = !this.store.selectSnapshot(NotificationsState.items).some((n) => n.id === record.id);
    this.store.dispatch(new NotificationReceived(payload));
    if (!isNew) return;
    const orderId = notificationOrderId(record);
    if (orderId !== null && record.type.startsWith('order.')) {
      this.store.dispatch(new RefreshOrder(orderId));
    }
    // Signed out meanwhile (an event already on its way): the news is no one's on this screen.
    if (!foreground || !this.store.selectSnapshot(AuthState.hasSession)) return;
    if (!record.readAt) this.sound.notify();
    this.showToast(record);
  }

  unread(payload: unknown): void {
    if (!isObject(payload)) return;
    const unread = payload['unread'];
    // Blank text is refused because Number('') is 0 and would pass as a real count. '7' passes and
    // is sent on as text, unconverted; 'many' and NaN are dropped.
    const usable =
      (typeof unread === 'number' && Number.isFinite(unread)) ||
      (typeof unread === 'string' && unread.trim() !== '' && Number.isFinite(Number(unread)));
    if (usable) this.store.dispatch(new SetUnread(unread));
  }

  private showToast(record: NotificationRecord): void {
    const button = this.target.hasTarget(record)
      ? { text: 'Ver', handler: () => void this.target.open(record) }
      : { icon: 'close', role: 'cancel' };
    this.ui.notify({
      type: 'info',
      title: record.title,
      message: record.body ?? '',
      duration: NOTIFICATION_TOAST_MS,
      position: 'top',
      icon: 'notifications-outline',
      buttons: [button],
    });
  }
}
