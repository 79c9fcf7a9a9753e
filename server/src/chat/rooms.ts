import type { Db } from '../db/database';
import { formatLocalDateTime, type Clock } from '../time';

/**
 * The direct room of a worker and the employer of a job: found, or made with the worker as
 * its participant. Called when the worker applies; gives the room id, or null for no such job.
 */
export function ensureChatRoom(db: Db, jobId: number, userId: number, now: number = Date.now()): number | null {
  const job = db.prepare<[number], { business_id: number }>('SELECT business_id FROM jobs WHERE id = ?').get(jobId);
  if (!job) return null;
  return db.transaction(() => {
    const at = formatLocalDateTime(now);
    const found = db
      .prepare<[number, number], { id: number }>('SELECT id FROM chat_rooms WHERE job_id = ? AND user_id = ? AND is_group_chat = 0')
      .get(jobId, userId);
    const roomId =
      found?.id ??
      Number(
        db
          .prepare('INSERT INTO chat_rooms (job_id, business_id, user_id, is_group_chat, title, created_at) VALUES (?, ?, ?, 0, NULL, ?)')
          .run(jobId, job.business_id, userId, at).lastInsertRowid,
      );
    db.prepare('INSERT OR IGNORE INTO chat_participants (chat_room_id, user_id, joined_at, last_read_message_id) VALUES (?, ?, ?, 0)').run(
      roomId,
      userId,
      at,
    );
    return roomId;
  })();
}

export interface StoredMessage {
  id: number;
  sentAt: string;
}

/** Stores a message from the employer of a room; the worker messages before it count as read by them. */
export function insertBusinessMessage(db: Db, clock: Clock, roomId: number, text: string): StoredMessage | null {
  const room = db.prepare<[number], { business_id: number }>('SELECT business_id FROM chat_rooms WHERE id = ?').get(roomId);
  if (!room) return null;
  const sentAt = formatLocalDateTime(clock());
  return db.transaction(() => {
    db.prepare("UPDATE messages SET is_read = 1 WHERE chat_room_id = ? AND sender_type = 'worker' AND is_read = 0").run(roomId);
    const id = Number(
      db
        .prepare("INSERT INTO messages (chat_room_id, sender_type, sender_id, message_text, is_read, created_at) VALUES (?, 'business', ?, ?, 0, ?)")
        .run(roomId, room.business_id, text, sentAt).lastInsertRowid,
    );
    return { id, sentAt };
  })();
}
