import type { NotificationRecord } from '../notifications/notification-records';

/** A notification of the inbox as the records leave it: an approved order, read or not. */
export const notificationAt = (id: number | string, createdAt: string, readAt: string | null = null): NotificationRecord => ({
  id,
  type: 'order.approved',
  title: `N${id}`,
  createdAt,
  readAt,
});
