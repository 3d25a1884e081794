import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { Store } from '@ngxs/store';
import { DataState } from '../catalogs/data.state';
import { notificationOrderId, notificationRejectedKey, type NotificationRecord } from './notification-records';
import { MarkNotificationRead } from './notifications.actions';
import { ORDER_DETAIL_URL, RECEIPT_URL } from '../shared/routes';

/** Where a notification leads when the seller opens it. */
@Injectable({ providedIn: 'root' })
export class NotificationTargetService {
  private readonly store = inject(Store);
  private readonly nav = inject(NavController);

  hasTarget(notification: Pick<NotificationRecord, 'data' | 'type'> | null | undefined): boolean {
    return notificationOrderId(notification) !== null || notificationRejectedKey(notification) !== null;
  }

  /**
   * Marks it read (the read reaches the server on its own) and opens the order it speaks of; a
   * rejection opens the rejected order as it was sent, with the reason and the way to correct it.
   */
  async open(notification: NotificationRecord): Promise<void> {
    if (!notification) return;
    if (!notification.readAt && notification.id !== undefined && notification.id !== null) {
      void this.store.dispatch(new MarkNotificationRead(notification.id));
    }
    const rejectedKey = notificationRejectedKey(notification);
    if (rejectedKey !== null) {
      await this.nav.navigateForward(RECEIPT_URL, { state: { rejectedKey } });
      return;
    }
    const orderId = notificationOrderId(notification);
    if (orderId === null) return;
    const order = this.store.selectSnapshot(DataState.orders).find((o) => o && Number(o.id) === orderId) ?? { id: orderId };
    await this.nav.navigateForward(ORDER_DETAIL_URL, { state: { order } });
  }
}
