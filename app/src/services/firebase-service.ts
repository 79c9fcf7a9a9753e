import type { DebugLog } from '../backend/debug-log';
import { errorText } from '../backend/debug-log';
import type { PushMessaging } from '../platform/push-messaging';

/** Gets the device's push token for the code check. Never raises. */
export class FirebaseService {
  constructor(
    private readonly messaging: PushMessaging,
    private readonly log: DebugLog,
  ) {}

  async getDeviceToken(): Promise<string | null> {
    try {
      const token = await this.messaging.getToken();
      this.log.log('Device token obtained');
      return token;
    } catch (e) {
      this.log.log(`Error getting device token: ${errorText(e)}`);
      return null;
    }
  }
}
