/**
 * The debug log: English diagnostic lines, never shown to the worker. A line that would carry
 * an access token (a JWT or a bearer header) is masked before it is kept or printed.
 */
const JWT_PATTERN = /\beyJ[A-Za-z0-9_-]*\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g;
const BEARER_PATTERN = /(Bearer\s+)[^\s"',]+/gi;

export function maskSecrets(line: string): string {
  return line.replace(JWT_PATTERN, '[token]').replace(BEARER_PATTERN, '$1[token]');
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
