import type { NotificationId } from './notification-records';

export class SyncNotifications {
  static readonly type = '[Notifications] Sync';
}

export class LoadMoreNotifications {
  static readonly type = '[Notifications] Load More';
}

export class NotificationReceived {
  static readonly type = '[Notifications] Received';
  /** As pushed by the server: it may be missing members or not be a notification at all. */
  constructor(readonly notification: unknown) {}
}

export class SetUnread {
  static readonly type = '[Notifications] Set Unread';
  constructor(readonly unread: unknown) {}
}

export class MarkNotificationRead {
  static readonly type = '[Notifications] Mark Read';
  constructor(readonly id: NotificationId) {}
}

export class MarkAllNotificationsRead {
  static readonly type = '[Notifications] Mark All Read';
}
