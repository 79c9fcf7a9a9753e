import { describe, expect, it, vi } from 'vitest';
import type { FakeAnswer } from '../../../test/fake-fetch';
import { FakeFetch } from '../../../test/fake-fetch';
import { FakePushMessaging } from '../../../test/fake-platform';
import { DebugLog } from '../../backend/debug-log';
import { MemoryKeyValueStore } from '../../platform/key-value-store';
import { FirebaseService } from '../../services/firebase-service';
import { OtpService } from '../../services/otp-service';
import { LoginScreenState, phoneFromInput, wholePhoneNumber } from './login-state';

const SENT = 'OTP код таны утсан дээр илгээгдсэн';
const FAILED = 'OTP илгээхэд алдаа гарлаа. Дахин оролдоно уу.';
const BAD_NUMBER = 'Утасны дугаараа зөв оруулна уу.';

function setup(answer: FakeAnswer | (() => Promise<FakeAnswer>) = { status: 200, body: { status: 'success' } }) {
  const fetch = new FakeFetch().on('/api/send-otp.php', answer);
  const push = new FakePushMessaging();
  const log = new DebugLog();
  const backend = { baseUrl: 'https://api.test', fetch: fetch.fetch, store: new MemoryKeyValueStore(), log };
  const notices = { showTopSnackbar: vi.fn(), showBottomNotice: vi.fn() };
  const openOtpScreen = vi.fn();
  const state = new LoginScreenState({ firebaseService: new FirebaseService(push, log), otpService: new OtpService(backend), notices, openOtpScreen });
  state.start();
  return { state, fetch, push, notices, openOtpScreen };
}

describe('the phone number as pasted, autofilled or typed', () => {
  // What the field holds after an edit that left `text` in it; typing adds one digit at a time.
  it.each([
    ['a pasted number with the country code and spaces', '+976 9911 9911', '99119911'],
    ['the country code without "+", with a dash', '976-99119911', '99119911'],
    ['the country code and spaces, no "+"', '976 9911 9911', '99119911'],
    ['an autofilled international number', '+97699119911', '99119911'],
    ['the country code in brackets', '(+976) 9911-9911', '99119911'],
    ['the country code dialled with 00', '00976 9911 9911', '99119911'],
    ['a national number with a space', '9911 9911', '99119911'],
    ['a national number with a dash', '8811-2233', '88112233'],
    ['eight digits starting with 976, typed', '97612345', '97612345'],
    ['a ninth digit typed after them', '976123456', '97612345'],
    ['a ninth digit typed after any number', '991199112', '99119911'],
    ['letters and a "+" typed among digits', '99a1+1', '9911'],
    ['a short number after the country code', '+976 9911', '9769911'],
    ['nothing', '', ''],
  ])('%s: %j → %j', (_, text, kept) => {
    expect(phoneFromInput(text)).toBe(kept);
  });

  // A paste into a field that holds digits already replaces them only with a whole number.
  it.each([
    ['+976 9911 9911', '99119911'],
    ['976-99119911', '99119911'],
    ['9911 9911', '99119911'],
    ['97612345', '97612345'],
    ['9911', null],
    ['+976 9911', null],
    ['утас 99119911', null],
  ])('a paste of %j is a whole number: %j', (text, whole) => {
    expect(wholePhoneNumber(text)).toBe(whole);
    const { state } = setup();
    state.setPhone('88');
    expect(state.pastePhone(text)).toBe(whole !== null);
    expect(state.state.phone).toBe(whole ?? '88');
  });
});

describe('LoginScreenState.sendOtp', () => {
  it.each(['', '9911223', '991122334'])('refuses %j with the number notice and sends nothing', async (phone) => {
    const { state, fetch, push, notices } = setup();
    const getToken = vi.spyOn(push, 'getToken');
    state.setPhone(phone);
    await state.sendOtp();
    expect(notices.showTopSnackbar.mock.calls).toEqual([[BAD_NUMBER, false]]);
    expect(fetch.requests).toEqual([]);
    expect(getToken).not.toHaveBeenCalled();
    expect(state.state.isLoading).toBe(false);
  });

  it('gets the device token first, then asks for the code and opens the code screen', async () => {
    const order: string[] = [];
    const { state, fetch, push, notices, openOtpScreen } = setup(async () => {
      order.push('code');
      return { status: 200, body: { status: 'success' } };
    });
    vi.spyOn(push, 'getToken').mockImplementation(async () => {
      order.push('token');
      return 'device-1';
    });
    state.setPhone('99112233');
    const sending = state.sendOtp();
    expect(state.state.isLoading).toBe(true);
    await sending;
    expect(order).toEqual(['token', 'code']);
    expect(JSON.parse(fetch.requests[0].body as string)).toEqual({ phone: '99112233' });
    expect(notices.showTopSnackbar.mock.calls).toEqual([[SENT]]);
    expect(openOtpScreen.mock.calls).toEqual([['99112233', 'device-1', 'Android']]);
    expect(state.state).toEqual({ phone: '99112233', isLoading: false });
  });

  it.each([
    ['none', null],
    ['an error', new Error('blocked')],
  ])('goes on with an empty device token when the push service gives %s', async (_, token) => {
    const { state, push, openOtpScreen } = setup();
    push.token = token;
    state.setPhone('99112233');
    await state.sendOtp();
    expect(openOtpScreen.mock.calls).toEqual([['99112233', '', 'Android']]);
  });

  it.each<[string, FakeAnswer]>([
    ['a refusal', { status: 200, body: { status: 'error', message: 'limit' } }],
    ['a server error', { status: 500 }],
    ['no network', { error: new TypeError('Failed to fetch') }],
  ])('shows the failure notice on %s and keeps the number', async (_, answer) => {
    const { state, notices, openOtpScreen, push } = setup(answer);
    push.token = new Error('offline');
    state.setPhone('99112233');
    await state.sendOtp();
    expect(notices.showTopSnackbar.mock.calls).toEqual([[FAILED, false]]);
    expect(openOtpScreen).not.toHaveBeenCalled();
    expect(state.state).toEqual({ phone: '99112233', isLoading: false });
  });

  it('starts no second request while one runs', async () => {
    let answer: (a: FakeAnswer) => void = () => undefined;
    const { state, fetch, openOtpScreen } = setup(() => new Promise((r) => (answer = r)));
    state.setPhone('99112233');
    const first = state.sendOtp();
    await vi.waitFor(() => expect(fetch.requests).toHaveLength(1));
    await state.sendOtp();
    answer({ status: 200, body: { status: 'success' } });
    await first;
    expect(fetch.requests).toHaveLength(1);
    expect(openOtpScreen).toHaveBeenCalledTimes(1);
  });

  it('drops the answer when the screen has closed', async () => {
    let answer: (a: FakeAnswer) => void = () => undefined;
    const { state, fetch, notices, openOtpScreen } = setup(() => new Promise((r) => (answer = r)));
    state.setPhone('99112233');
    const sending = state.sendOtp();
    await vi.waitFor(() => expect(fetch.requests).toHaveLength(1));
    state.dispose();
    answer({ status: 200, body: { status: 'success' } });
    await sending;
    expect(notices.showTopSnackbar).not.toHaveBeenCalled();
    expect(openOtpScreen).not.toHaveBeenCalled();
  });
});
