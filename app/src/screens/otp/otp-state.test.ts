/*
 * Checks the OTP state object without rendering anything: countdown, code entry, verification,
 * resending and the location question that follows sign-in. `setup` wires an `OtpScreenState` to
 * fakes for network, storage, location and notices, starts it, and returns those fakes for the
 * assertions. Tests then feed in digits or pastes and look at the requests sent, the notices shown
 * and the snapshot. Time is faked throughout the state tests, so the countdown moves only when the
 * fake clock does, and `held` supplies answers that stay open until the test releases them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeAnswer } from '../../../test/fake-fetch';
import { FakeFetch } from '../../../test/fake-fetch';
import { FakeLocation } from '../../../test/fake-platform';
import { DebugLog } from '../../backend/debug-log';
import type { LocationPermission } from '../../platform/location';
import { MemoryKeyValueStore } from '../../platform/key-value-store';
import { OtpScreenState, formatDuration } from './otp-state';

/**
 * One text covers a refused code, a transport failure and a token that cannot be stored, so the
 * tests tell these apart by the log and the store.
 */
const WRONG = 'Нэвтрэхэд алдаа гарлаа. Дахин оролдоно уу.';
const VERIFY = '/api/verify-otp.php';
const SEND = '/api/send-otp.php';

/**
 * A plain value answers straight away. The function form returns a promise, which lets a test act
 * while the request is still open.
 */
type Answer = FakeAnswer | (() => Promise<FakeAnswer>);

/**
 * By default both endpoints succeed, so a test passes only the answer it cares about. Passing
 * `undefined` for `verify` keeps its default while `send` is replaced.
 */
function setup(verify: Answer = { status: 200, body: { status: 'success', token: 'jwt-new' } }, send: Answer = { status: 200, body: { status: 'success' } }) {
  const fetch = new FakeFetch().on(VERIFY, verify).on(SEND, send);
  const store = new MemoryKeyValueStore();
  const log = new DebugLog();
  const location = new FakeLocation();
  const notices = { showTopSnackbar: vi.fn(), showBottomNotice: vi.fn() };
  // Top notices and the opening of the main screen are written to one array, because separate
  // mocks would not show which came first.
  const steps: string[] = [];
  notices.showTopSnackbar.mockImplementation((m: string) => steps.push(`notice: ${m}`));
  const openMainScreen = vi.fn(() => steps.push('main screen'));
  const state = new OtpScreenState({
    backend: { baseUrl: 'https://api.test', fetch: fetch.fetch, store, log },
    location,
    notices,
    phone: '99112233',
    deviceToken: '',
    deviceType: 'Android',
    openMainScreen,
  });
  // The countdown runs from here on, so fake timers must already be installed when `setup` is
  // called.
  state.start();
  return { state, fetch, store, log, location, notices, openMainScreen, steps };
}

/** An answer that the test gives when it likes. */
function held() {
  // Does nothing until `answer` has been called; the promise then puts its own resolver here. A
  // test must therefore wait for the request before it gives the answer.
  let give: (a: FakeAnswer) => void = () => undefined;
  const answer = () => new Promise<FakeAnswer>((r) => (give = r));
  // The wrapper looks up `give` at the time of the call. Returning the variable itself would hand
  // out the initial empty function for good.
  return { answer, give: (a: FakeAnswer) => give(a) };
}

describe('formatDuration', () => {
  // Minutes are the whole part of seconds / 60 and the rest is the remainder: 119 gives 1 and 59,
  // padded to "01:59". The 600 row shows that two-digit minutes need no padding.
  it.each([
    [120, '02:00'],
    [119, '01:59'],
    [59, '00:59'],
    [61, '01:01'],
    [0, '00:00'],
    [600, '10:00'],
  ])('%s s → %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });
});

describe('OtpScreenState', () => {
  beforeEach(() => {
    // Must come before `setup`, or the countdown would run on the real clock. `vi.waitFor` moves
    // the fake clock while it polls, so an exact `remainingSeconds` is best asserted without it or
    // after a restart.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  describe('the countdown', () => {
    it('counts from 120 to 0 once a second and then stops its timer', () => {
      const { state } = setup();
      expect(state.state.remainingSeconds).toBe(120);
      vi.advanceTimersByTime(1000);
      expect(state.state.remainingSeconds).toBe(119);
      vi.advanceTimersByTime(119_000);
      expect(state.state.remainingSeconds).toBe(0);
      // Reaching 0 does not stop the interval. The tick after it finds 0 and clears the timer, so
      // the whole run takes 121 ticks, which is why other tests advance 121 seconds.
      vi.advanceTimersByTime(1000);
      expect(state.pendingCount).toBe(0);
    });

    it('leaves nothing pending when the screen closes', () => {
      const { state } = setup();
      state.dispose();
      expect(state.pendingCount).toBe(0);
      vi.advanceTimersByTime(5000);
      // Five seconds passed without a tick, so the value is still the starting one.
      expect(state.state.remainingSeconds).toBe(120);
    });
  });

  describe('verifyOtp', () => {
    it('starts on the sixth digit and sends the code with the empty device token', async () => {
      const { state, fetch } = setup();
      state.setCode('12345');
      expect(fetch.requests).toEqual([]);
      state.setCode('123456');
      await vi.waitFor(() => expect(fetch.requests).toHaveLength(1));
      // The body is compared as a string, so the order of the keys counts as well as their values.
      expect(fetch.requests[0]).toEqual({
        url: 'https://api.test/api/verify-otp.php',
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body: '{"phone":"99112233","otp":"123456","device_token":"","device_type":"Android","user_type":"worker"}',
      });
    });

    it('keeps only six digits of what is typed or pasted', () => {
      // The second `setCode` below reaches six digits and starts a check. Holding its answer keeps
      // that check from finishing and showing a failure notice.
      const { state } = setup(held().answer);
      state.setCode('12a 34');
      expect(state.state.code).toBe('1234');
      state.setCode('1234567890');
      expect(state.state.code).toBe('123456');
    });

    it('refuses fewer than six digits with a notice and no request', async () => {
      const { state, fetch, notices } = setup();
      state.setCode('12345');
      // Five digits do not start a check by themselves, so this call stands in for a tap on the
      // button.
      await state.verifyOtp();
      expect(notices.showTopSnackbar.mock.calls).toEqual([['OTP кодыг зөв оруулна уу.', false]]);
      expect(fetch.requests).toEqual([]);
    });

    it('stores the token, then tells the worker and opens the shell', async () => {
      const { state, store, steps, location } = setup();
      location.permission = 'whileInUse';
      state.setCode('123456');
      // The token is stored before either step is recorded, so once both are here the store can be
      // read directly.
      await vi.waitFor(() => expect(steps).toEqual(['notice: Нэвтрэлт амжилттай.', 'main screen']));
      expect(await store.getString('jwt_token')).toBe('jwt-new');
      // Busy until the shell has replaced the screen.
      expect(state.state.isLoading).toBe(true);
      // Permission was already granted, and only 'denied' leads to a request.
      expect(location.requests).toBe(0);
    });

    it('opens the shell at once and asks for location after it, however long the answer takes', async () => {
      const { state, location, steps } = setup();
      location.permission = 'denied';
      // The web's permission request waits for a first position fix.
      location.requestPermission = () => {
        steps.push('location asked');
        // This promise never settles. If the state awaited it before opening the shell, 'main
        // screen' would never appear in `steps`.
        return new Promise(() => undefined);
      };
      state.setCode('123456');
      await vi.waitFor(() => expect(steps).toEqual(['notice: Нэвтрэлт амжилттай.', 'main screen', 'location asked']));
    });

    it('never sends the accepted code again while the shell opens', async () => {
      const { state, fetch, openMainScreen } = setup();
      state.setCode('123456');
      await vi.waitFor(() => expect(openMainScreen).toHaveBeenCalledTimes(1));
      await state.verifyOtp();
      // Ignored, because the state stays busy after success: the code remains "123456", and the
      // next line cannot count as a fresh sixth digit.
      state.setCode('12345');
      state.setCode('123456');
      // The result says only that the text held a whole code, not that a check was started.
      expect(state.pasteCode('123456')).toBe(true);
      // Advancing by zero lets waiting promise callbacks run, so a second request would have had
      // the chance to show up before the count.
      await vi.advanceTimersByTimeAsync(0);
      expect(fetch.requestsTo(VERIFY)).toHaveLength(1);
      expect(openMainScreen).toHaveBeenCalledTimes(1);
      expect(state.state.isLoading).toBe(true);
    });

    // Everything but digits is stripped before counting, so spaces, dashes and surrounding words
    // do not matter. Seven digits are refused rather than cut to six as typing would be, because
    // it is unclear which six were meant.
    it.each([
      ['876 746', true],
      ['876-746', true],
      ['Таны код: 876746', true],
      ['87674', false],
      ['8767461', false],
    ])('a paste of %j fills the cells and checks the code: %s', async (pasted, whole) => {
      const { state, fetch } = setup(held().answer);
      state.setCode('12');
      expect(state.pasteCode(pasted)).toBe(whole);
      expect(state.state.code).toBe(whole ? '876746' : '12');
      await vi.advanceTimersByTimeAsync(0);
      expect(fetch.requestsTo(VERIFY)).toHaveLength(whole ? 1 : 0);
    });

    it('checks the same code again when it is pasted again after a failure', async () => {
      const { state, fetch, notices } = setup({ status: 200, body: { status: 'error' } });
      state.setCode('876746');
      // The busy flag is cleared before the notice is shown, so once the notice has been seen a
      // new check can start.
      await vi.waitFor(() => expect(notices.showTopSnackbar).toHaveBeenCalledTimes(1));
      // The cells already hold these digits, and `setCode` would return early on an unchanged
      // code. `pasteCode` calls `verifyOtp` directly in that case.
      state.pasteCode('876 746');
      await vi.waitFor(() => expect(fetch.requestsTo(VERIFY)).toHaveLength(2));
    });

    // The request needs both an enabled service and exactly 'denied'. A permanent refusal is not
    // asked about again, and a disabled service ends the flow before the permission is read.
    it.each<[string, boolean, LocationPermission, number]>([
      ['on and not yet granted', true, 'denied', 1],
      ['on and refused for good', true, 'deniedForever', 0],
      ['on and granted', true, 'whileInUse', 0],
      ['switched off', false, 'denied', 0],
    ])('asks for location once when it is %s', async (_, enabled, permission, requests) => {
      const { state, location, openMainScreen } = setup();
      location.enabled = enabled;
      location.permission = permission;
      location.grantOnRequest = 'deniedForever';
      state.setCode('123456');
      await vi.waitFor(() => expect(openMainScreen).toHaveBeenCalledTimes(1));
      // The location steps run after `openMainScreen` and each awaits a promise, so they need this
      // extra turn before the requests are counted.
      await vi.advanceTimersByTimeAsync(0);
      expect(location.requests).toBe(requests);
    });

    it('signs in even when the location service fails', async () => {
      const { state, location, openMainScreen } = setup();
      location.permission = 'denied';
      location.requestPermission = () => Promise.reject(new Error('no geolocation'));
      state.setCode('123456');
      await vi.waitFor(() => expect(openMainScreen).toHaveBeenCalledTimes(1));
    });

    // Each row leaves the token at null by a different route. The 401 row carries a valid-looking
    // token to show that the status is checked before the body is used.
    it.each<[string, FakeAnswer]>([
      ['a wrong code', { status: 200, body: { status: 'error', message: 'Invalid OTP' } }],
      ['another status', { status: 401, body: { status: 'success', token: 'jwt-new' } }],
      ['a success without a token', { status: 200, body: { status: 'success' } }],
      ['a token that is not text', { status: 200, body: { status: 'success', token: 5 } }],
      ['a body that is not JSON', { status: 200, body: '<html>' }],
      ['no network', { error: new TypeError('Failed to fetch') }],
    ])('on %s shows the sign-in failure and keeps the code', async (_, answer) => {
      const { state, store, notices, openMainScreen } = setup(answer);
      state.setCode('123456');
      await vi.waitFor(() => expect(notices.showTopSnackbar.mock.calls).toEqual([[WRONG, false]]));
      // The digits stay and the busy flag is cleared, so the same code can be sent again without
      // retyping it.
      expect(state.state).toMatchObject({ code: '123456', isLoading: false });
      expect(store.values.size).toBe(0);
      expect(openMainScreen).not.toHaveBeenCalled();
    });

    it('logs a transport failure', async () => {
      const { state, log, notices } = setup({ error: new TypeError('Failed to fetch') });
      state.setCode('123456');
      await vi.waitFor(() => expect(notices.showTopSnackbar).toHaveBeenCalled());
      expect(log.lines()).toEqual(['OTP verify error: TypeError: Failed to fetch']);
    });

    it('shows the sign-in failure when the token cannot be stored', async () => {
      const { state, store, notices, openMainScreen, log } = setup();
      // The server has accepted the code by now, so this covers the second failure path: the state
      // must undo its signed-in mark and stop being busy.
      store.setString = () => Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
      state.setCode('123456');
      await vi.waitFor(() => expect(notices.showTopSnackbar.mock.calls).toEqual([[WRONG, false]]));
      expect(openMainScreen).not.toHaveBeenCalled();
      expect(log.lines()).toEqual(['OTP verify error: QuotaExceededError: The quota has been exceeded.']);
    });

    it('starts no second check while one runs', async () => {
      const verify = held();
      const { state, fetch, openMainScreen } = setup(verify.answer);
      state.setCode('123456');
      await vi.waitFor(() => expect(fetch.requests).toHaveLength(1));
      expect(state.state.isLoading).toBe(true);
      await state.verifyOtp();
      state.setCode('12345');
      // Not queued for later: input during a check is dropped, so "123457" never reaches the
      // state.
      state.setCode('123457');
      verify.give({ status: 200, body: { status: 'success', token: 'jwt-new' } });
      await vi.waitFor(() => expect(openMainScreen).toHaveBeenCalledTimes(1));
      expect(fetch.requests).toHaveLength(1);
    });

    it('drops the answer when the worker leaves during the check', async () => {
      const verify = held();
      const { state, fetch, store, notices, openMainScreen } = setup(verify.answer);
      state.setCode('123456');
      await vi.waitFor(() => expect(fetch.requests).toHaveLength(1));
      // Leaving before the answer matters here. The state looks at `disposed` right after the
      // request, before it writes the token, so even a successful answer stores nothing.
      state.dispose();
      verify.give({ status: 200, body: { status: 'success', token: 'jwt-new' } });
      await vi.advanceTimersByTimeAsync(0);
      expect(store.values.size).toBe(0);
      expect(notices.showTopSnackbar).not.toHaveBeenCalled();
      expect(openMainScreen).not.toHaveBeenCalled();
    });
  });

  describe('resendOtp', () => {
    it('on success sends the number, restarts the countdown from 120 and empties the code', async () => {
      // A refused check leaves six digits in the cells and the state idle, which gives the resend
      // something to empty.
      const { state, fetch, notices } = setup({ status: 200, body: { status: 'error' } });
      state.setCode('111111');
      await vi.waitFor(() => expect(notices.showTopSnackbar).toHaveBeenCalledTimes(1));
      vi.advanceTimersByTime(121_000);
      await state.resendOtp();
      expect(fetch.requestsTo(SEND)).toEqual([
        { url: 'https://api.test/api/send-otp.php', method: 'POST', headers: { 'Content-Type': 'application/json; charset=utf-8' }, body: '{"phone":"99112233"}' },
      ]);
      // Index 1, because the first notice is the failed check above.
      expect(notices.showTopSnackbar.mock.calls[1]).toEqual(['Шинэ OTP код илгээлээ.']);
      expect(state.state).toMatchObject({ code: '', remainingSeconds: 120 });
      vi.advanceTimersByTime(1000);
      expect(state.state.remainingSeconds).toBe(119);
    });

    it.each<[string, FakeAnswer]>([
      ['a refusal', { status: 429, body: { status: 'error' } }],
      ['no network', { error: new TypeError('Failed to fetch') }],
    ])('on %s shows the resend failure and keeps the countdown at 0', async (_, answer) => {
      const { state, notices } = setup(undefined, answer);
      vi.advanceTimersByTime(121_000);
      await state.resendOtp();
      expect(notices.showTopSnackbar.mock.calls).toEqual([['OTP код илгээхэд алдаа гарлаа.', false]]);
      // A failed resend does not restart the timer, so time passing changes nothing and the resend
      // button stays available.
      vi.advanceTimersByTime(5000);
      expect(state.state.remainingSeconds).toBe(0);
    });
  });
});
