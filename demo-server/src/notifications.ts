/*
 * Stores notifications per user and reads them back as counts, pages and single entries. Inserted
 * and listed rows pass through the same conversion, so callers get one shape from both.
 */
import type { Db } from './db.js';
import { all, get, parseJson, run, type Row } from './sql.js';
import { iso } from './time.js';

export interface NotificationInput {
  type: string;
  title: string;
  body?: string | null;
  data?: Record<string, unknown> | null;
}

export function notificationWire(row: Row): Row {
  return {
    id: row.id,
    type: row.type,
    title: row.title,
    body: row.body ?? null,
    data: parseJson(row.data) ?? {},
    createdAt: row.created_at,
    readAt: row.read_at ?? null,
  };
}

/**
 * Leaving readAt out stores the notification as unread. The row is read back after the insert, so
 * the result carries the generated id and the stored values.
 */
export function insertNotification(db: Db, userId: number, input: NotificationInput, at: number, readAt: number | null = null): Row {
  const result = run(
    db,
    'INSERT INTO notifications (user_id, type, title, body, data, created_at, read_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    userId,
    input.type,
    input.title,
    input.body ?? null,
    JSON.stringify(input.data ?? {}),
    iso(at),
    readAt === null ? null : iso(readAt),
  );
  return notificationWire(get<Row>(db, 'SELECT * FROM notifications WHERE id = ?', Number(result.lastInsertRowid))!);
}

export function unreadCount(db: Db, userId: number): number {
  // COUNT without grouping yields one row even when nothing matches, so the assertion holds.
  return get<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND read_at IS NULL', userId)!.n;
}

export function listNotifications(
  db: Db,
  userId: number,
  page: number,
  pageSize: number,
  unreadOnly: boolean,
): { data: Row[]; total: number } {
  // The same condition goes into both queries, so the total matches the filtered pages.
  const filter = unreadOnly ? ' AND read_at IS NULL' : '';
  const total = get<{ n: number }>(db, `SELECT COUNT(*) AS n FROM notifications WHERE user_id = ?${filter}`, userId)!.n;
  // Pages start at 1: page 3 with 20 per page skips 40 rows. The id breaks ties between equal
  // timestamps, keeping the order stable from page to page.
  const rows = all<Row>(
    db,
    `SELECT * FROM notifications WHERE user_id = ?${filter} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    userId,
    pageSize,
    (page - 1) * pageSize,
  );
  return { data: rows.map(notificationWire), total };
}

/**
 * Gives undefined when no seller has this id.
 */
export function userIdOfSeller(db: Db, sellerId: number): number | undefined {
  return get<{ user_id: number }>(db, 'SELECT user_id FROM sellers WHERE id = ?', sellerId)?.user_id;
}
