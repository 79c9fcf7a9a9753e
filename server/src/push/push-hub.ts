import { randomUUID } from 'node:crypto';
import type { DeviceTokens } from './device-tokens';
import type { PushMessage, PushSender } from './push-sender';

export interface HubSink {
  write(chunk: string): void;
  end(): void;
}

interface Connection {
  token: string;
  sink: HubSink;
}

export interface PushHubOptions {
  keepAliveMs?: number;
  maxStreamsPerToken?: number;
  maxStreams?: number;
}

/**
 * The development stand-in for a push service, for browsers that have none to subscribe to: the
 * app keeps a server-sent-events stream open per device token, and pushes are written to the
 * streams of the worker's registered tokens. Never served in production mode.
 */
export class PushHub {
  private readonly byToken = new Map<string, Set<Connection>>();
  private count = 0;
  private keepAlive: NodeJS.Timeout | undefined;
  private readonly keepAliveMs: number;
  private readonly maxStreamsPerToken: number;
  private readonly maxStreams: number;

  constructor(options: PushHubOptions = {}) {
    this.keepAliveMs = options.keepAliveMs ?? 25_000;
    this.maxStreamsPerToken = options.maxStreamsPerToken ?? 5;
    this.maxStreams = options.maxStreams ?? 1000;
  }

  get streamCount(): number {
    return this.count;
  }

  canOpen(token: string): boolean {
    return this.count < this.maxStreams && (this.byToken.get(token)?.size ?? 0) < this.maxStreamsPerToken;
  }

  /** Registers a stream; the returned function closes it. */
  open(token: string, sink: HubSink): () => void {
    const connection: Connection = { token, sink };
    let set = this.byToken.get(token);
    if (!set) this.byToken.set(token, (set = new Set()));
    set.add(connection);
    this.count++;
    this.keepAlive ??= setInterval(() => this.broadcast(': keep-alive\n\n'), this.keepAliveMs).unref();
    let open = true;
    return () => {
      if (!open) return;
      open = false;
      set.delete(connection);
      if (set.size === 0) this.byToken.delete(token);
      this.count--;
      if (this.count === 0) this.stopKeepAlive();
    };
  }

  /** Writes one push to every open stream of the given tokens; gives the number of streams. */
  deliver(tokens: Iterable<string>, message: PushMessage): number {
    const frame = `event: push\ndata: ${JSON.stringify({
      message_id: randomUUID(),
      notification: message.notification,
      data: message.data,
    })}\n\n`;
    let delivered = 0;
    for (const token of new Set(tokens)) {
      for (const connection of this.byToken.get(token) ?? []) {
        connection.sink.write(frame);
        delivered++;
      }
    }
    return delivered;
  }

  closeAll(): void {
    for (const set of this.byToken.values()) for (const c of set) c.sink.end();
    this.byToken.clear();
    this.count = 0;
    this.stopKeepAlive();
  }

  private broadcast(chunk: string): void {
    for (const set of this.byToken.values()) for (const c of set) c.sink.write(chunk);
  }

  private stopKeepAlive(): void {
    clearInterval(this.keepAlive);
    this.keepAlive = undefined;
  }
}

/** Push delivery through the hub to the device tokens registered for a worker. */
export class PushHubSender implements PushSender {
  constructor(private readonly devices: DeviceTokens, private readonly hub: PushHub) {}

  sendToUser(userId: number, message: PushMessage): Promise<number> {
    return Promise.resolve(this.hub.deliver(this.devices.legacyTokensOf(userId), message));
  }
}
