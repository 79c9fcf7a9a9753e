import { describe, expect, it } from 'vitest';
import { FakePushMessaging } from '../../test/fake-platform';
import { DebugLog } from '../backend/debug-log';
import { FirebaseService } from './firebase-service';

describe('FirebaseService.getDeviceToken', () => {
  it.each([
    ['a token', 'device-token-abcdefghijklmnopqrstuvwxyz', 'device-token-abcdefghijklmnopqrstuvwxyz', 'Device token obtained'],
    ['none', null, null, 'Device token obtained'],
    ['an error', new Error('messaging/permission-blocked'), null, 'Error getting device token: Error: messaging/permission-blocked'],
  ])('gives the token for %s and logs without it', async (_, token, result, line) => {
    const push = new FakePushMessaging();
    push.token = token;
    const log = new DebugLog();
    await expect(new FirebaseService(push, log).getDeviceToken()).resolves.toBe(result);
    expect(log.lines()).toEqual([line]);
  });
});
