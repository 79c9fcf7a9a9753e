import type { BackendContext, Strictness } from '../backend/http';
import { answerError, bearerHeaders, decodeJsonObject, describeJson, httpRequest, isJsonObject, readToken } from '../backend/http';
import { errorText } from '../backend/debug-log';

/** Marks jobs as favorites. Never raises; "Bearer " alone is sent when no token is stored. */
export class FavoriteService {
  constructor(private readonly ctx: BackendContext) {}

  private get baseUrl(): string {
    return this.ctx.baseUrl;
  }

  /** Whether the backend confirmed the toggle; it does not say which way the job went. */
  async toggleFavorite(jobId: number): Promise<boolean> {
    try {
      const token = (await readToken(this.ctx.store)) ?? '';
      const res = await httpRequest(this.ctx.fetch, 'POST', `${this.baseUrl}/api/freelancers/favorite.php`, {
        headers: bearerHeaders(token),
        body: JSON.stringify({ favorite_id: jobId, favorite_type: 'job', action: 'toggle' }),
      });
      if (res.status !== 200) {
        this.ctx.log.log('Failed to toggle favorite');
        return false;
      }
      return decodeJsonObject(res.body).status === 'success';
    } catch (e) {
      this.ctx.log.log(`Error in toggling favorite: ${errorText(e)}`);
      return false;
    }
  }

  /** The ids of the worker's favorite jobs; an empty list also stands for a failed read, unless called strict. */
  async fetchFavorites(options: Strictness = {}): Promise<number[]> {
    try {
      const token = (await readToken(this.ctx.store)) ?? '';
      const res = await httpRequest(this.ctx.fetch, 'GET', `${this.baseUrl}/api/freelancers/favorites.php?favorite_type=job`, {
        headers: bearerHeaders(token),
      });
      if (res.status !== 200) {
        this.ctx.log.log(`Failed to fetch favorites: ${res.body}`);
        if (options.strict) throw answerError(`Failed to fetch favorites: ${res.status}`, res);
        return [];
      }
      const data = decodeJsonObject(res.body).data;
      if (!Array.isArray(data)) throw new TypeError(`"data" must be a list, got ${describeJson(data)}`);
      return data.map((e: unknown) => {
        const id = isJsonObject(e) ? e.favorite_id : undefined;
        if (typeof id !== 'number' || !Number.isSafeInteger(id)) throw new TypeError(`"favorite_id" must be an integer, got ${describeJson(id)}`);
        return id;
      });
    } catch (e) {
      if (options.strict) throw e;
      this.ctx.log.log(`Error in fetching favorites: ${errorText(e)}`);
      return [];
    }
  }
}
