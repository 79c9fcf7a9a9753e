/*
 * Serves a worker's notifications in pages and marks them read, one at a time or all together. The
 * handlers share statements prepared at registration, and every one of these filters on the
 * worker's id. Answers also carry an unread count, so the caller can refresh its badge without a
 * second request.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { bodyObject, HttpError, positiveInteger } from '../http/envelope';

const DEFAULT_LIMIT = 20;
const MAX_LIMIT = 100;

interface NotificationRow {
  id: number;
  type: string | null;
  title: string | null;
  message: string | null;
  created_at: string;
  is_read: number;
  reference_id: number | null;
  hourly_rate: number | null;
}

export function registerNotificationRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const route = { config: { envelope: 'success' as const }, preHandler: ctx.requireWorker('success') };
  const unread = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND is_read = 0');
  const total = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM notifications WHERE user_id = ?');
  // The id breaks ties between equal created_at values, which keeps rows from shifting between
  // pages.
  const page = db.prepare<[number, number, number], NotificationRow>(`SELECT id, type, title, message, created_at, is_read,
      reference_id, hourly_rate
    FROM notifications WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`);
  // There is no is_read condition because SQLite counts matched rows as changed even when the
  // value stays the same. Marking a read notification again therefore succeeds instead of
  // answering 404.
  const markOne = db.prepare('UPDATE notifications SET is_read = 1 WHERE id = ? AND user_id = ?');
  // Here the is_read condition makes the change count equal the number newly marked.
  const markAll = db.prepare('UPDATE notifications SET is_read = 1 WHERE user_id = ? AND is_read = 0');

  app.get('/api/notifications/unread-count.php', route, async (request) => ({
    success: true,
    unread_count: unread.get(request.workerId)!.n,
  }));

  app.get('/api/notifications/list.php', route, async (request) => {
    const query = request.query as Record<string, unknown>;
    // Unusable paging values fall back to defaults instead of being refused, and a limit of 500 is
    // cut to 100.
    const pageNo = positiveInteger(query.page, 1_000_000) ?? 1;
    const limit = Math.min(positiveInteger(query.limit) ?? DEFAULT_LIMIT, MAX_LIMIT);
    // Page 3 with limit 20 skips 40 rows.
    const rows = page.all(request.workerId, limit, (pageNo - 1) * limit);
    const count = total.get(request.workerId)!.n;
    // With 45 rows and limit 20, page 2 has more (40 < 45) and page 3 does not (60 < 45 fails). A
    // null hourly_rate is left out, while other null fields are sent as null.
    return {
      success: true,
      notifications: rows.map((row) => ({
        id: row.id,
        type: row.type,
        title: row.title,
        message: row.message,
        created_at: row.created_at,
        is_read: row.is_read === 1,
        reference_id: row.reference_id,
        ...(row.hourly_rate === null ? {} : { hourly_rate: row.hourly_rate }),
      })),
      page: pageNo,
      limit,
      total: count,
      has_more: pageNo * limit < count,
      unread_count: unread.get(request.workerId)!.n,
    };
  });

  app.post('/api/notifications/mark-read.php', route, async (request) => {
    const id = positiveInteger(bodyObject(request.body).notification_id);
    if (id === null) throw new HttpError(400, 'notification_id must be a positive integer');
    // Someone else's notification reads exactly like a missing one.
    if (markOne.run(id, request.workerId).changes === 0) throw new HttpError(404, 'Notification not found');
    return { success: true, unread_count: unread.get(request.workerId)!.n };
  });

  app.post('/api/notifications/mark-all-read.php', route, async (request) => ({
    success: true,
    updated: markAll.run(request.workerId).changes,
    unread_count: 0,
  }));
}
