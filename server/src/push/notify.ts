import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/database';
import { formatLocalDateTime, type Clock } from '../time';
import type { PushSender } from './push-sender';

export type NotificationType =
  | 'new_message' | 'new_job' | 'application_accepted' | 'application_rejected'
  | 'job_started' | 'job_completed' | 'payment';

export interface NotifyInput {
  type: NotificationType | (string & {});
  title: string | null;
  message: string | null;
  /** The job or chat room the notification is about, by type. */
  referenceId?: number | null;
  hourlyRate?: number | null;
  /** Extra push data; values are sent as text. */
  data?: Record<string, string | number | boolean>;
}

export interface NotifyResult {
  notificationId: number;
  /** Devices the push reached. */
  delivered: number;
}

/** Stores a notification for the worker and pushes it to the worker's devices. */
export type Notify = (userId: number, input: NotifyInput) => Promise<NotifyResult>;

export function createNotifier(db: Db, sender: PushSender, clock: Clock, log: FastifyBaseLogger): Notify {
  const insert = db.prepare(`INSERT INTO notifications (user_id, type, title, message, reference_id, hourly_rate, is_read, created_at)
    VALUES (?, ?, ?, ?, ?, ?, 0, ?)`);

  return async (userId, input) => {
    const referenceId = input.referenceId ?? null;
    const notificationId = Number(insert.run(userId, input.type, input.title, input.message, referenceId,
      input.hourlyRate ?? null, formatLocalDateTime(clock())).lastInsertRowid);

    const data: Record<string, string> = {};
    for (const [key, value] of Object.entries(input.data ?? {})) data[key] = String(value);
    if (referenceId !== null) {
      if (input.type === 'new_message') data.chat_room_id ??= String(referenceId);
      if (input.type === 'new_job') data.job_id ??= String(referenceId);
    }
    data.type = input.type;
    data.notification_id = String(notificationId);

    let delivered = 0;
    try {
      delivered = await sender.sendToUser(userId, {
        // Without a title the app shows its default heading.
        notification: input.title === null ? null : { title: input.title, body: input.message ?? '' },
        data,
      });
    } catch (error) {
      // The stored row still reaches the worker through the list and the unread count.
      log.warn({ err: error, notificationId }, 'push delivery failed');
    }
    return { notificationId, delivered };
  };
}
