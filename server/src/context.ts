import type { WorkerGuard } from './auth/guard';
import type { OtpStore } from './auth/otp';
import type { TokenVersions } from './auth/token-versions';
import type { TokenService } from './auth/tokens';
import type { Db } from './db/database';
import type { Envelope } from './http/envelope';
import type { DeviceTokens } from './push/device-tokens';
import type { Notify } from './push/notify';
import type { PushHub } from './push/push-hub';
import type { PushSender } from './push/push-sender';
import type { CodeSender, TerminalCodeSender } from './sms/code-sender';
import type { Clock } from './time';

/** What the route modules share; also reachable as `app.kevra` for tests and tools. */
export interface AppContext {
  db: Db;
  dev: boolean;
  dataDir: string;
  uploadsDir: string;
  clock: Clock;
  tokens: TokenService;
  tokenVersions: TokenVersions;
  otp: OtpStore;
  codeSender: CodeSender;
  /** Development only: the terminal sender that remembers the latest codes. */
  devCodes: TerminalCodeSender | null;
  devices: DeviceTokens;
  pushSender: PushSender;
  /** Development mode only: push for browsers that have no push service. */
  pushHub: PushHub | null;
  /** What browsers subscribe with (the private key stays with the sender). */
  vapidPublicKey: string;
  notify: Notify;
  /** preHandler for worker endpoints; sets request.workerId. */
  requireWorker: (envelope: Envelope) => WorkerGuard;
}

declare module 'fastify' {
  interface FastifyInstance {
    kevra: AppContext;
  }
}
