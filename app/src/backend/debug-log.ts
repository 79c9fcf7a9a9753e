/**
 * The debug log: English diagnostic lines, never shown to the worker. A line that would carry
 * an access token (a JWT or a bearer header) is masked before it is kept or printed.
 */
const TOKEN_CHARS = /[A-Za-z0-9_.-]+/g;
const BEARER_PATTERN = /(Bearer\s+)[^\s"',]+/gi;

/**
 * Masks every JWT ("eyJ…", then two more dot-separated parts) inside one run of token
 * characters. Done part by part rather than with one backtracking pattern, which would take
 * quadratic time on a long run such as "eyJ-eyJ-…" in a backend answer.
 */
function maskJwtsInRun(run: string): string {
  const parts = run.split('.');
  let out = '';
  let i = 0;
  while (i < parts.length) {
    const part = parts[i];
    const at = i + 2 < parts.length && parts[i + 1] !== '' ? jwtStart(part) : -1;
    if (at < 0) {
      out += (i > 0 ? '.' : '') + part;
      i += 1;
      continue;
    }
    out += (i > 0 ? '.' : '') + part.slice(0, at) + '[token]';
    i += 3;
  }
  return out;
}

/** Where a JWT may begin in one dot-free part: "eyJ" at the part's start or after a "-". */
function jwtStart(part: string): number {
  for (let at = part.indexOf('eyJ'); at >= 0; at = part.indexOf('eyJ', at + 1)) {
    if (at === 0 || part[at - 1] === '-') return at;
  }
  return -1;
}

export function maskSecrets(line: string): string {
  return line.replace(TOKEN_CHARS, maskJwtsInRun).replace(BEARER_PATTERN, '$1[token]');
}

/** A push device token as it may appear in the log: its first 20 characters and "...". */
export function shortDeviceToken(token: string): string {
  return `${token.length > 20 ? token.slice(0, 20) : token}...`;
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}

export class DebugLog {
  private readonly kept: string[] = [];

  constructor(
    private readonly print = false,
    private readonly capacity = 500,
  ) {}

  log(line: string): void {
    const safe = maskSecrets(line);
    this.kept.push(safe);
    if (this.kept.length > this.capacity) this.kept.shift();
    if (this.print) console.debug(safe);
  }

  /** The lines kept so far, oldest first. */
  lines(): readonly string[] {
    return this.kept;
  }

  clear(): void {
    this.kept.length = 0;
  }
}
