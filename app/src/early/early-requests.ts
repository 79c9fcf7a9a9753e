// A signed-in start asks for the first screen's data from the page's head, while the app's
// script is still on its way, instead of after it has run; the app then takes these answers
// in place of asking again (see backend/early-answers.ts).
//
// startEarlyRequests runs as an inline script in the page's head (its source is copied there),
// so it must not refer to anything outside its own body.

/** A request the first screen makes at start, as the build recorded it. */
export interface EarlyRequest {
  /** Path and query, below the backend's address. */
  path: string;
  /** Its headers, the access token left out. */
  headers: Record<string, string>;
}

/** An answer asked for before the app ran. */
export interface EarlyAnswer {
  url: string;
  headers: Record<string, string>;
  /** Page time it was asked at. */
  askedAt: number;
  response: Promise<Response>;
}

/** The window property the answers are left under. */
export const EARLY_ANSWERS_GLOBAL = 'kevraEarlyAnswers';

/** `base` is the backend's address, or "" for the page's own origin. */
export function startEarlyRequests(win: Window, requests: EarlyRequest[], token: string, base: string): EarlyAnswer[] {
  const origin = (base || win.location.origin).replace(/\/+$/, '');
  return requests.map((r) => {
    const headers = { ...r.headers, Authorization: `Bearer ${token}` };
    const url = origin + r.path;
    const response = win.fetch(url, { method: 'GET', headers });
    // Taken or not, a failure here is the app's to meet when it asks itself.
    response.catch(() => undefined);
    return { url, headers, askedAt: win.performance.now(), response };
  });
}
