import type { PushMessage, PushSender } from './push-sender';

/** What delivery through Firebase Cloud Messaging would need. */
export interface FcmConfig {
  projectId: string;
  serviceAccountFile: string;
}

/**
 * Placeholder for delivery through FCM. This server never configures it, so the development
 * push hub serves instead; a real deployment plugs its sender in here.
 */
export class FcmPushSender implements PushSender {
  constructor(readonly config: FcmConfig) {}

  sendToUser(_userId: number, _message: PushMessage): Promise<number> {
    return Promise.reject(new Error(`FCM delivery for project ${this.config.projectId} is not available in this server`));
  }
}
