import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { imageUrlJoinedWithSlash, imageUrlProfileForm } from '../app/src/backend/image-url';
import { MemoryKeyValueStore } from '../app/src/platform/key-value-store';
import { UserService, type ProfileUpdate } from '../app/src/services/user-service';
import { backendFor, signIn, startContractServer, storeWithToken, type ContractServer } from './harness';

/**
 * atob gives one character per byte, so charCodeAt(0) recovers the raw bytes, compared later with
 * what the server hands back.
 */
const PNG = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0));

let server: ContractServer;

beforeAll(async () => {
  server = await startContractServer();
});

afterAll(async () => {
  await server.close();
});

/**
 * Months count from zero, so 8 is September. Tests spread this object and replace only the photo.
 */
const update: ProfileUpdate = {
  firstName: 'Сараа',
  lastName: 'Ганбат',
  email: 'saraa@example.mn',
  sex: 'female',
  bio: 'Оюутан',
  photo: null,
  dateOfBirth: new Date(2000, 8, 3),
};

describe('UserService against the stand-in server', () => {
  it('reads a new worker\'s profile and keeps the worker id', async () => {
    const backend = backendFor(server, storeWithToken(await signIn(server, '88002001')));
    const user = await new UserService(backend).getUserInfo();
    expect(user).not.toBeNull();
    expect(user!.firstName).toBe('');
    expect(user!.areFieldsValid()).toBe(false);
    // Reading the profile also stores the id as an integer, hence the Number() around the
    // profile's own id.
    expect(await backend.store.getInt('user_id')).toBe(Number(user!.id));
  });

  it('gives none without a token', async () => {
    const backend = backendFor(server, new MemoryKeyValueStore());
    expect(await new UserService(backend).getUserInfo()).toBeNull();
  });

  it('saves a complete profile with a photo whose address then loads by both image rules', async () => {
    const backend = backendFor(server, storeWithToken(await signIn(server, '88002002')));
    const service = new UserService(backend);
    const saved = await service.updateUserInfo({ ...update, photo: new File([PNG], 'me.png') });
    expect(saved).toBe(true);
    const user = (await service.getUserInfo())!;
    expect(user.areFieldsValid()).toBe(true);
    expect(user.sex).toBe('female');
    expect(user.dateOfBirth).toEqual(new Date(2000, 8, 3));
    // Both ways of building the address must lead to the very bytes uploaded, not merely to some
    // response.
    for (const url of [imageUrlProfileForm(server.url, user.profileImage), imageUrlJoinedWithSlash(server.url, user.profileImage)]) {
      const res = await fetch(url!);
      expect(res.status).toBe(200);
      expect(new Uint8Array(await res.arrayBuffer())).toEqual(PNG);
    }
  });

  it('is refused for a file that is not a picture, keeping the old photo', async () => {
    const backend = backendFor(server, storeWithToken(await signIn(server, '88002003')));
    const service = new UserService(backend);
    await service.updateUserInfo({ ...update, photo: new File([PNG], 'me.png') });
    const before = (await service.getUserInfo())!.profileImage;
    // The name ends in .png but the content is HTML, so a check of the name alone would let it
    // through.
    expect(await service.updateUserInfo({ ...update, photo: new File(['<html>'], 'page.png') })).toBe(false);
    expect((await service.getUserInfo())!.profileImage).toBe(before);
  });
});
