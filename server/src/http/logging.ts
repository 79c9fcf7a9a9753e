import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';
import { formatLocalDateTime } from '../time';

// Query parameters whose values must never reach a log.
const secretParams = new Set(['device_token', 'token', 'otp', 'code', 'phone']);

export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const params = url.slice(q + 1).split('&').map((pair) => {
    const eq = pair.indexOf('=');
    const name = eq < 0 ? pair : pair.slice(0, eq);
    return eq >= 0 && secretParams.has(decodeURIComponentSafe(name)) ? `${name}=[redacted]` : pair;
  });
  return `${url.slice(0, q)}?${params.join('&')}`;
}

function decodeURIComponentSafe(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Replaces Fastify's request serializer: no headers, no body, secrets cut from the query. */
export const logSerializers = {
  req: (request: FastifyRequest) => ({ method: request.method, url: redactUrl(request.url), remoteAddress: request.ip }),
};

/** One line per finished request instead of Fastify's two. */
export class RequestLogController extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = { method: request.method, url: redactUrl(request.url), statusCode: reply.statusCode, ms: Math.round(reply.elapsedTime) };
    if (error) reply.log.error({ ...line, err: error }, 'request');
    else reply.log.info(line, 'request');
  }
}

const levelNames: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' };

/** Turns the logger's JSON lines into short lines for a person at a terminal. */
export function terminalLogStream(write: (text: string) => void): { write(line: string): void } {
  return {
    write(line: string) {
      let entry: Record<string, unknown>;
      try {
        entry = JSON.parse(line) as Record<string, unknown>;
      } catch {
        write(line);
        return;
      }
      const time = formatLocalDateTime(typeof entry.time === 'number' ? entry.time : Date.now()).slice(11);
      const level = levelNames[entry.level as number] ?? 'LOG';
      const text = entry.msg === 'request'
        ? `${String(entry.method)} ${String(entry.url)} ${String(entry.statusCode)} ${String(entry.ms)}ms`
        : String(entry.msg ?? '');
      const err = entry.err as { stack?: string; message?: string } | undefined;
      write(`${time} ${level} ${text}${err ? `\n${err.stack ?? err.message ?? ''}` : ''}\n`);
    },
  };
}

/**
 * Text gathered and written once per turn of the event loop: at a thousand requests a second,
 * one write of several log lines costs far less than a write per line. What is still gathered
 * is written when the server closes or the process exits.
 */
export class BatchedOutput {
  private pending: string[] = [];
  private scheduled = false;
  private onExit: (() => void) | null = null;

  constructor(private readonly out: (text: string) => void) {}

  readonly write = (text: string): void => {
    this.pending.push(text);
    if (this.onExit === null) process.once('exit', (this.onExit = () => this.flush()));
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      this.flush();
    });
  };

  flush(): void {
    if (this.pending.length === 0) return;
    const text = this.pending.join('');
    this.pending = [];
    this.out(text);
  }

  close(): void {
    this.flush();
    if (this.onExit !== null) process.off('exit', this.onExit);
    this.onExit = null;
  }
}
