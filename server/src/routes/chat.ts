/*
 * Serves a worker's chat: the list of rooms, the messages of one room, and sending. Requests that
 * name a room pass through ownRoom before they read or write it. Read state lives in two places:
 * last_read_message_id on the participant row drives the worker's unread count, while is_read on a
 * message is set for employer messages when the worker fetches the room. Listing rooms changes
 * neither, fetching moves both, and sending moves only the worker's mark.
 */
import type { FastifyInstance } from 'fastify';
import { checkMessageText } from '../chat/message-text';
import type { AppContext } from '../context';
import { bodyObject, HttpError, positiveInteger } from '../http/envelope';
import { formatLocalDateTime } from '../time';

const DEFAULT_MESSAGE_LIMIT = 50;
const MAX_MESSAGE_LIMIT = 100;

/**
 * One line of the room list. The job columns are null for a room without a job, and the
 * last_message columns are null while the room is empty, because both come from left joins.
 */
interface RoomRow {
  id: number;
  job_id: number | null;
  business_id: number;
  is_group_chat: number;
  room_title: string | null;
  job_title: string | null;
  business_name: string;
  logo: string | null;
  last_message: string | null;
  last_message_time: string | null;
  unread_count: number;
}

/**
 * Only the columns of the sender's own kind are filled: business_name and logo for a business, the
 * name parts and profile_image for a worker. The others are null.
 */
interface MessageRow {
  id: number;
  sender_type: 'worker' | 'business';
  sender_id: number;
  message_text: string;
  is_read: number;
  created_at: string;
  business_name: string | null;
  logo: string | null;
  first_name: string | null;
  last_name: string | null;
  profile_image: string | null;
}

/**
 * Drops empty parts before joining, so "Ana" with no last name gives "Ana" without a trailing
 * space, and two nulls give an empty string.
 */
function fullName(first: string | null, last: string | null): string {
  return [first ?? '', last ?? ''].filter((p) => p !== '').join(' ');
}

export function registerChatRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, clock } = ctx;
  const route = { config: { envelope: 'status' as const }, preHandler: ctx.requireWorker('status') };

  // A worker sees only the rooms they take part in; what counts as unread for them is every
  // message after their read mark that they did not write themselves.
  const rooms = db.prepare<{ user: number }, RoomRow>(`
    SELECT r.id, r.job_id, r.business_id, r.is_group_chat, r.title AS room_title, j.job_title,
           b.name AS business_name, b.logo,
           m.message_text AS last_message, m.created_at AS last_message_time,
           (SELECT COUNT(*) FROM messages u
             WHERE u.chat_room_id = r.id AND u.id > p.last_read_message_id
               AND NOT (u.sender_type = 'worker' AND u.sender_id = @user)) AS unread_count
      FROM chat_participants p
      JOIN chat_rooms r ON r.id = p.chat_room_id
      JOIN businesses b ON b.id = r.business_id
      LEFT JOIN jobs j ON j.id = r.job_id
      LEFT JOIN messages m ON m.id = (SELECT MAX(id) FROM messages WHERE chat_room_id = r.id)
     WHERE p.user_id = @user
     ORDER BY COALESCE(m.created_at, r.created_at) DESC, r.id DESC`);
  const participant = db.prepare<[number, number], { chat_room_id: number }>(
    'SELECT chat_room_id FROM chat_participants WHERE chat_room_id = ? AND user_id = ?',
  );
  // The inner query picks the newest rows, the outer one turns them oldest first for display. With
  // ids 1 to 120 and a limit of 50 it gives 71 to 120, ascending. Each join tests sender_type
  // because sender_id points into a different table for each kind.
  const newest = db.prepare<[number, number], MessageRow>(`
    SELECT * FROM (
      SELECT m.id, m.sender_type, m.sender_id, m.message_text, m.is_read, m.created_at,
             b.name AS business_name, b.logo, u.first_name, u.last_name, u.profile_image
        FROM messages m
        LEFT JOIN businesses b ON m.sender_type = 'business' AND b.id = m.sender_id
        LEFT JOIN users u ON m.sender_type = 'worker' AND u.id = m.sender_id
       WHERE m.chat_room_id = ?
       ORDER BY m.id DESC LIMIT ?
    ) ORDER BY id ASC`);
  // MAX without GROUP BY gives one row even for an empty room, with a null id; the caller relies
  // on that row being there.
  const lastId = db.prepare<[number], { id: number | null }>('SELECT MAX(id) AS id FROM messages WHERE chat_room_id = ?');
  // The two-argument MAX keeps the mark from moving back: a mark of 40 stays at 40 when 35 is
  // passed.
  const markSeen = db.prepare(
    'UPDATE chat_participants SET last_read_message_id = MAX(last_read_message_id, ?) WHERE chat_room_id = ? AND user_id = ?',
  );
  const markEmployerRead = db.prepare("UPDATE messages SET is_read = 1 WHERE chat_room_id = ? AND sender_type = 'business' AND is_read = 0");
  const insertWorkerMessage = db.prepare(
    "INSERT INTO messages (chat_room_id, sender_type, sender_id, message_text, is_read, created_at) VALUES (?, 'worker', ?, ?, 0, ?)",
  );

  /** The room id of a request, checked to be one of the worker's rooms; another's reads as missing. */
  const ownRoom = (value: unknown, workerId: number): number => {
    // Handlers should go on with the id returned here, not the raw request value.
    const roomId = positiveInteger(value);
    if (roomId === null) throw new HttpError(400, 'chat_room_id must be a positive integer');
    if (!participant.get(roomId, workerId)) throw new HttpError(404, 'Chat room not found');
    return roomId;
  };

  app.get('/api/chat/get_chat_rooms.php', route, async (request) => ({
    status: 'success',
    data: rooms.all({ user: request.workerId }).map((r) => {
      // A group room without a title shows its job title as title, then the business name; name
      // skips the job title. With the job "Waiter" at "Cafe", title is "Waiter" and name is
      // "Cafe".
      const group = r.is_group_chat === 1;
      return {
        id: r.id,
        is_group_chat: group,
        title: group ? (r.room_title ?? r.job_title ?? r.business_name) : r.business_name,
        subtitle: group ? r.business_name : (r.job_title ?? ''),
        name: group ? (r.room_title ?? r.business_name) : r.business_name,
        job_title: r.job_title,
        job_id: r.job_id,
        business_id: r.business_id,
        last_message: r.last_message,
        last_message_time: r.last_message_time,
        unread_count: r.unread_count,
        profile_image: r.logo,
      };
    }),
  }));

  app.get('/api/chat/fetch_messages.php', route, async (request) => {
    const query = request.query as Record<string, unknown>;
    const roomId = ownRoom(query.chat_room_id, request.workerId);
    // A limit that positiveInteger answers with null falls back to 50, and 500 is cut to 100.
    const limit = Math.min(positiveInteger(query.limit) ?? DEFAULT_MESSAGE_LIMIT, MAX_MESSAGE_LIMIT);
    // One transaction, so a message stored through another connection cannot land between the
    // select and the marks and count as read without being shown.
    const rows = db.transaction(() => {
      // The answer shows the room as it was found; reading it then marks what the employer
      // wrote as read and moves the worker's own mark.
      const found = newest.all(roomId, limit);
      markEmployerRead.run(roomId);
      // The mark goes to the newest id in the room, so unread messages older than the limit let
      // through stop counting too. An empty room passes 0, which leaves the mark as it is.
      markSeen.run(lastId.get(roomId)!.id ?? 0, roomId, request.workerId);
      return found;
    })();
    return {
      status: 'success',
      data: {
        chat_room_id: roomId,
        messages: rows.map((m) => {
          // A business and a worker can share a number, so is_sender below needs the kind as well
          // as the id: business 7 is not worker 7.
          const business = m.sender_type === 'business';
          return {
            id: m.id,
            message_text: m.message_text,
            sender_type: m.sender_type,
            sender_name: business ? (m.business_name ?? '') : fullName(m.first_name, m.last_name),
            sender_image: business ? m.logo : m.profile_image,
            sent_at: m.created_at,
            is_sender: !business && m.sender_id === request.workerId,
            is_read: m.is_read === 1,
          };
        }),
      },
    };
  });

  app.post('/api/chat/send_message.php', route, async (request, reply) => {
    const body = bodyObject(request.body);
    const roomId = ownRoom(body.chat_room_id, request.workerId);
    // The text that checkMessageText hands back is what gets stored and answered, not the raw body
    // value.
    const checked = checkMessageText(body.message_text);
    if ('reason' in checked) throw new HttpError(400, checked.reason);
    const sentAt = formatLocalDateTime(clock());
    const id = db.transaction(() => {
      const messageId = Number(insertWorkerMessage.run(roomId, request.workerId, checked.text, sentAt).lastInsertRowid);
      // Sending moves the worker's mark up to the new message, so earlier employer messages leave
      // the unread count, though their is_read stays unchanged until the room is fetched.
      markSeen.run(messageId, roomId, request.workerId);
      return messageId;
    })();
    return reply.code(201).send({
      status: 'success',
      data: { id, chat_room_id: roomId, message_text: checked.text, sent_at: sentAt, is_sender: true, is_read: false },
    });
  });
}
