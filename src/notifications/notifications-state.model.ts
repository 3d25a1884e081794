/** The shape of the "notifications" store (the inbox), its defaults and its start-up hook. Angular-free. */
import {
  isNotificationId,
  mergeNotifications,
  normalizeNotifications,
  toCount,
  type NotificationId,
  type NotificationRecord,
} from './notification-records';

export interface NotificationsStateModel {
  userId: NotificationId | null;
  items: NotificationRecord[];
  unread: number;
  page: number;
  total: number;
  lastSync: string | null;
  pendingReads: NotificationId[];
  pendingReadAll: boolean;
}

export const NOTIFICATIONS_DEFAULTS: NotificationsStateModel = {
  userId: null,
  items: [],
  unread: 0,
  page: 0,
  total: 0,
  lastSync: null,
  pendingReads: [],
  pendingReadAll: false,
};

/** A count or page number kept in the store: a whole number above 0, else 0. */
export const whole = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? Math.floor(v) : 0);

/** Start-up hook: whatever was saved becomes a usable inbox; damaged members fall back to defaults. */
export function restoreNotificationsState(saved: unknown): NotificationsStateModel {
  const s = (saved && typeof saved === 'object' ? saved : {}) as Partial<Record<keyof NotificationsStateModel, unknown>>;
  const items = mergeNotifications(normalizeNotifications(s.items));
  return {
    userId: isNotificationId(s.userId) ? s.userId : null,
    items,
    unread: toCount(s.unread),
    page: whole(s.page),
    total: Math.max(whole(s.total), items.length),
    lastSync: typeof s.lastSync === 'string' ? s.lastSync : null,
    pendingReads: Array.isArray(s.pendingReads) ? [...new Set(s.pendingReads.filter(isNotificationId))] : [],
    pendingReadAll: s.pendingReadAll === true,
  };
}
