/*
 * Lets a signed-in worker read and change their own profile, including its photo. An update runs
 * in a fixed order: the whole form is read into memory, its fields and photo are checked, the new
 * photo is written, the row is updated, and last the replaced photo is deleted. That order means a
 * refused form leaves no file, and the old photo stays until the row names the new one. Fields and
 * photo meet in one SQL statement, where a null parameter means "keep what is stored". Both routes
 * share one guard and one select.
 */
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { AppContext } from '../context';
import { writeFileAtomic } from '../data/atomic-write';
import { HttpError } from '../http/envelope';
import { formatLocalDate, formatLocalDateTime } from '../time';

/**
 * The multipart parser stops at this size, 5,242,880 bytes, and the error text divides it back to
 * "5 MB", so a whole number of megabytes keeps that message readable.
 */
export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;
const MAX_NAME_LENGTH = 100;
const MAX_EMAIL_LENGTH = 254;
const MAX_BIO_LENGTH = 1000;
/** The public path of the profile photos, under the upload folder's "/uploads/". */
const PROFILE_PATH = '/uploads/profiles/';
/** Only names this server made are ever removed from the photo folder. */
const OWN_PHOTO_NAME = /^\d+-[0-9a-f]{32}\.(?:jpg|png|webp|gif)$/;
const EMAIL_PATTERN = /^[^@]+@[^@]+\.[^@]+$/;
/**
 * Tab, line feed and carriage return (09, 0a, 0d) are left out of the ranges, so a bio of several
 * lines passes.
 */
const CONTROL_CHARACTERS = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

export interface ImageType {
  ext: 'jpg' | 'png' | 'webp' | 'gif';
  mime: string;
}

/** The picture's type read from its first bytes; null for anything that is not one of the four. */
export function detectImageType(bytes: Uint8Array): ImageType | null {
  // Reading past the end of the array gives undefined, which equals no byte, so a short file
  // simply fails to match.
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  const ascii = (at: number, text: string) => [...text].every((c, i) => bytes[at + i] === c.charCodeAt(0));
  if (bytes.length >= 3 && starts(0xff, 0xd8, 0xff)) return { ext: 'jpg', mime: 'image/jpeg' };
  if (bytes.length >= 8 && starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return { ext: 'png', mime: 'image/png' };
  if (bytes.length >= 6 && (ascii(0, 'GIF87a') || ascii(0, 'GIF89a'))) return { ext: 'gif', mime: 'image/gif' };
  // In a RIFF file bytes 4 to 7 hold a length that differs per file, so they are skipped and the
  // format name is looked for at offset 8. Its four letters end at byte 12.
  if (bytes.length >= 12 && ascii(0, 'RIFF') && ascii(8, 'WEBP')) return { ext: 'webp', mime: 'image/webp' };
  return null;
}

/**
 * Mirrors the column list of the select below. TypeScript does not check the SQL text against it,
 * so change the two together.
 */
interface UserRow {
  id: number;
  phone: string;
  first_name: string;
  last_name: string;
  email: string;
  sex: string;
  date_of_birth: string | null;
  bio: string;
  profile_image: string | null;
  created_at: string;
}

/**
 * The fields are named one by one rather than spread from the row, so a column added to the select
 * reaches the client only once it is listed here.
 */
function userJson(row: UserRow): Record<string, unknown> {
  return {
    id: row.id,
    phone: row.phone,
    first_name: row.first_name,
    last_name: row.last_name,
    email: row.email,
    sex: row.sex,
    date_of_birth: row.date_of_birth,
    bio: row.bio,
    profile_image: row.profile_image,
    created_at: row.created_at,
  };
}

/**
 * The phone is missing on purpose of the type: readChanges cannot set it from the form. The photo
 * path is missing too, as it comes from the stored file and not from a field.
 */
type Changes = Partial<Pick<UserRow, 'first_name' | 'last_name' | 'email' | 'sex' | 'date_of_birth' | 'bio'>>;

/**
 * Returns the value as it was sent. The trim only serves the emptiness test, so spaces around a
 * name are kept.
 */
function checkText(value: string, name: string, max: number, required: boolean): string {
  if (required && value.trim() === '') throw new HttpError(400, `${name} must not be empty`);
  // Spreading counts code points, so an emoji stored as a surrogate pair counts once where
  // value.length would count two.
  if ([...value].length > max) throw new HttpError(400, `${name} is longer than ${max} characters`);
  if (CONTROL_CHARACTERS.test(value)) throw new HttpError(400, `${name} holds control characters`);
  return value;
}

/** A "YYYY-MM-DD" that is a real calendar day from 1900-01-01 up to today. */
function checkDateOfBirth(value: string, today: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  const valid = m !== null && (() => {
    // Date.UTC rolls impossible days over instead of failing: 2023-02-30 becomes 2 March, and the
    // month no longer matches what was typed. Years 0 to 99 are read as 1900 to 1999, so "0050"
    // fails on the year.
    const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
    return d.getUTCFullYear() === Number(m[1]) && d.getUTCMonth() === Number(m[2]) - 1 && d.getUTCDate() === Number(m[3]);
  })();
  if (!valid) throw new HttpError(400, 'date_of_birth must be a date written YYYY-MM-DD');
  // Both sides are zero-padded and run from year to day, so comparing the strings compares the
  // dates. This holds only while today has the same form.
  if (value < '1900-01-01' || value > today) throw new HttpError(400, 'date_of_birth must lie between 1900-01-01 and today');
  return value;
}

/** Reads the fields the form may change; a field that is not sent keeps its value. */
function readChanges(fields: Map<string, string>, today: string): Changes {
  const changes: Changes = {};
  const get = (key: string) => fields.get(key);
  const first = get('first_name');
  if (first !== undefined) changes.first_name = checkText(first, 'first_name', MAX_NAME_LENGTH, true);
  const last = get('last_name');
  if (last !== undefined) changes.last_name = checkText(last, 'last_name', MAX_NAME_LENGTH, true);
  const email = get('email');
  if (email !== undefined) {
    // The returned value is not needed here, because the address is stored only after the pattern
    // test as well.
    checkText(email, 'email', MAX_EMAIL_LENGTH, true);
    if (!EMAIL_PATTERN.test(email)) throw new HttpError(400, 'email is not an e-mail address');
    changes.email = email;
  }
  const sex = get('sex');
  if (sex !== undefined) {
    if (sex !== 'male' && sex !== 'female') throw new HttpError(400, 'sex must be male or female');
    changes.sex = sex;
  }
  const bio = get('bio');
  if (bio !== undefined) changes.bio = checkText(bio, 'bio', MAX_BIO_LENGTH, false);
  const born = get('date_of_birth');
  if (born !== undefined) changes.date_of_birth = checkDateOfBirth(born, today);
  return changes;
}

/** "/api/get-user-info.php" and "/api/update-user-info.php": the signed-in worker's own profile. */
export async function registerUserRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db, clock } = ctx;
  const photoDir = join(ctx.uploadsDir, 'profiles');
  mkdirSync(photoDir, { recursive: true, mode: 0o700 });
  const guard = ctx.requireWorker('status');

  const select = db.prepare<[number], UserRow>(`SELECT id, phone, first_name, last_name, email, sex, date_of_birth, bio,
    profile_image, created_at FROM users WHERE id = ?`);
  // COALESCE keeps the stored value when the parameter is null. An empty string is not null, so
  // sending an empty bio clears it.
  const update = db.prepare(`UPDATE users SET
      first_name = COALESCE(@first_name, first_name),
      last_name = COALESCE(@last_name, last_name),
      email = COALESCE(@email, email),
      sex = COALESCE(@sex, sex),
      date_of_birth = COALESCE(@date_of_birth, date_of_birth),
      bio = COALESCE(@bio, bio),
      profile_image = COALESCE(@profile_image, profile_image),
      updated_at = @updated_at
    WHERE id = @id`);

  app.get('/api/get-user-info.php', { preHandler: guard }, async (request) => {
    const row = select.get(request.workerId);
    if (!row) throw new HttpError(404, 'No such worker');
    return { status: 'success', user: userJson(row) };
  });

  // The child scope keeps the multipart parser to the update route; the rest of the app does not
  // gain it.
  await app.register(async (scope) => {
    await scope.register(multipart, {
      throwFileSizeLimit: true,
      limits: { fieldNameSize: 100, fieldSize: 8 * 1024, fields: 16, fileSize: MAX_PHOTO_BYTES, files: 1, parts: 20, headerPairs: 100 },
    });
    // The plugin adds this property, so it can be read only after the awaited register.
    const errors = scope.multipartErrors;

    scope.post('/api/update-user-info.php', { preHandler: guard }, async (request) => {
      if (!request.isMultipart()) throw new HttpError(415, 'The profile is sent as a multipart form');
      // A field sent twice keeps its last value.
      const fields = new Map<string, string>();
      let photo: Buffer | null = null;
      try {
        for await (const part of request.parts()) {
          if (part.type === 'file') {
            if (part.fieldname !== 'profile_image') throw new HttpError(400, `Unexpected file part: ${part.fieldname}`);
            // Reading the file to its end is also what lets the loop go on to the next part.
            photo = await part.toBuffer();
          } else {
            // The parser cuts an overlong value and only flags it, so without this test a
            // shortened text would be saved.
            if (part.valueTruncated || part.fieldnameTruncated) throw new HttpError(413, `${part.fieldname} is too long`);
            if (typeof part.value === 'string') fields.set(part.fieldname, part.value);
          }
        }
      } catch (error) {
        if (error instanceof errors.RequestFileTooLargeError) throw new HttpError(413, `The photo is larger than ${MAX_PHOTO_BYTES / 1024 / 1024} MB`);
        if (error instanceof errors.FilesLimitError) throw new HttpError(413, 'Only one photo can be sent');
        if (error instanceof errors.FieldsLimitError || error instanceof errors.PartsLimitError) throw new HttpError(413, 'The form has too many parts');
        if (error instanceof HttpError) throw error;
        // Nothing is written while the form is read: whatever else fails here is the form itself.
        throw new HttpError(400, 'The profile form could not be read');
      }

      // One reading of the clock serves both the birth date limit and updated_at.
      const now = clock();
      const changes = readChanges(fields, formatLocalDate(now));
      const type = photo === null ? null : detectImageType(photo);
      if (photo !== null && type === null) throw new HttpError(400, 'The photo must be a JPEG, PNG, WebP or GIF image');

      const workerId = request.workerId;
      // Read before the update, because afterwards the row no longer tells which photo was
      // replaced.
      const before = select.get(workerId);
      if (!before) throw new HttpError(404, 'No such worker');

      // The name is ours, never the client's: the worker's id and a random part.
      let newName: string | null = null;
      if (photo !== null && type !== null) {
        // The extension follows the detected bytes. Sixteen random bytes give 32 hex digits, the
        // form OWN_PHOTO_NAME expects; change one and the other must follow, or replaced photos
        // stay on disk.
        newName = `${workerId}-${randomBytes(16).toString('hex')}.${type.ext}`;
        // Whole or not at all: a failed write leaves no piece of a photo behind.
        writeFileAtomic(join(photoDir, newName), photo);
      }
      try {
        update.run({
          id: workerId,
          first_name: changes.first_name ?? null,
          last_name: changes.last_name ?? null,
          email: changes.email ?? null,
          sex: changes.sex ?? null,
          date_of_birth: changes.date_of_birth ?? null,
          bio: changes.bio ?? null,
          profile_image: newName === null ? null : PROFILE_PATH + newName,
          updated_at: formatLocalDateTime(now),
        });
      } catch (error) {
        // No row names the new file when the update fails, so it is taken away again before the
        // error goes on.
        if (newName !== null) rmSync(join(photoDir, newName), { force: true });
        throw error;
      }
      if (newName !== null) removeOwnPhoto(photoDir, before.profile_image, request.log);
      // Read again because only the database knows the merged row, with old values where nothing
      // was sent.
      return { status: 'success', message: 'Profile updated', user: userJson(select.get(workerId)!) };
    });
  });
}

/** Deletes a replaced photo, but only one this server stored in the photo folder. */
function removeOwnPhoto(photoDir: string, path: string | null, log: { warn(o: object, m: string): void }): void {
  if (path === null || !path.startsWith(PROFILE_PATH)) return;
  const name = path.slice(PROFILE_PATH.length);
  // The rest of the path must be a bare file name, so a value with a further folder in it is left
  // alone.
  if (name !== basename(name) || !OWN_PHOTO_NAME.test(name)) return;
  try {
    rmSync(join(photoDir, name), { force: true });
  } catch (error) {
    // The profile is already saved here, so a failed delete is logged and the request still
    // succeeds.
    log.warn({ err: error }, 'could not remove a replaced profile photo');
  }
}
