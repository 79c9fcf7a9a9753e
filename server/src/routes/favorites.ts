/*
 * Lists and changes the jobs and businesses a worker has marked, with every query keyed on
 * request.workerId. The statements are prepared once at registration and shared by later requests.
 * A change checks the input first, then that the target exists, and only then compares the present
 * mark with the wanted one and writes the difference.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { bodyObject, HttpError, positiveInteger } from '../http/envelope';
import { formatLocalDateTime } from '../time';

type FavoriteType = 'job' | 'business';

/**
 * Only an absent value defaults to job; null or an empty string is refused with 400.
 */
function favoriteType(value: unknown): FavoriteType {
  if (value === undefined || value === 'job') return 'job';
  if (value === 'business') return 'business';
  throw new HttpError(400, 'favorite_type must be job or business');
}

export function registerFavoriteRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, clock } = ctx;
  const route = { config: { envelope: 'status' as const }, preHandler: ctx.requireWorker('status') };
  const list = db.prepare<[number, string], { favorite_id: number; favorite_type: string; created_at: string }>(
    'SELECT favorite_id, favorite_type, created_at FROM favorites WHERE user_id = ? AND favorite_type = ? ORDER BY created_at DESC, favorite_id DESC',
  );
  const exists = {
    job: db.prepare<[number], { id: number }>('SELECT id FROM jobs WHERE id = ?'),
    business: db.prepare<[number], { id: number }>('SELECT id FROM businesses WHERE id = ?'),
  };
  const isFavorite = db.prepare<[number, string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM favorites WHERE user_id = ? AND favorite_type = ? AND favorite_id = ?',
  );
  const add = db.prepare('INSERT OR IGNORE INTO favorites (user_id, favorite_type, favorite_id, created_at) VALUES (?, ?, ?, ?)');
  const remove = db.prepare('DELETE FROM favorites WHERE user_id = ? AND favorite_type = ? AND favorite_id = ?');

  app.get('/api/freelancers/favorites.php', route, async (request) => {
    const type = favoriteType((request.query as Record<string, unknown>).favorite_type);
    return { status: 'success', data: list.all(request.workerId, type) };
  });

  // "toggle" flips the mark; "add" and "remove" set it whatever it was.
  app.post('/api/freelancers/favorite.php', route, async (request) => {
    const body = bodyObject(request.body);
    const type = favoriteType(body.favorite_type);
    const id = positiveInteger(body.favorite_id);
    if (id === null) throw new HttpError(400, 'favorite_id must be a positive integer');
    const action = body.action ?? 'toggle';
    if (action !== 'toggle' && action !== 'add' && action !== 'remove') throw new HttpError(400, 'action must be toggle, add or remove');
    // This runs for every action, so even "remove" answers 404 once the job or business itself is
    // gone.
    if (!exists[type].get(id)) throw new HttpError(404, type === 'job' ? 'Job not found' : 'Business not found');
    const worker = request.workerId;
    // Reading the old mark and writing the new one share a transaction, so a toggle acts on the
    // state it read. The trailing call runs it at once and yields the final mark.
    const marked = db.transaction(() => {
      const was = isFavorite.get(worker, type, id)!.n > 0;
      // For a marked job, toggle gives want = false and deletes the row. With add, want and was
      // are both true, so nothing is written and the old created_at stays.
      const want = action === 'toggle' ? !was : action === 'add';
      if (want && !was) add.run(worker, type, id, formatLocalDateTime(clock()));
      if (!want && was) remove.run(worker, type, id);
      return want;
    })();
    return { status: 'success', message: marked ? 'Added to favorites' : 'Removed from favorites', is_favorite: marked };
  });
}
