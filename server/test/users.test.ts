/*
 * Exercises the worker profile: reading it, updating its fields, and storing, serving and
 * replacing the photo. Updates go out as multipart forms, and their effect is then read back
 * through the profile endpoint and from the photo folder on disk. Refusals are checked for their
 * message and also for leaving the stored profile and photo as they were. The last group sends
 * form bodies written by hand, because a proper form builder would not produce broken ones.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { detectImageType, MAX_PHOTO_BYTES } from '../src/routes/users';
import { get, post, signIn, startServer, type TestServer } from './helpers';

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
/**
 * Twelve bytes are no complete picture, yet the server stores them as a JPEG. An upload is judged
 * by its opening bytes and need not be decodable.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1]);

/**
 * Passes the field checks as it stands, so a test can spoil one field and know that this field
 * caused the refusal. The empty `bio` is deliberate: it may be empty, while the names may not.
 */
const complete = { first_name: 'Сараа', last_name: 'Ганбат', email: 'saraa@example.mn', sex: 'female', bio: '', date_of_birth: '2000-09-03' };

/**
 * The file name and type are sent just as given, so a test can claim one thing and put different
 * bytes in the photo. Without a photo the form has no `profile_image` part at all.
 */
function form(fields: Record<string, string>, photo?: { bytes: Buffer; name: string; type: string }): FormData {
  const data = new FormData();
  for (const [k, v] of Object.entries(fields)) data.append(k, v);
  if (photo) data.append('profile_image', new Blob([photo.bytes], { type: photo.type }), photo.name);
  return data;
}

/**
 * The form object is handed over as it is, so that its encoding brings the matching boundary and
 * content type. The shared `post` helper will not do here: this endpoint answers its body with
 * 415, as a later test shows.
 */
async function update(server: TestServer, token: string | undefined, payload: FormData | object) {
  const response = await server.app.inject({
    method: 'POST',
    url: '/api/update-user-info.php',
    headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
    payload: payload as never,
  });
  return { status: response.statusCode, body: response.json() as Record<string, unknown> };
}

/**
 * Reads through the endpoint, so a test sees what was stored and not just what the update claimed
 * to have done.
 */
const profile = async (server: TestServer, token: string) => (await get(server.app, '/api/get-user-info.php', { token })).body.user as Record<string, unknown>;
/**
 * Throws when the folder does not exist, so it relies on the server having made the folder before
 * any photo arrives.
 */
const photosOf = (server: TestServer) => readdirSync(join(server.dataDir, 'uploads', 'profiles'));

describe('detectImageType', () => {
  // The WebP case has four arbitrary size bytes between its two markers, which must be skipped.
  // `RIFF` alone is not enough, since WAVE sound files begin the same way. The text that merely
  // mentions PNG shows that the name is not searched for in the content.
  it.each([
    ['a PNG', PNG, 'png'],
    ['a JPEG', JPEG, 'jpg'],
    ['a GIF', Buffer.from('GIF89a\x01\x00'), 'gif'],
    ['a WebP', Buffer.concat([Buffer.from('RIFF'), Buffer.from([1, 2, 3, 4]), Buffer.from('WEBPVP8 ')]), 'webp'],
    ['a text', Buffer.from('hello, I am a PNG'), null],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
    ['an empty file', Buffer.alloc(0), null],
    ['a RIFF that is not WebP', Buffer.from('RIFF\x00\x00\x00\x00WAVE'), null],
  ])('reads %s', (_, bytes, ext) => {
    expect(detectImageType(bytes)?.ext ?? null).toBe(ext);
  });
});

describe('/api/get-user-info.php', () => {
  it('gives a new worker an empty profile in the status form', async () => {
    const server = await startServer();
    const { token, userId } = await signIn(server, '99110001');
    const { status, body } = await get(server.app, '/api/get-user-info.php', { token });
    expect(status).toBe(200);
    // Compares the whole answer, so an added or missing field fails too. The creation time is the
    // test clock's fixed start, written without a zone.
    expect(body).toEqual({
      status: 'success',
      user: { id: userId, phone: '99110001', first_name: '', last_name: '', email: '', sex: '', date_of_birth: null, bio: '', profile_image: null, created_at: '2026-05-15 10:00:00' },
    });
  });

  it.each([
    ['without a token', undefined],
    ['with a forged token', 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2ln'],
  ])('refuses a request %s', async (_, token) => {
    const server = await startServer();
    const { status, body } = await get(server.app, '/api/get-user-info.php', token === undefined ? {} : { token });
    expect(status).toBe(401);
    expect(body).toEqual({ status: 'error', message: 'Unauthorized' });
  });
});

describe('/api/update-user-info.php', () => {
  it('saves the five fields and the date, and only for the signed-in worker', async () => {
    const server = await startServer();
    const a = await signIn(server, '99110001');
    // The second worker is the control: an update that touched more than one row would show up in
    // this profile.
    const b = await signIn(server, '99110002');
    const { status, body } = await update(server, a.token, form(complete));
    expect(status).toBe(200);
    expect(body.status).toBe('success');
    expect(await profile(server, a.token)).toMatchObject({ ...complete, profile_image: null });
    expect(await profile(server, b.token)).toMatchObject({ first_name: '', sex: '' });
  });

  it('keeps the photo under a name of its own making and serves it, also after "//"', async () => {
    const server = await startServer();
    const { token, userId } = await signIn(server, '99110001');
    // The file name tries to climb out of the upload folder. No part of it may reach the stored
    // path, which consists of the worker id, 32 hex digits and an ending chosen by the server.
    const { status } = await update(server, token, form(complete, { bytes: PNG, name: '../../../etc/passwd.png', type: 'image/png' }));
    expect(status).toBe(200);
    const path = (await profile(server, token)).profile_image as string;
    expect(path).toMatch(new RegExp(`^/uploads/profiles/${userId}-[0-9a-f]{32}\\.png$`));
    // Holds the file on disk against the path in the profile, so a photo stored under one name and
    // announced under another would fail.
    expect(photosOf(server)).toEqual([path.split('/').pop()]);
    // The account header joins "/uploads/..." to the base URL with a slash: "http://host//uploads/...".
    for (const url of [path, `http://localhost/${path}`]) {
      // The path already begins with a slash, so the second URL really has two in a row after the
      // host.
      const served = await server.app.inject({ method: 'GET', url });
      // The URL stands on both sides just so that a failure says which of the two forms broke.
      expect([url, served.statusCode]).toEqual([url, 200]);
      // Compares raw bytes, because reading the picture as text would not keep them intact.
      expect(served.rawPayload).toEqual(PNG);
    }
  });

  it('names the type by the bytes, not by what the client claims', async () => {
    const server = await startServer();
    const { token } = await signIn(server, '99110001');
    await update(server, token, form(complete, { bytes: JPEG, name: 'photo.png', type: 'image/png' }));
    expect((await profile(server, token)).profile_image).toMatch(/\.jpg$/);
  });

  it('replaces the old photo', async () => {
    const server = await startServer();
    const { token } = await signIn(server, '99110001');
    await update(server, token, form(complete, { bytes: PNG, name: 'a.png', type: 'image/png' }));
    const first = (await profile(server, token)).profile_image as string;
    // Sends just `bio` and a photo. The check at the end shows that fields missing from a form
    // keep their stored values and are not emptied.
    await update(server, token, form({ bio: 'шинэ' }, { bytes: JPEG, name: 'b.jpg', type: 'image/jpeg' }));
    const second = (await profile(server, token)).profile_image as string;
    expect(second).not.toBe(first);
    // Exactly one file may be left, so the old photo has to be deleted from disk as well as
    // dropped from the profile.
    expect(photosOf(server)).toEqual([second.split('/').pop()]);
    expect(await profile(server, token)).toMatchObject({ ...complete, bio: 'шинэ' });
  });

  it.each([
    ['a text file', Buffer.from('not an image at all'), 400, 'The photo must be a JPEG, PNG, WebP or GIF image'],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 400, 'The photo must be a JPEG, PNG, WebP or GIF image'],
    ['a photo over the limit', Buffer.concat([PNG, Buffer.alloc(MAX_PHOTO_BYTES)]), 413, 'The photo is larger than 5 MB'],
  ])('refuses %s with a reason and keeps the old photo and fields', async (_, bytes, code, message) => {
    const server = await startServer();
    const { token } = await signIn(server, '99110001');
    await update(server, token, form(complete, { bytes: PNG, name: 'a.png', type: 'image/png' }));
    const before = await profile(server, token);
    // Changes the first name along with the bad photo. If the fields were saved before the photo
    // was judged, the new name would show up in the profile. The oversized photo starts with a
    // real PNG, so its size is the one thing to refuse.
    const { status, body } = await update(server, token, form({ ...complete, first_name: 'Өөр' }, { bytes, name: 'b.png', type: 'image/png' }));
    expect(status).toBe(code);
    expect(body).toEqual({ status: 'error', message });
    expect(await profile(server, token)).toEqual(before);
    expect(photosOf(server)).toHaveLength(1);
    const kept = join(server.dataDir, 'uploads', 'profiles', (before.profile_image as string).split('/').pop()!);
    // The name in the profile could survive while the file behind it was overwritten, so the bytes
    // are compared too.
    expect(readFileSync(kept)).toEqual(PNG);
  });

  // The limits are tested one step outside: 101 characters where 100 are allowed, the day after
  // the test clock's 2026-05-15, and the last day before 1900. 30 February has the right shape but
  // is no day of the calendar, so matching the pattern is not enough.
  it.each([
    [{ sex: 'other' }, 'sex must be male or female'],
    [{ email: 'saraa@example' }, 'email is not an e-mail address'],
    [{ first_name: '  ' }, 'first_name must not be empty'],
    [{ last_name: 'я'.repeat(101) }, 'last_name is longer than 100 characters'],
    [{ bio: 'a\u0000b' }, 'bio holds control characters'],
    [{ date_of_birth: '2000-02-30' }, 'date_of_birth must be a date written YYYY-MM-DD'],
    [{ date_of_birth: '2026-05-16' }, 'date_of_birth must lie between 1900-01-01 and today'],
    [{ date_of_birth: '1899-12-31' }, 'date_of_birth must lie between 1900-01-01 and today'],
  ])('refuses %o', async (patch, message) => {
    const server = await startServer();
    const { token } = await signIn(server, '99110001');
    const { status, body } = await update(server, token, form({ ...complete, ...patch }));
    expect(status).toBe(400);
    expect(body).toEqual({ status: 'error', message });
    // The rest of the form was valid, so an empty first name shows that one bad field stops the
    // whole update.
    expect((await profile(server, token)).first_name).toBe('');
  });

  it('takes today as a date of birth', async () => {
    const server = await startServer();
    const { token } = await signIn(server, '99110001');
    // This is the test clock's own day, so the upper limit includes today, while the next day is
    // refused above.
    expect((await update(server, token, form({ ...complete, date_of_birth: '2026-05-15' }))).status).toBe(200);
  });

  it('refuses a body that is not a multipart form, and a request without a token', async () => {
    const server = await startServer();
    const { token } = await signIn(server, '99110001');
    // A valid token and valid fields, so just the way the body is encoded can be refused here.
    expect((await post(server.app, '/api/update-user-info.php', complete, { token })).status).toBe(415);
    expect((await update(server, undefined, form(complete))).status).toBe(401);
    // The folder exists although no photo was ever accepted, which is what lets `photosOf` list it
    // on a new server.
    expect(existsSync(join(server.dataDir, 'uploads', 'profiles'))).toBe(true);
    expect(photosOf(server)).toEqual([]);
  });
});

describe('a malformed profile form', () => {
  const B = 'kevraboundary';
  // Ends right after the blank line that closes the part's headers, so whatever is appended counts
  // as photo data. With no closing boundary the form breaks off in the middle of the file.
  const photoPart = `--${B}\r\nContent-Disposition: form-data; name="profile_image"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`;
  it.each([
    ['cut off inside a field', `--${B}\r\nContent-Disposition: form-data; name="first_name"\r\n\r\nСараа`, `multipart/form-data; boundary=${B}`],
    ['cut off inside the photo', `${photoPart}${PNG.toString('latin1')}`, `multipart/form-data; boundary=${B}`],
    ['no boundary', `--${B}\r\n\r\n--${B}--\r\n`, 'multipart/form-data'],
  ])('answers 400 in the status form for %s and stores nothing', async (_, body, type) => {
    const server = await startServer();
    const { token } = await signIn(server, '99110001');
    // Written as latin1, which turns each character up to 255 into one byte, so the PNG bytes
    // placed in the text come out unchanged.
    const response = await server.app.inject({
      method: 'POST', url: '/api/update-user-info.php',
      headers: { authorization: `Bearer ${token}`, 'content-type': type }, payload: Buffer.from(body, 'latin1'),
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ status: 'error', message: expect.any(String) });
    // Part of the photo had already arrived when the form broke off, so this also catches a
    // half-written file left behind.
    expect(photosOf(server)).toEqual([]);
    expect((await profile(server, token)).first_name).toBe('');
    // A broken form is the client's mistake and must not be logged as a failed request.
    expect(server.logs.join('')).not.toContain('request failed');
  });
});
