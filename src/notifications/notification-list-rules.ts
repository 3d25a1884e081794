/**
 * What the notifications screen shows, apart from Angular: the elapsed-time text, the icon and tone
 * of each type, the filters and the groups by day. Inbox records come from the server and the
 * device, so any member may be missing; nothing here throws.
 */
import type { Tone } from '../theme/palette';
import { isUnread, type NotificationRecord } from './notification-records';
import { countWords, formatCount } from '../shared/amounts';
import { madeOnce } from '../shared/made-once';

export interface NotificationLook {
  icon: string;
  tone: Tone;
}

export const NOTIFICATION_ICONS: Readonly<Record<string, NotificationLook>> = {
  'order.created': { icon: 'bag-add-outline', tone: 'received' },
  'order.approved': { icon: 'thumbs-up-outline', tone: 'approved' },
  'order.prepared': { icon: 'basket-outline', tone: 'prepared' },
  'order.boxed': { icon: 'cube-outline', tone: 'packed' },
  'order.novelty': { icon: 'alert-circle-outline', tone: 'incident' },
  'order.packed': { icon: 'cube-outline', tone: 'packed' },
  'order.billed': { icon: 'receipt-outline', tone: 'billed' },
  'order.cancelled': { icon: 'close-circle-outline', tone: 'cancelled' },
  'incident.open': { icon: 'alert-circle-outline', tone: 'incident' },
  'task.assigned': { icon: 'clipboard-outline', tone: 'info' },
  'task.completed': { icon: 'checkmark-done-outline', tone: 'billed' },
  'task.review': { icon: 'search-outline', tone: 'packed' },
  'export.ready': { icon: 'download-outline', tone: 'info' },
};

export const DEFAULT_NOTIFICATION_LOOK: NotificationLook = { icon: 'notifications-outline', tone: 'gray' };

export function notificationLook(type: unknown): NotificationLook {
  return typeof type === 'string' && Object.prototype.hasOwnProperty.call(NOTIFICATION_ICONS, type)
    ? NOTIFICATION_ICONS[type]
    : DEFAULT_NOTIFICATION_LOOK;
}

/** The types the "Novedades" filter shows: something went wrong with an order. */
export const INCIDENT_TYPES: readonly string[] = ['order.novelty', 'incident.open', 'order.cancelled'];

export type NotificationFilterKey = 'all' | 'unread' | 'incident';

export const NOTIFICATION_FILTERS: readonly { key: NotificationFilterKey; label: string }[] = [
  { key: 'all', label: 'Todas' },
  { key: 'unread', label: 'Sin leer' },
  { key: 'incident', label: 'Novedades' },
];

export function passesNotificationFilter(n: NotificationRecord, filter: NotificationFilterKey): boolean {
  if (filter === 'unread') return isUnread(n);
  if (filter === 'incident') return INCIDENT_TYPES.includes(n.type);
  return true;
}

function instant(value: unknown): number {
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'string' && value.trim() !== '') return Date.parse(value);
  return Number.NaN;
}

const MINUTE_MS = 60_000;
const HOUR_MIN = 60;
const DAY_MIN = 1440;
const MONTH_MIN = 43_200;
const YEAR_MIN = 525_600;

const unit = (n: number, one: string, many: string): string => `hace ${countWords(n, one, many)}`;

/**
 * "hace 5 minutos", "hace 1 día": the time since a notification, in one unit rounded half up.
 * Days and longer count wall-clock time, so a change to or from summer time does not tip a day over.
 */
export function timeAgo(value: unknown, now: Date | number = Date.now()): string {
  const t = instant(value);
  const n = now instanceof Date ? now.getTime() : now;
  if (!Number.isFinite(t) || !Number.isFinite(n)) return '';
  const elapsedMs = n - t;
  if (elapsedMs < MINUTE_MS) return 'hace un momento';
  const minutes = elapsedMs / MINUTE_MS;
  if (minutes < HOUR_MIN) return unit(Math.round(minutes), 'minuto', 'minutos');
  if (minutes < DAY_MIN) return unit(Math.round(minutes / HOUR_MIN), 'hora', 'horas');
  // getTimezoneOffset is UTC minus local: a later offset that is smaller means the clock went forward.
  const wall = minutes - (new Date(n).getTimezoneOffset() - new Date(t).getTimezoneOffset());
  if (minutes < MONTH_MIN) return unit(Math.round(wall / DAY_MIN), 'día', 'días');
  if (minutes < YEAR_MIN) {
    const months = Math.round(wall / MONTH_MIN);
    return months >= 12 ? unit(1, 'año', 'años') : unit(months, 'mes', 'meses');
  }
  return unit(Math.round(wall / YEAR_MIN), 'año', 'años');
}

export interface NotificationDayGroup {
  label: string;
  items: NotificationRecord[];
}

const dayFormat = madeOnce(() => new Intl.DateTimeFormat('es-CO', { weekday: 'long', day: 'numeric', month: 'short' }));

const localDayKey = (d: Date): string => `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;

/** "Hoy", "Ayer", or "lunes 21 dic" on the phone's calendar; "" when the time cannot be read. */
export function dayLabel(value: unknown, now: Date | number = Date.now()): string {
  const t = instant(value);
  if (!Number.isFinite(t)) return '';
  const at = new Date(t);
  const today = new Date(now);
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  if (localDayKey(at) === localDayKey(today)) return 'Hoy';
  if (localDayKey(at) === localDayKey(yesterday)) return 'Ayer';
  const parts: Record<string, string> = {};
  for (const part of dayFormat().formatToParts(at)) parts[part.type] = part.value;
  return `${parts['weekday']} ${parts['day']} ${(parts['month'] ?? '').replace(/\.$/, '')}`;
}

/**
 * The filtered inbox in its own order, cut into runs of one day: a notification out of order starts
 * a new group even when its label was used before.
 */
export function notificationGroups(
  items: readonly NotificationRecord[] | null | undefined,
  filter: NotificationFilterKey,
  now: Date | number = Date.now(),
): NotificationDayGroup[] {
  const groups: NotificationDayGroup[] = [];
  for (const n of items ?? []) {
    if (!n || !passesNotificationFilter(n, filter)) continue;
    const label = dayLabel(n.createdAt, now);
    const last = groups[groups.length - 1];
    if (last && last.label === label) last.items.push(n);
    else groups.push({ label, items: [n] });
  }
  return groups;
}

/** "3 sin leer", or "Todas leídas". */
export const unreadSummary = (unread: number): string => (unread > 0 ? `${formatCount(unread)} sin leer` : 'Todas leídas');

/** The bell's accessible name, with the exact count (the badge caps it). */
export const bellLabel = (unread: number): string => (unread > 0 ? `Notificaciones, ${unread} sin leer` : 'Notificaciones');
