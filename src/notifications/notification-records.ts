/**
 * Notification records and the rules over them, shared by the inbox store, the realtime channel,
 * the notifications screen, the bell and the settings screen. No Angular here.
 */
import { cleanText, isObject } from '../shared/record-values';

export type NotificationId = string | number;

/** A notification as the server sends it; the whole object is kept, these are the members we read. */
export interface NotificationRecord {
  id: NotificationId;
  type: string;
  title: string;
  body?: string;
  data?: Record<string, unknown>;
  createdAt: string;
  readAt: string | null;
  [member: string]: unknown;
}

/** The inbox keeps at most this many notifications on the device. */
export const INBOX_LIMIT = 100;

export function isNotificationId(v: unknown): v is NotificationId {
  return (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v));
}

const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
const shownBody = (v: unknown): string | undefined => (typeof v === 'string' ? cleanText(v) : undefined);

/**
 * A usable record from whatever the server or the device sent, or null when it has no `id`.
 * Accepts camelCase and snake_case members; missing ones get fixed defaults.
 */
export function normalizeNotification(raw: unknown): NotificationRecord | null {
  if (!isObject(raw) || !isNotificationId(raw['id'])) return null;
  const readAt = text(raw['readAt']) ?? text(raw['read_at']) ?? null;
  const body = shownBody(raw['body']);
  const data = isObject(raw['data']) ? raw['data'] : undefined;
  const record: NotificationRecord = {
    ...raw,
    id: raw['id'],
    type: text(raw['type']) ?? '',
    title: typeof raw['title'] === 'string' ? cleanText(raw['title']) : '',
    createdAt: text(raw['createdAt']) ?? text(raw['created_at']) ?? '',
    readAt: readAt === '' ? null : readAt,
  };
  if (body !== undefined) record.body = body;
  else delete record.body;
  if (data !== undefined) record.data = data;
  else delete record.data;
  return record;
}

/** Normalises a list, dropping entries that are not notifications. */
export function normalizeNotifications(raw: unknown): NotificationRecord[] {
  if (!Array.isArray(raw)) return [];
  const out: NotificationRecord[] = [];
  for (const entry of raw) {
    const n = normalizeNotification(entry);
    if (n) out.push(n);
  }
  return out;
}

/** Reads a count: numbers and numeric texts, 0 otherwise, never below 0, whole. */
export function toCount(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

/** The order a notification points to: `data.orderId` as a whole number above 0, else null. */
export function notificationOrderId(notification: unknown): number | null {
  if (!isObject(notification) || !isObject(notification['data'])) return null;
  const raw = notification['data']['orderId'];
  let n: number;
  if (typeof raw === 'number') n = raw;
  else if (typeof raw === 'string' && raw.trim() !== '') n = Number(raw.trim());
  else return null;
  return Number.isInteger(n) && n > 0 ? n : null;
}

/**
 * The key of the intake a rejection speaks of ("order.rejected" carries the key the order was
 * sent under, not an order: the office never registered one), or null.
 */
export function notificationRejectedKey(notification: unknown): string | null {
  if (!isObject(notification) || notification['type'] !== 'order.rejected' || !isObject(notification['data'])) return null;
  const key = notification['data']['idempotencyKey'];
  return typeof key === 'string' && key.trim() !== '' ? key.trim() : null;
}

/** The bell's badge text: "" for none, "99+" above 99, else the count. */
export function unreadBadgeLabel(count: unknown): string {
  const n = toCount(count);
  if (n === 0) return '';
  return n > 99 ? '99+' : String(n);
}

export const isUnread = (n: Pick<NotificationRecord, 'readAt'>): boolean => !n.readAt;

/**
 * Merges lists in the order given: the first copy of each `id` wins; newest first by `createdAt`
 * compared as text (ties keep the order met); at most the inbox limit.
 */
export function mergeNotifications(...lists: ReadonlyArray<ReadonlyArray<NotificationRecord | null | undefined>>): NotificationRecord[] {
  const seen = new Set<NotificationId>();
  const kept: NotificationRecord[] = [];
  for (const list of lists) {
    for (const n of list ?? []) {
      if (!n || !isNotificationId(n.id) || seen.has(n.id)) continue;
      seen.add(n.id);
      kept.push(n);
    }
  }
  // Array.prototype.sort is stable, so equal times keep the order in which they were met.
  kept.sort((a, b) => {
    const ta = String(a.createdAt ?? '');
    const tb = String(b.createdAt ?? '');
    return ta === tb ? 0 : ta > tb ? -1 : 1;
  });
  return kept.slice(0, INBOX_LIMIT);
}

export interface PendingReads {
  pendingReads: readonly NotificationId[];
  pendingReadAll: boolean;
}

/** Shows reads made on the device that the server does not know yet. */
export function applyPendingReads(list: NotificationRecord[], pending: PendingReads, nowIso: string): NotificationRecord[] {
  if (!pending.pendingReadAll && pending.pendingReads.length === 0) return list;
  const ids = new Set(pending.pendingReads);
  return list.map((n) => (!n.readAt && (pending.pendingReadAll || ids.has(n.id)) ? { ...n, readAt: nowIso } : n));
}

/** The server's unread count less the reads the device has made and the server has not seen. */
export function unreadAfterPending(firstPage: readonly NotificationRecord[], serverUnread: unknown, pending: PendingReads): number {
  if (pending.pendingReadAll) return 0;
  const ids = new Set(pending.pendingReads);
  const locallyRead = firstPage.filter((n) => !n.readAt && ids.has(n.id)).length;
  return Math.max(0, toCount(serverUnread) - locallyRead);
}

/** One page of the server's list. */
export interface NotificationPage {
  data: NotificationRecord[];
  meta: { page: number; pageSize: number; total: number };
  unread: number;
}

/** Any answer of the list request as a page; missing or malformed members get defaults. */
export function normalizeNotificationPage(raw: unknown, page: number, pageSize: number): NotificationPage {
  const body = isObject(raw) ? raw : {};
  const meta = isObject(body['meta']) ? body['meta'] : undefined;
  const num = (v: unknown, d: number) => (typeof v === 'number' && Number.isFinite(v) ? v : d);
  return {
    data: normalizeNotifications(body['data']),
    meta: meta
      ? { page: num(meta['page'], page), pageSize: num(meta['pageSize'], pageSize), total: num(meta['total'], 0) }
      : { page, pageSize, total: 0 },
    unread: toCount(body['unread']),
  };
}
