import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { backendAnswer, shapedObject } from '../../test/arbitrary-answers';
import { userJson } from '../../test/arbitrary-records';
import { FUZZ_RUNS, FUZZ_TOKEN, converts, errorOf, expectNoTokenLeak, fuzzBackend, isJsonObjectValue, ok200, outcomeOf, statusOf, valueOf } from '../../test/fuzz-harness';
import { User } from '../models/user';
import { UserService } from './user-service';

const profile = shapedObject(['status', 'user', 'message'], { status: fc.constant('success'), user: userJson });
const saved = shapedObject(['status', 'message'], { status: fc.constant('success') });
const update = { firstName: 'Сараа', lastName: 'Ганбат', email: 'saraa@example.mn', sex: 'female', bio: '', photo: null, dateOfBirth: null };

describe('UserService with any backend answer', () => {
  it('getUserInfo gives the profile, none for a refusal, or raises for what cannot be read', async () => {
    await fc.assert(
      fc.asyncProperty(backendAnswer(profile), async (answer) => {
        const b = fuzzBackend(answer);
        const outcome = await outcomeOf(new UserService(b.ctx).getUserInfo());
        expectNoTokenLeak(b);
        const status = statusOf(answer);
        const body = ok200(answer);
        if (status === null) expect(errorOf(outcome)).toBe((answer as { error: Error }).error);
        else if (status !== 200) {
          expect(valueOf(outcome)).toBeNull();
          expect(b.log.lines()).toEqual([`HTTP error: ${status}`]);
        } else if (body === null) errorOf(outcome);
        else if (body.status !== 'success') {
          expect(valueOf(outcome)).toBeNull();
          expect(b.log.lines()[0]).toMatch(/^Error: /);
        } else if (!isJsonObjectValue(body.user) || !converts(() => User.fromJson(body.user as Record<string, unknown>))) errorOf(outcome);
        else {
          const user = valueOf(outcome);
          expect(user).toEqual(User.fromJson(body.user));
          // The worker's id is kept when it is a number, so the worker's own reviews are known.
          const id = user!.id.trim();
          const kept = /^[+-]?\d+$/.test(id) && Number.isSafeInteger(Number(id)) ? String(Number(id)) : undefined;
          expect(b.store.values.get('user_id')).toBe(kept);
          expect(b.store.values.get('jwt_token')).toBe(FUZZ_TOKEN);
          return;
        }
        // Nothing else is ever written to the store.
        expect([...b.store.values]).toEqual([['jwt_token', FUZZ_TOKEN]]);
      }),
      FUZZ_RUNS,
    );
  });

  it('updateUserInfo is true only for a 200 whose "status" is "success"; an unreadable 200 raises', async () => {
    await fc.assert(
      fc.asyncProperty(backendAnswer(saved), async (answer) => {
        const b = fuzzBackend(answer);
        const outcome = await outcomeOf(new UserService(b.ctx).updateUserInfo(update));
        const status = statusOf(answer);
        const body = ok200(answer);
        if (status === null) expect(errorOf(outcome)).toBe((answer as { error: Error }).error);
        else if (status !== 200) expect(valueOf(outcome)).toBe(false);
        else if (body === null) errorOf(outcome);
        else expect(valueOf(outcome)).toBe(body.status === 'success');
        expectNoTokenLeak(b);
      }),
      FUZZ_RUNS,
    );
  });
});
