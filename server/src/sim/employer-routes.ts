/*
 * Turns three kinds of employer action into stored rows and worker notifications. Each handler
 * takes the same path: it checks the body, finds the rows it needs, writes its change, and only
 * then awaits ctx.notify for one worker after another. The statements are prepared once at
 * registration and shared by the handlers. A worker can be named in the body, which the passed-in
 * lookup resolves; what a missing worker means differs by route, being an error for chat and
 * decisions without an id, and "everyone" for a new job.
 */
import type { FastifyInstance } from 'fastify';
import { checkMessageText } from '../chat/message-text';
import { ensureChatRoom, insertBusinessMessage } from '../chat/rooms';
import type { AppContext } from '../context';
import { CITY_CENTRE } from '../db/seed';
import { bodyObject, HttpError, positiveInteger } from '../http/envelope';
import { atLocal, formatLocalDateTime, HOUR } from '../time';
import type { WorkerLookup } from './worker-lookup';

/**
 * Development-only endpoints through which the simulator acts as an employer: it writes in a
 * chat room, accepts or rejects an application and posts a job. Each event is stored as a
 * notification and pushed to the worker, as the real backend does.
 */
export function registerEmployerRoutes(app: FastifyInstance, ctx: AppContext, namedWorker: WorkerLookup): void {
  const { db, clock } = ctx;
  const route = { config: { envelope: 'success' as const } };
  const allWorkers = db.prepare<[], { id: number }>('SELECT id FROM users ORDER BY id');
  // The inner join means a room whose business row is missing counts as not found.
  const roomInfo = db.prepare<[number], { business_name: string }>(
    'SELECT b.name AS business_name FROM chat_rooms r JOIN businesses b ON b.id = r.business_id WHERE r.id = ?',
  );
  const roomWorkers = db.prepare<[number], { user_id: number }>('SELECT user_id FROM chat_participants WHERE chat_room_id = ? ORDER BY user_id');
  const jobInfo = db.prepare<[number], { id: number; job_title: string; hourly_rate: number; business_name: string }>(
    'SELECT j.id, j.job_title, j.hourly_rate, b.name AS business_name FROM jobs j JOIN businesses b ON b.id = j.business_id WHERE j.id = ?',
  );
  const applicationById = db.prepare<[number], { id: number; job_id: number; user_id: number }>(
    'SELECT id, job_id, user_id FROM applications WHERE id = ?',
  );
  // A worker can have several applications for one job; the highest id is taken as the latest.
  const applicationOf = db.prepare<[number, number], { id: number; job_id: number; user_id: number }>(
    'SELECT id, job_id, user_id FROM applications WHERE user_id = ? AND job_id = ? ORDER BY id DESC LIMIT 1',
  );
  const setStatus = db.prepare('UPDATE applications SET status = ?, updated_at = ? WHERE id = ?');
  const business = db.prepare<[number], { id: number }>('SELECT id FROM businesses WHERE id = ?');
  const firstBusiness = db.prepare<[], { id: number }>('SELECT id FROM businesses ORDER BY id LIMIT 1');
  const jobTypeByName = db.prepare<[string], { id: number }>('SELECT id FROM job_types WHERE type_name = ?');
  // The marker, the empty perks, location sharing off and the "open" status are fixed in the SQL,
  // so a request cannot set them.
  const insertJob = db.prepare(`INSERT INTO jobs
    (business_id, job_title, job_description, hourly_rate, latitude, longitude, job_location, start_time, end_time,
     marker, job_duration_in_hours, repeat_schedule, location_sharing_enabled, perks, status, created_at)
    VALUES (@business_id, @job_title, @job_description, @hourly_rate, @latitude, @longitude, @job_location,
     @start_time, @end_time, 'worker.png', @hours, @repeat, 0, '', 'open', @created_at)`);
  // OR IGNORE skips a row that would break a uniqueness rule, so a job type listed twice does not
  // fail the whole post.
  const insertJobType = db.prepare('INSERT OR IGNORE INTO job_job_types (job_id, job_type_id) VALUES (?, ?)');

  // Gives undefined for a missing or null value, so each caller picks its own default with "??".
  // Both bounds are allowed. A numeric string such as "5" is refused, not converted.
  const number = (value: unknown, name: string, min: number, max: number): number | undefined => {
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max) {
      throw new HttpError(400, `${name} must be a number from ${min} to ${max}`);
    }
    return value;
  };

  // The employer writes in a room: by its id, or the direct room of a worker and a job.
  app.post('/api/dev/chat/send', route, async (request) => {
    const body = bodyObject(request.body);
    const checked = checkMessageText(body.message_text);
    if ('reason' in checked) throw new HttpError(400, checked.reason);
    // A valid room id wins; anything else falls through to the worker and job.
    let roomId = positiveInteger(body.chat_room_id);
    if (roomId === null) {
      const worker = namedWorker(body);
      const jobId = positiveInteger(body.job_id);
      if (worker === undefined || jobId === null) throw new HttpError(400, 'chat_room_id, or a worker and job_id, is required');
      // Null from ensureChatRoom is answered as an unknown job.
      roomId = ensureChatRoom(db, jobId, worker, clock());
      if (roomId === null) throw new HttpError(404, 'No such job');
    }
    // An id taken from the request has not been checked yet, and the business name found here
    // becomes the notification's title.
    const room = roomInfo.get(roomId);
    if (!room) throw new HttpError(404, 'No such chat room');
    // The non-null assertion rests on the room having just been found.
    const stored = insertBusinessMessage(db, clock, roomId, checked.text)!;
    const notified = [];
    // The message is already stored at this point. Workers are notified one at a time, so the
    // reply lists them in order of user id.
    for (const { user_id } of roomWorkers.all(roomId)) {
      const result = await ctx.notify(user_id, {
        type: 'new_message',
        title: room.business_name,
        message: checked.text,
        referenceId: roomId,
        data: { chat_room_id: roomId },
      });
      notified.push({ user_id, notification_id: result.notificationId, delivered: result.delivered });
    }
    return { success: true, chat_room_id: roomId, message_id: stored.id, sent_at: stored.sentAt, notified };
  });

  // The employer decides on an application: by its id, or the worker's latest for a job.
  app.post('/api/dev/applications/decide', route, async (request) => {
    const body = bodyObject(request.body);
    const status = body.status;
    if (status !== 'accepted' && status !== 'rejected') throw new HttpError(400, 'status must be accepted or rejected');
    const applicationId = positiveInteger(body.application_id);
    let application;
    if (applicationId !== null) {
      application = applicationById.get(applicationId);
    } else {
      const worker = namedWorker(body);
      const jobId = positiveInteger(body.job_id);
      if (worker === undefined || jobId === null) throw new HttpError(400, 'application_id, or a worker and job_id, is required');
      // This lookup takes the worker first and the job second, in the order of the placeholders.
      application = applicationOf.get(worker, jobId);
    }
    if (!application) throw new HttpError(404, 'No such application');
    const job = jobInfo.get(application.job_id)!;
    // The present status is not looked at, so a later decision replaces an earlier one: accept
    // followed by reject ends as rejected.
    setStatus.run(status, formatLocalDateTime(clock()), application.id);
    // The room is ensured for a rejection as well, so the reply carries its id in both cases.
    const roomId = ensureChatRoom(db, job.id, application.user_id, clock());
    const accepted = status === 'accepted';
    const result = await ctx.notify(application.user_id, {
      type: accepted ? 'application_accepted' : 'application_rejected',
      title: accepted ? 'Хүсэлт зөвшөөрөгдлөө' : 'Хүсэлт татгалзагдлаа',
      message: accepted
        ? `Таны "${job.job_title}" ажлын хүсэлтийг ${job.business_name} зөвшөөрлөө.`
        : `Уучлаарай, "${job.job_title}" ажлын хүсэлт татгалзагдлаа.`,
      referenceId: job.id,
      data: { job_id: job.id },
    });
    return {
      success: true,
      application_id: application.id,
      job_id: job.id,
      status,
      chat_room_id: roomId,
      notification_id: result.notificationId,
      delivered: result.delivered,
    };
  });

  // The employer posts a job; the named worker, or every worker, is told of it.
  app.post('/api/dev/jobs', route, async (request) => {
    const body = bodyObject(request.body);
    const title = typeof body.job_title === 'string' ? body.job_title.trim() : '';
    if (title === '' || title.length > 200) throw new HttpError(400, 'job_title is required (at most 200 characters)');
    const rate = number(body.hourly_rate, 'hourly_rate', 0, 10_000_000);
    if (rate === undefined) throw new HttpError(400, 'hourly_rate is required');
    // Only a missing business_id selects the employer with the lowest id. One that is sent but is
    // not a positive integer is looked up as 0 and does not fall back to the default.
    const businessId = body.business_id === undefined ? firstBusiness.get()?.id : business.get(positiveInteger(body.business_id) ?? 0)?.id;
    if (businessId === undefined) throw new HttpError(404, 'No such employer');
    const hours = number(body.hours, 'hours', 0.5, 24) ?? 4;
    // "??" and not "||", because 0 is a real choice here: the job starts today.
    const days = number(body.start_in_days, 'start_in_days', 0, 365) ?? 1;
    const startHour = number(body.start_hour, 'start_hour', 0, 23) ?? 10;
    const repeat = Math.trunc(number(body.repeat_schedule, 'repeat_schedule', 0, 60) ?? 0);
    const now = clock();
    const startMs = atLocal(now, Math.trunc(days), Math.trunc(startHour));
    // The end falls on the last repeated day. With days 1, repeat 5, start hour 10 and 4 hours,
    // the day offset is 1 + 5 - 1 = 5, so the job ends at 14:00 five days from now. Repeat 0 and 1
    // both give a single day.
    const endMs = atLocal(now, Math.trunc(days) + Math.max(repeat, 1) - 1, Math.trunc(startHour)) + hours * HOUR;
    // Resolved before anything is inserted, so a lookup that throws leaves no job behind.
    const worker = namedWorker(body);
    // The job and its types are stored together. An unknown type throws after the job row is
    // inserted, and the transaction then rolls that row back.
    const jobId = db.transaction(() => {
      const id = Number(
        insertJob.run({
          business_id: businessId,
          job_title: title,
          job_description: typeof body.job_description === 'string' ? body.job_description : '',
          hourly_rate: rate,
          latitude: number(body.latitude, 'latitude', -90, 90) ?? CITY_CENTRE.latitude,
          longitude: number(body.longitude, 'longitude', -180, 180) ?? CITY_CENTRE.longitude,
          job_location: typeof body.job_location === 'string' ? body.job_location : '',
          start_time: formatLocalDateTime(startMs),
          end_time: formatLocalDateTime(endMs),
          hours,
          repeat,
          created_at: formatLocalDateTime(now),
        }).lastInsertRowid,
      );
      const types = Array.isArray(body.job_types) ? body.job_types : [];
      for (const name of types) {
        const type = typeof name === 'string' ? jobTypeByName.get(name) : undefined;
        if (!type) throw new HttpError(400, `No such job type: ${String(name)}`);
        insertJobType.run(id, type.id);
      }
      return id;
    })();
    // By now the transaction has committed, so every notification refers to a job that exists.
    const recipients = worker === undefined ? allWorkers.all().map((w) => w.id) : [worker];
    let delivered = 0;
    for (const userId of recipients) {
      const result = await ctx.notify(userId, {
        type: 'new_job',
        title: 'Шинэ ажил',
        message: `Таны ойролцоо шинэ ажил нийтлэгдлээ: ${title}`,
        referenceId: jobId,
        hourlyRate: rate,
        data: { job_id: jobId },
      });
      // Adds up what notify reports for each worker, while "notified" in the reply counts the
      // workers themselves, so the two numbers can differ.
      delivered += result.delivered;
    }
    return { success: true, job_id: jobId, notified: recipients.length, delivered };
  });
}
