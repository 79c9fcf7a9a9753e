/*
 * Drives the profile form's state holder through its public methods and checks the snapshot, the
 * notices and the calls to its dependencies that result. The service double hands out one
 * unanswered promise per profile load, so each test decides when and how a load ends and what
 * happens before it does. The helpers build on each other: setup wires the doubles, started begins
 * the first load, and loadedWith answers it. The saving group runs on fake timers because a
 * successful save closes the screen after a delay; the other groups use real ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DebugLog } from '../../backend/debug-log';
import { User } from '../../models/user';
import type { Notices } from '../../overlay/overlay-store';
import { MemoryKeyValueStore } from '../../platform/key-value-store';
import type { ProfileUpdate } from '../../services/user-service';
import { FakePhotoPicker, FakeConnectivity } from '../../../test/fake-platform';
import { UNREADABLE_PHOTO, UserInfoScreenState, profileFormError } from './user-info-state';
import { deferred } from '../../../test/deferred';

/**
 * Builds the model from raw backend JSON, so a patch uses the backend's field names and raw
 * values, such as date_of_birth: null, and passes through the model's own parsing. The patch is
 * spread last and so wins over the defaults.
 */
function user(patch: Record<string, unknown> = {}): User {
  return User.fromJson({
    id: 5,
    first_name: 'Сараа',
    last_name: 'Ганбат',
    email: 'saraa@example.mn',
    profile_image: null,
    sex: 'female',
    created_at: '2024-01-01 00:00:00',
    date_of_birth: '2000-09-03',
    bio: 'Оюутан',
    ...patch,
  });
}

/**
 * Loads are answered by hand: the n-th getUserInfo call leaves its promise at loads[n - 1]. Saves
 * are recorded in updates and answered by updateAnswer, which is read at call time, so a test may
 * replace it after the state has been built.
 */
class FakeUserService {
  loads: ReturnType<typeof deferred<User | null>>[] = [];
  updates: ProfileUpdate[] = [];
  updateAnswer: () => Promise<boolean> = async () => true;
  getUserInfo = vi.fn(() => {
    const d = deferred<User | null>();
    this.loads.push(d);
    return d.promise;
  });
  updateUserInfo = vi.fn((u: ProfileUpdate) => {
    this.updates.push(u);
    return this.updateAnswer();
  });
}

/**
 * The default store holds a token, since without one neither a load nor a save reaches the
 * service. The clock stands at 15 May 2026, 10:00 (months count from 0), which fixes the last
 * selectable date. No makeObjectUrl is given, so a picked photo has no address unless a test adds
 * one.
 */
function setup(store: Record<string, string> = { jwt_token: 'tok' }) {
  const service = new FakeUserService();
  const notices = { showTopSnackbar: vi.fn(), showBottomNotice: vi.fn() } satisfies Notices;
  const close = vi.fn();
  const picker = new FakePhotoPicker();
  const connectivity = new FakeConnectivity();
  const deps = {
    userService: service,
    connectivity,
    store: new MemoryKeyValueStore(store),
    photoPicker: picker,
    notices,
    log: new DebugLog(false),
    now: () => new Date(2026, 4, 15, 10, 0),
    close,
  };
  return { service, notices, close, picker, connectivity, deps, state: new UserInfoScreenState(deps) };
}

/**
 * A zero timeout runs after the promise callbacks already queued, which lets the awaited token
 * read finish and the service call behind it happen.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Returns with the first load still open in loads[0], provided the store holds a token; with an
 * empty store no load is made.
 */
async function started(store?: Record<string, string>) {
  const t = setup(store);
  t.state.start();
  await flush();
  return t;
}

async function loadedWith(u: User) {
  const t = await started();
  t.service.loads[0].resolve(u);
  await flush();
  return t;
}

describe('UserInfoScreenState: loading the profile', () => {
  it('fills the form from the profile, the sex included', async () => {
    const { state } = await loadedWith(user());
    expect(state.state).toMatchObject({ firstName: 'Сараа', lastName: 'Ганбат', email: 'saraa@example.mn', bio: 'Оюутан', selectedSex: 'female' });
    // The stored '2000-09-03' must come out as local midnight of that day; month index 8 is
    // September.
    expect(state.state.selectedDate).toEqual(new Date(2000, 8, 3));
    expect(state.state.load.kind).toBe('loaded');
  });

  // Filling takes a profile value just for a field that is still empty, which is why the untouched
  // last name arrives. The sex has no empty value, so setSex marks it as settled instead.
  it('keeps what the worker typed or chose before the profile arrived', async () => {
    const { state, service } = await started();
    state.setFirstName('Сарнай');
    state.setSex('male');
    service.loads[0].resolve(user());
    await flush();
    expect(state.state).toMatchObject({ firstName: 'Сарнай', lastName: 'Ганбат', selectedSex: 'male' });
  });

  it.each([
    ['no sex', ''],
    ['an unknown sex', 'other'],
  ])('leaves the drop-down at "male" for a profile with %s', async (_, sex) => {
    // Just 'male' and 'female' are copied from a profile; with other values the form keeps the
    // 'male' it started with.
    const { state } = await loadedWith(user({ sex }));
    expect(state.state.selectedSex).toBe('male');
  });

  it('gives none without a call when no token is stored', async () => {
    const { state, service } = await started({});
    expect(service.getUserInfo).not.toHaveBeenCalled();
    expect(state.state.load).toEqual({ kind: 'none' });
  });

  it('asks strictly, so a refusal fails; a failure says its kind in Mongolian, and the network coming back loads again', async () => {
    const a = await started();
    expect(a.service.getUserInfo).toHaveBeenCalledWith({ strict: true });
    // A null answer means there is no profile and ends as 'none'; a rejection, as below, ends as
    // 'failed'.
    a.service.loads[0].resolve(null);
    await flush();
    expect(a.state.state.load).toEqual({ kind: 'none' });

    const b = await started();
    b.service.loads[0].reject(new RangeError('Invalid date format for "created_at": soon'));
    await flush();
    expect(b.state.state.load).toEqual({ kind: 'failed', error: 'серверийн хариу уншигдсангүй' });
    b.connectivity.goOnline();
    await flush();
    expect(b.service.loads).toHaveLength(2);
    b.service.loads[1].resolve(user());
    await flush();
    expect(b.state.state.load.kind).toBe('loaded');
    // The online handler reloads just from the 'failed' state, so once the profile is loaded a
    // returning network adds no third load.
    b.connectivity.goOnline();
    expect(b.service.loads).toHaveLength(2);
  });
});

describe('UserInfoScreenState: unsaved changes', () => {
  it('has none while the form shows the profile as loaded, or nothing was loaded and nothing typed', async () => {
    const t = await started();
    expect(t.state.hasUnsavedChanges).toBe(false);
    // Neither value can be shown as it is: the unknown sex leaves both form and baseline at
    // 'male', and the missing date leaves both at null, so nothing differs.
    t.service.loads[0].resolve(user({ sex: 'unknown', date_of_birth: null }));
    await flush();
    expect(t.state.hasUnsavedChanges).toBe(false);
  });

  it.each<[string, (s: UserInfoScreenState) => unknown]>([
    ['a changed name', (s) => s.setFirstName('Сарнай')],
    ['a changed self-description', (s) => s.setBio('')],
    ['another sex', (s) => s.setSex('male')],
    ['another date of birth', (s) => s.selectDate(new Date(2001, 0, 2))],
    ['a picked photo', (s) => s.pickImage()],
  ])('has some after %s', async (_, change) => {
    const t = await loadedWith(user());
    t.picker.next = new File(['x'], 'p.png', { type: 'image/png' });
    // Awaited for the photo row, where pickImage returns a promise; the setters finish at once.
    await change(t.state);
    expect(t.state.hasUnsavedChanges).toBe(true);
  });

  it('counts what was typed before the profile arrived, and none once a save has gone through', async () => {
    const t = await started();
    t.state.setFirstName('Сарнай');
    t.service.loads[0].resolve(user());
    await flush();
    // The baseline takes the profile's 'Сараа' while the form keeps 'Сарнай', and that difference
    // is the unsaved change.
    expect(t.state.hasUnsavedChanges).toBe(true);
    await t.state.updateUserInfo();
    expect(t.service.updates).toHaveLength(1);
    // The reload begun by the save is still unanswered, so the baseline is the old one; the
    // closing flag is what makes this false.
    expect(t.state.hasUnsavedChanges).toBe(false);
    // This group runs on real timers, so the pending one-second close is dropped here rather than
    // left to fire after the test.
    t.state.dispose();
  });
});

describe('profileFormError', () => {
  const ok = { firstName: 'Б', lastName: 'Б', email: 'a@b.mn', bio: '', selectedSex: 'male', selectedDate: new Date(2000, 0, 1) };
  // Each row breaks a form that otherwise passes; rows with two faults pin the order of the
  // checks. Empty fields come before length limits, and the limits run first name, last name,
  // email, bio. The email pattern wants one @ with text before it and a dot with text on both
  // sides after it, so 'a@b.' fails. The long address has 250 + 5 = 255 characters, one over the
  // limit. A single space passes, because texts are not trimmed.
  it.each([
    [{ firstName: '' }, 'Нэрээ оруулна уу'],
    [{ firstName: '', lastName: '' }, 'Нэрээ оруулна уу'],
    [{ lastName: '' }, 'Овгоо оруулна уу'],
    [{ email: '' }, 'Имэйл оруулна уу'],
    [{ email: 'a@bmn' }, 'Буруу имэйл хаяг'],
    [{ email: 'a@b@c.mn' }, 'Буруу имэйл хаяг'],
    [{ email: '@b.mn' }, 'Буруу имэйл хаяг'],
    [{ email: 'a@b.', selectedDate: null }, 'Буруу имэйл хаяг'],
    [{ selectedSex: '' }, 'Хүйс сонгоно уу'],
    [{ selectedDate: null }, 'Төрсөн огноогоо сонгоно уу'],
    [{ email: 'x.y@mail.example.mn' }, null],
    [{ firstName: ' ' }, null],
    // The backend's limits, counted as it counts: an emoji is one character.
    [{ firstName: 'Б'.repeat(100), lastName: '😀'.repeat(100), bio: 'а'.repeat(1000) }, null],
    [{ firstName: 'Б'.repeat(101) }, 'Нэр 100 тэмдэгтээс хэтрэхгүй байх ёстой'],
    [{ firstName: '', lastName: 'Б'.repeat(101) }, 'Нэрээ оруулна уу'],
    [{ lastName: '😀'.repeat(101) }, 'Овог 100 тэмдэгтээс хэтрэхгүй байх ёстой'],
    [{ email: `${'a'.repeat(250)}@b.mn` }, 'Имэйл 254 тэмдэгтээс хэтрэхгүй байх ёстой'],
    [{ bio: 'а'.repeat(1001), lastName: 'Б'.repeat(101) }, 'Овог 100 тэмдэгтээс хэтрэхгүй байх ёстой'],
    [{ bio: 'а'.repeat(1001) }, 'Өөрийн танилцуулга 1,000 тэмдэгтээс хэтрэхгүй байх ёстой'],
  ])('%o gives %s', (patch, expected) => {
    expect(profileFormError({ ...ok, ...patch })).toBe(expected);
  });
});

describe('UserInfoScreenState: the date of birth', () => {
  it('opens the picker at 1 January 2000 without a date, else at the date', async () => {
    const { state } = await loadedWith(user({ date_of_birth: null }));
    expect(state.pickerStartDate).toEqual(new Date(2000, 0, 1));
    state.selectDate(new Date(1995, 6, 7));
    expect(state.pickerStartDate).toEqual(new Date(1995, 6, 7));
  });

  // With the clock at 15 May 2026 the accepted days run from 1 January 1900 to 15 May 2026, so the
  // first two rows each miss by one day. The loaded date must survive all three.
  it.each([
    ['tomorrow', new Date(2026, 4, 16)],
    ['a day before 1900', new Date(1899, 11, 31)],
    ['a cancelled picker', null],
  ])('ignores %s', async (_, picked) => {
    const { state } = await loadedWith(user());
    state.selectDate(picked);
    expect(state.state.selectedDate).toEqual(new Date(2000, 8, 3));
  });

  it('takes today and 1 January 1900', async () => {
    const { state } = await loadedWith(user());
    // 18:00 is later than the clock's 10:00, yet it is accepted: both sides are cut to the start
    // of their day before they are compared, and the stored date is that midnight.
    state.selectDate(new Date(2026, 4, 15, 18, 0));
    expect(state.state.selectedDate).toEqual(new Date(2026, 4, 15));
    state.selectDate(new Date(1900, 0, 1));
    expect(state.state.selectedDate).toEqual(new Date(1900, 0, 1));
  });
});

describe('UserInfoScreenState: saving', () => {
  beforeEach(() => {
    // shouldAdvanceTime lets the fake clock move along with real time. Without it the zero timeout
    // in flush, which loadedWith waits for, would not fire and the tests would hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('stops at the first failing check with its notice and sends nothing', async () => {
    const { state, service, notices } = await loadedWith(user({ date_of_birth: null }));
    await state.updateUserInfo();
    expect(notices.showTopSnackbar).toHaveBeenCalledWith('Төрсөн огноогоо сонгоно уу', false);
    expect(service.updateUserInfo).not.toHaveBeenCalled();
  });

  it('sends the form, reloads, and closes with true one second later', async () => {
    const { state, service, notices, close, picker } = await loadedWith(user());
    picker.next = new File(['x'], 'me.png');
    await state.pickImage();
    // An empty bio passes the checks and is sent as ''. It also leaves one empty field for the
    // reload to fill at the end of the test.
    state.setBio('');
    await state.updateUserInfo();
    expect(service.updates).toEqual([
      { firstName: 'Сараа', lastName: 'Ганбат', email: 'saraa@example.mn', sex: 'female', bio: '', photo: picker.next, dateOfBirth: new Date(2000, 8, 3) },
    ]);
    expect(notices.showTopSnackbar).toHaveBeenCalledWith('Мэдээлэл амжилттай шинэчлэгдлээ');
    expect(service.getUserInfo).toHaveBeenCalledTimes(2);
    expect(state.state.load.kind).toBe('loading');
    // 999 ms and then 1 ms pin the delay at exactly one second. The reload in loads[1] is still
    // open, so closing does not wait for it.
    await vi.advanceTimersByTimeAsync(999);
    expect(close).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(close).toHaveBeenCalledWith(true);

    // The reload finds the fields filled, so what was saved stays on the form.
    service.loads[1].resolve(user({ bio: 'Шинэ' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(state.state.bio).toBe('Шинэ');
    expect(state.state.firstName).toBe('Сараа');
  });

  it('does not close a screen that was left before the second passed', async () => {
    const { state, close } = await loadedWith(user());
    await state.updateUserInfo();
    state.dispose();
    await vi.advanceTimersByTimeAsync(2000);
    expect(close).not.toHaveBeenCalled();
    // Disposing must remove the close timer itself, not just make its callback harmless.
    expect(state.pendingCount).toBe(0);
  });

  // A false answer and a rejection end alike: the error is caught, saved stays false, and the same
  // notice is shown. The load staying 'loaded' shows that no reload was started.
  it.each([
    ['refused', () => Promise.resolve(false)],
    ['failing in transport', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['failing on an unreadable photo', () => Promise.reject(new DOMException('unreadable', 'NotReadableError'))],
  ])('keeps the form when the save is %s', async (_, answer) => {
    const { state, service, notices, close } = await loadedWith(user());
    state.setFirstName('Сарнай');
    service.updateAnswer = answer;
    await state.updateUserInfo();
    expect(notices.showTopSnackbar).toHaveBeenLastCalledWith('Мэдээлэл шинэчлэхэд алдаа гарлаа', false);
    expect(state.state).toMatchObject({ isLoading: false, firstName: 'Сарнай', load: { kind: 'loaded' } });
    await vi.advanceTimersByTimeAsync(2000);
    expect(close).not.toHaveBeenCalled();
  });

  it('sends one save at a time', async () => {
    const { state, service } = await loadedWith(user());
    const pending = deferred<boolean>();
    service.updateAnswer = () => pending.promise;
    const first = state.updateUserInfo();
    // isLoading is set after the awaited token read, so the first save needs this turn before the
    // second call can meet the guard.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.state.isLoading).toBe(true);
    await state.updateUserInfo();
    pending.resolve(true);
    await first;
    expect(service.updateUserInfo).toHaveBeenCalledTimes(1);
  });

  it('stops without a notice when the token has gone', async () => {
    const t = setup();
    t.state.start();
    await vi.advanceTimersByTimeAsync(0);
    t.service.loads[0].resolve(user());
    await vi.advanceTimersByTimeAsync(0);
    // The token is read afresh for each save, so clearing the store after the load is enough to
    // stop this one.
    await t.deps.store.clear();
    await t.state.updateUserInfo();
    expect(t.service.updateUserInfo).not.toHaveBeenCalled();
    expect(t.notices.showTopSnackbar).not.toHaveBeenCalled();
  });
});

describe('UserInfoScreenState: the photo', () => {
  it('keeps a picked photo and its address, releases it when replaced and on dispose', async () => {
    const released: string[] = [];
    const t = setup();
    // Built over the same deps, so t.picker still feeds it; the added makeObjectUrl records each
    // release by file name.
    const state = new UserInfoScreenState({
      ...t.deps,
      makeObjectUrl: (f) => ({ url: `blob:${f.name}`, release: () => released.push(f.name) }),
    });
    // Starting registers the release that runs on dispose; without it 'b.jpg' would be missing
    // from the last check.
    state.start();
    t.picker.next = new File(['a'], 'a.jpg');
    await state.pickImage();
    expect(state.state.selectedImageUrl).toBe('blob:a.jpg');
    // A null pick stands for a cancelled picker and leaves the photo and its address alone.
    t.picker.next = null;
    await state.pickImage();
    expect(state.state.selectedImage?.name).toBe('a.jpg');
    t.picker.next = new File(['b'], 'b.jpg');
    await state.pickImage();
    expect(released).toEqual(['a.jpg']);
    state.dispose();
    expect(released).toEqual(['a.jpg', 'b.jpg']);
  });

  it('takes the photo as it is made fit to upload, and refuses one that cannot be read with the old one kept', async () => {
    const t = await loadedWith(user());
    const camera = new File(['raw'], 'IMG_0001.HEIC');
    const upright = new File(['jpeg'], 'IMG_0001.jpg', { type: 'image/jpeg' });
    t.picker.next = camera;
    t.picker.prepared = upright;
    await t.state.pickImage();
    expect(t.picker.preparing).toEqual([camera]);
    expect(t.state.state).toMatchObject({ selectedImage: upright, isPreparingImage: false });

    t.picker.next = new File([new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70])], 'other.heic');
    // An Error here makes the preparing step fail, which must clear isPreparingImage and leave the
    // earlier photo selected.
    t.picker.prepared = new Error('The source image could not be decoded.');
    await t.state.pickImage();
    // Comparing the whole call list also proves that the first, successful pick showed no notice.
    expect(t.notices.showTopSnackbar.mock.calls).toEqual([[UNREADABLE_PHOTO, false]]);
    expect(t.state.state).toMatchObject({ selectedImage: upright, isPreparingImage: false });

    await t.state.updateUserInfo();
    expect(t.service.updates.map((u) => u.photo)).toEqual([upright]);
  });

  it('sends no save while a picked photo is still being prepared', async () => {
    const t = await loadedWith(user());
    const ready = deferred<File>();
    t.picker.next = new File(['raw'], 'big.jpg');
    // Holds the preparing step open, so the save and the second pick below both meet the
    // isPreparingImage guard.
    t.picker.prepareForUpload = () => ready.promise;
    const picking = t.state.pickImage();
    await flush();
    expect(t.state.state.isPreparingImage).toBe(true);
    await t.state.updateUserInfo();
    await t.state.pickImage();
    expect(t.service.updates).toEqual([]);
    ready.resolve(new File(['small'], 'big.jpg'));
    await picking;
    await t.state.updateUserInfo();
    // Five bytes are 'small', the prepared file; the picked 'raw' has three.
    expect(t.service.updates.map((u) => u.photo?.size)).toEqual([5]);
  });
});
