import { describe, expect, it } from 'vitest';
import { DebugLog } from '../backend/debug-log';
import type { BackendContext } from '../backend/http';
import { MemoryKeyValueStore } from '../platform/key-value-store';
import { FakeFetch } from '../../test/fake-fetch';
import { TEST_BASE_URL } from '../../test/render-app';
import { UserService, imageContentType, type ProfileUpdate } from './user-service';

const profile = {
  id: 42,
  first_name: 'Бат',
  last_name: 'Болд',
  email: 'bat@example.mn',
  profile_image: null,
  sex: 'male',
  created_at: '2024-05-01 14:30:00',
  date_of_birth: null,
  bio: '',
};

function setup() {
  const fetch = new FakeFetch();
  const store = new MemoryKeyValueStore({ jwt_token: 'tok' });
  const log = new DebugLog(false);
  const ctx: BackendContext = { baseUrl: TEST_BASE_URL, fetch: fetch.fetch, store, log };
  return { fetch, store, log, service: new UserService(ctx) };
}

const update: ProfileUpdate = {
  firstName: ' Бат ',
  lastName: 'Болд',
  email: 'bat@example.mn',
  sex: 'male',
  bio: '',
  photo: null,
  dateOfBirth: null,
};

describe('UserService.getUserInfo', () => {
  it('sends the authenticated GET with the token stored at that moment and reads the profile', async () => {
    const { fetch, store, service } = setup();
    await store.setString('jwt_token', 'renewed');
    fetch.on('/api/get-user-info.php', { status: 200, body: { status: 'success', user: profile } });
    const user = await service.getUserInfo();
    expect(user?.id).toBe('42');
    expect(fetch.requests).toEqual([
      { url: `${TEST_BASE_URL}/api/get-user-info.php`, method: 'GET', headers: { Authorization: 'Bearer renewed', 'Content-Type': 'application/json' }, body: undefined },
    ]);
  });

  it('sends "Bearer " alone when no token is stored', async () => {
    const { fetch, store, service } = setup();
    await store.clear();
    await service.getUserInfo();
    expect(fetch.requests[0].headers.Authorization).toBe('Bearer ');
  });

  it.each([
    ['an integer id', 42, '42'],
    ['an id in decimal text', '42', '42'],
  ])('keeps the worker id in the store for %s', async (_, id, stored) => {
    const { fetch, store, service } = setup();
    fetch.on('/api/get-user-info.php', { status: 200, body: { status: 'success', user: { ...profile, id } } });
    await service.getUserInfo();
    expect(store.values.get('user_id')).toBe(stored);
    expect(await store.getInt('user_id')).toBe(42);
  });

  it('stores no id that is not a number', async () => {
    const { fetch, store, service } = setup();
    fetch.on('/api/get-user-info.php', { status: 200, body: { status: 'success', user: { ...profile, id: 'abc' } } });
    await service.getUserInfo();
    expect(store.values.has('user_id')).toBe(false);
  });

  it.each([
    ['a refused envelope', { status: 200, body: { status: 'error', message: 'Unauthorized' } }, 'Error: Unauthorized'],
    ['a failure status', { status: 401, body: { status: 'error', message: 'Unauthorized' } }, 'HTTP error: 401'],
    ['a server error page', { status: 500, body: '<html>oops</html>' }, 'HTTP error: 500'],
    ['a refusal whose reason is an object', { status: 200, body: { status: 'error', message: { toString: '' } } }, 'Error: {"toString":""}'],
  ])('gives none for %s and logs it', async (_, answer, line) => {
    const { fetch, log, store, service } = setup();
    fetch.on('/api/get-user-info.php', answer);
    expect(await service.getUserInfo()).toBeNull();
    expect(log.lines()).toEqual([line]);
    expect(store.values.has('user_id')).toBe(false);
  });

  it.each([
    ['a transport failure', { error: new TypeError('Failed to fetch') }],
    ['a body that is not JSON', { status: 200, body: 'not json' }],
    ['a "user" that is not an object', { status: 200, body: { status: 'success', user: [1] } }],
    ['a profile without "created_at"', { status: 200, body: { status: 'success', user: { ...profile, created_at: undefined } } }],
    ['a bad "created_at"', { status: 200, body: { status: 'success', user: { ...profile, created_at: 'soon' } } }],
  ])('throws on %s', async (_, answer) => {
    const { fetch, service } = setup();
    fetch.on('/api/get-user-info.php', answer);
    await expect(service.getUserInfo()).rejects.toThrow(Error);
  });
});

describe('UserService.updateUserInfo', () => {
  function sentForm(fetch: FakeFetch): FormData {
    const body = fetch.requestsTo('/api/update-user-info.php')[0].body;
    expect(body).toBeInstanceOf(FormData);
    return body as FormData;
  }

  it('without a photo or date sends exactly the five text fields, unchanged', async () => {
    const { fetch, service } = setup();
    fetch.on('/api/update-user-info.php', { status: 200, body: { status: 'success' } });
    expect(await service.updateUserInfo(update)).toBe(true);
    const req = fetch.requests[0];
    expect(req.url).toBe(`${TEST_BASE_URL}/api/update-user-info.php`);
    expect(req.method).toBe('POST');
    // The client adds multipart/form-data with its boundary; a content type of ours would break it.
    expect(req.headers).toEqual({ Authorization: 'Bearer tok' });
    expect([...sentForm(fetch).entries()]).toEqual([
      ['first_name', ' Бат '],
      ['last_name', 'Болд'],
      ['email', 'bat@example.mn'],
      ['sex', 'male'],
      ['bio', ''],
    ]);
  });

  it('adds the date as yyyy-MM-dd and the photo with its name and type', async () => {
    const { fetch, service } = setup();
    fetch.on('/api/update-user-info.php', { status: 200, body: { status: 'success' } });
    const photo = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'me.PNG', { type: '' });
    await service.updateUserInfo({ ...update, photo, dateOfBirth: new Date(2001, 1, 3) });
    const form = sentForm(fetch);
    expect(form.get('date_of_birth')).toBe('2001-02-03');
    const file = form.get('profile_image') as File;
    expect(file.name).toBe('me.PNG');
    expect(file.type).toBe('image/png');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    expect([...form.keys()]).toEqual(['first_name', 'last_name', 'email', 'sex', 'bio', 'date_of_birth', 'profile_image']);
  });

  it.each([
    ['photo.png', 'image/png'],
    ['photo.jpg', 'image/jpeg'],
    ['photo.webp', 'image/webp'],
    ['photo.gif', 'image/gif'],
    ['photo.xyz', 'image/jpeg'],
    ['photo', 'image/jpeg'],
  ])('sends %s as %s', (name, type) => {
    expect(imageContentType(name)).toBe(type);
  });

  it.each([
    ['a refused envelope', { status: 200, body: { status: 'error', message: 'bad' } }],
    ['a failure status', { status: 400, body: { status: 'error', message: 'bad' } }],
    ['a failure status with a non-JSON body', { status: 502, body: 'Bad gateway' }],
  ])('gives false for %s', async (_, answer) => {
    const { fetch, service } = setup();
    fetch.on('/api/update-user-info.php', answer);
    expect(await service.updateUserInfo(update)).toBe(false);
  });

  it('throws on a transport failure', async () => {
    const { fetch, service } = setup();
    fetch.on('/api/update-user-info.php', { error: new TypeError('Failed to fetch') });
    await expect(service.updateUserInfo(update)).rejects.toThrow('Failed to fetch');
  });

  it('throws before sending when the photo cannot be read', async () => {
    const { fetch, service } = setup();
    class UnreadableFile extends File {
      override arrayBuffer(): Promise<ArrayBuffer> {
        return Promise.reject(new DOMException('The file could not be read', 'NotReadableError'));
      }
    }
    await expect(service.updateUserInfo({ ...update, photo: new UnreadableFile([], 'gone.jpg') })).rejects.toThrow('could not be read');
    expect(fetch.requests).toEqual([]);
  });
});
