import { SignJWT, decodeJwt } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { JWT_TOKEN_KEY, MemoryKeyValueStore } from '../app/src/platform/key-value-store';
import { OtpScreenState } from '../app/src/screens/otp/otp-state';
import { AuthService } from '../app/src/services/auth-service';
import { NotificationService } from '../app/src/services/notification-service';
import { OtpService } from '../app/src/services/otp-service';
import { FakeLocation, FakePushMessaging } from '../app/test/fake-platform';
import { backendFor, signIn, startContractServer, storeWithToken, type ContractServer } from './harness';

const SECRET = 'contract-test-secret-0123456789abcdef';
const DEMO_PHONE = '99119911';
/**
 * In seconds, as a JWT's issue and expiry times are, while Date.now() counts milliseconds.
 */
const DAY_S = 24 * 60 * 60;

let server: ContractServer;

beforeAll(async () => {
  server = await startContractServer({ jwtSecret: SECRET });
});

afterAll(async () => {
  await server.close();
});

/**
 * Keeps both kinds of notice in one list, in the order they were shown. A bottom notice carries no
 * outcome and is recorded as a success, as is a snackbar called without its second argument.
 */
function recordingNotices() {
  const shown: { message: string; success: boolean }[] = [];
  return {
    shown,
    showTopSnackbar: (message: string, success = true) => shown.push({ message, success }),
    showBottomNotice: (message: string) => shown.push({ message, success: true }),
  };
}

describe('sign-in against the stand-in server', () => {
  it('sends a code, checks it and stores a working token', async () => {
    const phone = '88001122';
    const backend = backendFor(server);
    expect(await new OtpService(backend).sendOtp(phone)).toBe(true);
    const notices = recordingNotices();
    let opened = 0;
    const otp = new OtpScreenState({
      backend,
      location: new FakeLocation(),
      notices,
      phone,
      deviceToken: '',
      deviceType: 'Android',
      openMainScreen: () => opened++,
    });
    // The last code the server recorded is the one just sent, as long as no other sign-in comes
    // between. Setting it is enough to start the check, which ends later, hence the polling.
    otp.setCode(server.codes[server.codes.length - 1]);
    await expect.poll(() => opened).toBe(1);
    const token = await backend.store.getString(JWT_TOKEN_KEY);
    expect(token).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
    expect(notices.shown).toEqual([{ message: 'Нэвтрэлт амжилттай.', success: true }]);
    // A token of the right shape could still be useless, so it is tried on a request that bypasses
    // the app's services.
    const count = await fetch(`${server.url}/api/notifications/unread-count.php`, { headers: { Authorization: `Bearer ${token}` } });
    expect(count.status).toBe(200);
    otp.dispose();
  });

  it('refuses a number that is not eight digits and a wrong code', async () => {
    const backend = backendFor(server);
    expect(await new OtpService(backend).sendOtp('1234567')).toBe(false);
    const phone = '88001133';
    expect(await new OtpService(backend).sendOtp(phone)).toBe(true);
    const right = server.codes[server.codes.length - 1];
    const notices = recordingNotices();
    const otp = new OtpScreenState({ backend, location: new FakeLocation(), notices, phone, deviceToken: '', deviceType: 'Android', openMainScreen: () => undefined });
    // The wrong code must differ from the right one: for 123456 it is 000000, and only if the
    // server happened to send 000000 is it 111111.
    otp.setCode(right === '000000' ? '111111' : '000000');
    await expect.poll(() => notices.shown.length).toBe(1);
    expect(notices.shown[0]).toEqual({ message: 'Нэвтрэхэд алдаа гарлаа. Дахин оролдоно уу.', success: false });
    // A refused code must leave no token behind, or the worker would count as signed in.
    expect(await backend.store.getString(JWT_TOKEN_KEY)).toBeNull();
    otp.dispose();
  });
});

describe('token refresh against the stand-in server', () => {
  // Takes the user id and subject from a real sign-in, so the server knows the worker, and signs
  // them again with the shared secret and a chosen expiry. For three days, the token was issued 27
  // days ago; for minus one day, 31 days ago. A negative number of seconds gives a token already
  // expired.
  async function tokenExpiringIn(seconds: number): Promise<string> {
    const real = decodeJwt(await signIn(server, '88001144'));
    return new SignJWT({ user_id: real.user_id })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(String(real.sub))
      // Issued 30 days before it expires, as the server issues them.
      .setIssuedAt(Math.floor(Date.now() / 1000) + seconds - 30 * DAY_S)
      .setExpirationTime(Math.floor(Date.now() / 1000) + seconds)
      .sign(new TextEncoder().encode(SECRET));
  }

  it.each([
    ['expires in three days', 3 * DAY_S],
    ['expired a day ago', -DAY_S],
  ])('renews a token that %s', async (_, seconds) => {
    const old = await tokenExpiringIn(seconds);
    const store = storeWithToken(old);
    await new AuthService(backendFor(server, store)).refreshTokenIfNeeded();
    const renewed = await store.getString(JWT_TOKEN_KEY);
    expect(renewed).not.toBe(old);
    // A renewed token has about 30 days left; asking for more than 29 leaves a day of slack for
    // the time the test takes.
    expect(decodeJwt(renewed!).exp! - Date.now() / 1000).toBeGreaterThan(29 * DAY_S);
  });

  // The token expires in a day, sooner than the three-day one renewed above, so its expiry is no
  // reason to leave it alone. The refusal must not wipe or replace what is stored.
  it('keeps a token signed with another key, which the server refuses', async () => {
    const forged = await new SignJWT({ user_id: 1 })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject('1')
      .setExpirationTime(Math.floor(Date.now() / 1000) + DAY_S)
      .sign(new TextEncoder().encode('some-other-secret-0123456789abcdef'));
    const store = storeWithToken(forged);
    await new AuthService(backendFor(server, store)).refreshTokenIfNeeded();
    expect(await store.getString(JWT_TOKEN_KEY)).toBe(forged);
  });
});

describe('notification service against the stand-in server', () => {
  it('reads the count and the list, marks one and then all as read', async () => {
    const store = storeWithToken(await signIn(server, DEMO_PHONE));
    const service = new NotificationService({ backend: backendFor(server, store), messaging: new FakePushMessaging() });
    const counts: number[] = [];
    // Listens before the first refresh, so that the list checked at the end holds every count sent
    // out.
    service.notificationCountStream.listen((c) => counts.push(c));

    await service.refreshNotificationCount();
    const unread = service.unreadCount;
    expect(unread).toBeGreaterThan(0);

    const list = await service.fetchNotifications(1);
    expect(list.length).toBeGreaterThan(0);
    for (const n of list) {
      expect(n).toEqual(expect.objectContaining({ id: expect.any(Number), is_read: expect.any(Boolean), created_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) }));
    }
    // A page past the end gives an empty list, not an error.
    expect(await service.fetchNotifications(99)).toEqual([]);

    const firstUnread = list.find((n) => n.is_read === false)!;
    expect(await service.markAsRead(firstUnread.id as number)).toBe(true);
    // The service lowers its own count without a refresh; the refresh that follows shows that the
    // server has come to the same number.
    expect(service.unreadCount).toBe(unread - 1);
    await service.refreshNotificationCount();
    expect(service.unreadCount).toBe(unread - 1);

    expect(await service.markAllAsRead()).toBe(true);
    await service.refreshNotificationCount();
    expect(service.unreadCount).toBe(0);
    // One entry for each of the five steps: refresh, mark one, refresh, mark all, refresh. A
    // refresh sends the count even when it has not changed, so with 3 unread the list is 3, 2, 2,
    // 0, 0.
    expect(counts).toEqual([unread, unread - 1, unread - 1, 0, 0]);
  });

  it("refuses to mark another worker's notification", async () => {
    const demo = new NotificationService({ backend: backendFor(server, storeWithToken(await signIn(server, DEMO_PHONE))), messaging: new FakePushMessaging() });
    const [theirs] = await demo.fetchNotifications(1);
    const other = new NotificationService({ backend: backendFor(server, storeWithToken(await signIn(server, '88001155'))), messaging: new FakePushMessaging() });
    expect(await other.fetchNotifications(1)).toEqual([]);
    // The id exists but belongs to the demo worker, so the refusal comes from ownership and not
    // from an unknown id.
    expect(await other.markAsRead(theirs.id as number)).toBe(false);
  });

  it('without a stored token makes no request and gives the empty results', async () => {
    const backend = backendFor(server, new MemoryKeyValueStore());
    let requests = 0;
    // The copied backend counts each request before passing it on to the global fetch. Empty
    // results alone could also come from a request that was refused; the count of zero rules that
    // out.
    const service = new NotificationService({ backend: { ...backend, fetch: (i, o) => (requests++, fetch(i, o)) }, messaging: new FakePushMessaging() });
    expect(await service.fetchNotifications(1)).toEqual([]);
    expect(await service.markAllAsRead()).toBe(false);
    await service.refreshNotificationCount();
    expect(requests).toBe(0);
  });
});
