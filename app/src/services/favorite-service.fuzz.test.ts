import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { backendAnswer, oddJsonValue, shapedObject } from '../../test/arbitrary-answers';
import { FUZZ_RUNS, expectNoTokenLeak, fuzzBackend, isJsonObjectValue, ok200, outcomeOf, statusOf, valueOf } from '../../test/fuzz-harness';
import { FavoriteService } from './favorite-service';

const toggleAnswer = shapedObject(['status', 'message'], { status: fc.constant('success') });
const favoriteEntry = fc.oneof(
  { arbitrary: shapedObject(['favorite_id', 'favorite_type'], { favorite_id: fc.integer({ min: 1, max: 1e6 }), favorite_type: fc.constant('job') }), weight: 4 },
  { arbitrary: fc.record({ favorite_id: fc.integer({ min: 1, max: 1e6 }) }), weight: 4 },
  { arbitrary: oddJsonValue, weight: 1 },
);
const favoriteList = shapedObject(['status', 'data'], { status: fc.constant('success'), data: fc.array(favoriteEntry, { maxLength: 5 }) });

describe('FavoriteService with any backend answer', () => {
  it('toggleFavorite is true only for a 200 whose "status" is "success", and never raises', async () => {
    await fc.assert(
      fc.asyncProperty(backendAnswer(toggleAnswer), async (answer) => {
        const b = fuzzBackend(answer);
        const confirmed = valueOf(await outcomeOf(new FavoriteService(b.ctx).toggleFavorite(12)));
        expect(confirmed).toBe(ok200(answer)?.status === 'success');
        expectNoTokenLeak(b);
      }),
      FUZZ_RUNS,
    );
  });

  it('fetchFavorites gives every "favorite_id" in order when all are integers, else an empty list, and never raises', async () => {
    await fc.assert(
      fc.asyncProperty(backendAnswer(favoriteList), async (answer) => {
        const b = fuzzBackend(answer);
        const ids = valueOf(await outcomeOf(new FavoriteService(b.ctx).fetchFavorites()));
        const data = ok200(answer)?.data;
        const readable =
          Array.isArray(data) && data.every((e) => isJsonObjectValue(e) && typeof e.favorite_id === 'number' && Number.isSafeInteger(e.favorite_id));
        expect(ids).toEqual(readable ? data.map((e: { favorite_id: number }) => e.favorite_id) : []);
        if (statusOf(answer) === 200 && !readable) expect(b.log.lines().some((l) => l.startsWith('Error in fetching favorites: '))).toBe(true);
        expectNoTokenLeak(b);
      }),
      FUZZ_RUNS,
    );
  });
});
