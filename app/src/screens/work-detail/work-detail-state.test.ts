import { describe, expect, it } from 'vitest';
import { DebugLog } from '../../backend/debug-log';
import { formatYmd } from '../../format/job-dates';
import { Job } from '../../models/job';
import { OverlayStore } from '../../overlay/overlay-store';
import { MemoryKeyValueStore } from '../../platform/key-value-store';
import { ApplicationService } from '../../services/application-service';
import { FavoriteService } from '../../services/favorite-service';
import { JobService } from '../../services/job-service';
import { ReviewService } from '../../services/review-service';
import { FakeFetch } from '../../../test/fake-fetch';
import ICAL from 'ical.js';
import { FakeClipboard, FakeConnectivity, FakeFileShare } from '../../../test/fake-platform';
import type { WorkDetailDeps } from './work-detail-state';
import { WorkDetailScreenState, buildShareText, buildWeeks } from './work-detail-state';

// Wednesday 8 May 2024, mid-morning.
const NOW = new Date(2024, 4, 8, 10, 30);

function setup(jobFields: Record<string, unknown> = {}, store: Record<string, string> = { jwt_token: 'tok' }, overrides: Partial<WorkDetailDeps> = {}) {
  const fetch = new FakeFetch();
  const ctx = { baseUrl: 'https://api.test', fetch: fetch.fetch, store: new MemoryKeyValueStore(store), log: new DebugLog() };
  const overlay = new OverlayStore();
  const clipboard = new FakeClipboard();
  const fileShare = new FakeFileShare();
  const job = Job.fromJson({ id: 7, job_title: 'Зөөгч', application_status: 'not_applied', ...jobFields });
  const make = () =>
    new WorkDetailScreenState({
      job,
      jobService: new JobService(ctx),
      favoriteService: new FavoriteService(ctx),
      applicationService: new ApplicationService(ctx),
      reviewService: new ReviewService(ctx),
      store: ctx.store,
      notices: overlay,
      clipboard,
      fileShare,
      now: () => NOW,
      log: ctx.log,
      ...overrides,
    });
  return { fetch, overlay, clipboard, fileShare, job, make };
}

const notices = (overlay: OverlayStore) => overlay.getSnapshot().top.map((n) => [n.message, n.success]);
const flush = () => new Promise((r) => setTimeout(r, 0));
const recurring = { repeat_schedule: 15, start_time: '2024-05-08 09:00:00', end_time: '2024-05-08 17:00:00' };
const day = (d: number) => new Date(2024, 4, d);

describe('buildWeeks', () => {
  it('cuts fifteen days from a Wednesday into three Monday weeks', () => {
    const dates = Job.fromJson({ application_status: '', ...recurring }).recurringDates;
    expect(buildWeeks(dates).map((w) => w.map((d) => d.getDate()))).toEqual([[8, 9, 10, 11, 12], [13, 14, 15, 16, 17, 18, 19], [20, 21, 22]]);
  });
});

describe('WorkDetailScreenState on opening', () => {
  it('loads reviews, the favorite flag and the applied days at once', async () => {
    const { fetch, make } = setup(recurring);
    fetch.on('/get-reviews.php', { status: 200, body: { success: true, reviews: [5, 4, 4].map((rating, i) => ({ id: i, job_id: 7, reviewer_id: i, rating })) } });
    fetch.on('/favorites.php', { status: 200, body: { data: [{ favorite_id: 3 }, { favorite_id: 7 }] } });
    fetch.on('/job.php', { status: 200, body: { status: 'success', data: { id: 7, application_status: 'pending', applied_work_dates: ['2024-05-09', '2024-05-10 00:00:00', '2024-5-13'] } } });
    const state = make();
    expect(state.state.weeks).toHaveLength(3);
    state.start();
    await flush();
    expect(fetch.requests.map((r) => r.url.split('?')[0].split('/').pop()).sort()).toEqual(['favorites.php', 'get-reviews.php', 'job.php']);
    expect(state.state).toMatchObject({ reviewCount: 3, isLoadingReviews: false, isFavorite: true });
    expect(state.state.averageRating).toBeCloseTo(4.333, 3);
    expect([...state.state.appliedDates]).toEqual(['2024-05-09', '2024-05-13']);
  });

  it('sends its loads once the screen says its first frame is drawn, and never for a page closed before', async () => {
    let frame: (() => void) | null = null;
    let cancelled = 0;
    const afterFirstFrame = (start: () => void) => {
      frame = start;
      return () => void cancelled++;
    };
    const { fetch, make } = setup(recurring, { jwt_token: 'tok' }, { afterFirstFrame });
    fetch.on('/favorites.php', { status: 200, body: { data: [{ favorite_id: 7 }] } });
    fetch.otherwise({ status: 200, body: { data: [] } });
    const state = make();
    state.start();
    await flush();
    expect(fetch.requests).toHaveLength(0);
    expect(state.state.isLoadingReviews).toBe(true);
    frame!();
    await flush();
    expect(fetch.requests.map((r) => r.url.split('?')[0].split('/').pop()).sort()).toEqual(['favorites.php', 'get-reviews.php', 'job.php']);
    expect(state.state).toMatchObject({ isLoadingReviews: false, isFavorite: true });

    const closed = make();
    closed.start();
    closed.dispose();
    expect(cancelled).toBe(1);
  });

  it('keeps a heart tapped before the favorite list was asked for', async () => {
    let frame: (() => void) | null = null;
    const afterFirstFrame = (start: () => void) => {
      frame = start;
      return () => undefined;
    };
    const { fetch, make } = setup({}, { jwt_token: 'tok' }, { afterFirstFrame });
    fetch.on('/favorite.php', { status: 200, body: { status: 'success' } });
    fetch.otherwise({ status: 200, body: { data: [] } });
    const state = make();
    state.start();
    await state.toggleFavorite();
    frame!();
    await flush();
    expect(fetch.requests.some((r) => r.url.includes('/favorites.php'))).toBe(true);
    expect(state.state.isFavorite).toBe(true);
  });

  it('skips the reviews and applied days without a token, and asks nothing for a single job', async () => {
    const { fetch, make } = setup(recurring, {});
    fetch.otherwise({ status: 200, body: { data: [] } });
    const state = make();
    state.start();
    await flush();
    expect(state.state).toMatchObject({ isLoadingReviews: false, reviewCount: 0, averageRating: 0 });
    expect(fetch.requests.map((r) => r.url)).toEqual(['https://api.test/api/freelancers/favorites.php?favorite_type=job']);
  });

  it.each([
    ['a failed review request', { status: 500, body: '' }, 'серверийн алдаа'],
    ['a refusing envelope', { status: 200, body: { success: false, message: 'Not allowed' } }, 'хүсэлтийг хүлээж авсангүй'],
    ['a network failure', { error: new TypeError('Failed to fetch') }, 'сервертэй холбогдож чадсангүй'],
  ])('after %s says the reviews failed rather than that there are none', async (_, answer, words) => {
    const { fetch, make } = setup();
    fetch.on('/get-reviews.php', answer).otherwise({ status: 500, body: '' });
    const state = make();
    state.start();
    await flush();
    expect(state.state).toMatchObject({ isLoadingReviews: false, reviewCount: 0, isFavorite: false, reviewsFailure: words });
  });

  it('the retry and the network coming back read again what failed: reviews, applied days and favorite marks', async () => {
    const connectivity = new FakeConnectivity();
    const { fetch, make } = setup(recurring, { jwt_token: 'tok' }, { connectivity });
    let up = false;
    const down = { status: 503, body: '' };
    fetch.on('/get-reviews.php', () => (up ? { status: 200, body: { success: true, reviews: [{ id: 1, job_id: 7, reviewer_id: 2, rating: 4 }] } } : down));
    fetch.on('/favorites.php', () => (up ? { status: 200, body: { data: [{ favorite_id: 7 }] } } : down));
    fetch.on('/job.php', () => (up ? { status: 200, body: { status: 'success', data: { id: 7, application_status: 'pending', applied_work_dates: ['2024-05-09'] } } } : down));
    const state = make();
    state.start();
    await flush();
    expect(state.state).toMatchObject({ reviewsFailure: 'серверийн алдаа', appliedDatesFailure: 'серверийн алдаа', isFavorite: false });

    up = true;
    connectivity.goOnline();
    expect(state.state.isLoadingReviews).toBe(true);
    for (let i = 0; i < 5; i++) await flush();
    expect(state.state).toMatchObject({ reviewsFailure: null, appliedDatesFailure: null, reviewCount: 1, averageRating: 4, isFavorite: true });
    expect([...state.state.appliedDates]).toEqual(['2024-05-09']);

    // Nothing failed any more: a later return of the network asks for nothing.
    const asked = fetch.requests.length;
    await state.retryFailedLoads();
    expect(fetch.requests).toHaveLength(asked);
    state.dispose();
    expect(connectivity.listenerCount).toBe(0);
  });

  it.each([
    ['pending', true],
    ['accepted', true],
    ['not_applied', false],
  ])('status %s gives hasApplied %s', (status, applied) => {
    expect(setup({ application_status: status }).make().state.hasApplied).toBe(applied);
  });

  it('changes nothing when closed before the answers arrive', async () => {
    const { fetch, make } = setup(recurring);
    fetch.otherwise({ hang: true });
    fetch.on('/favorites.php', { status: 200, body: { data: [{ favorite_id: 7 }] } });
    const state = make();
    state.start();
    state.dispose();
    await flush();
    expect(state.state.isFavorite).toBe(false);
    expect(state.pendingCount).toBe(0);
  });
});

describe('calendar', () => {
  it.each([
    ['a job of the past', '2024-04-01 09:00:00', 3, 0],
    ['a job running today', '2024-05-01 09:00:00', 14, 1],
    ['a job still to come', '2024-06-03 09:00:00', 3, 0],
  ])('opens %s on the right week', (_, start, repeat, index) => {
    expect(setup({ repeat_schedule: repeat, start_time: start }).make().state.currentWeekIndex).toBe(index);
  });

  it('toggles today and later days, never past or applied ones', async () => {
    const { fetch, make } = setup({ ...recurring, start_time: '2024-05-06 09:00:00' });
    fetch.on('/job.php', { status: 200, body: { status: 'success', data: { id: 7, application_status: 'pending', applied_work_dates: ['2024-05-10'] } } }).otherwise({ status: 500, body: '' });
    const state = make();
    state.start();
    await flush();
    expect([6, 7, 8, 9, 10].map((d) => state.dayState(day(d)))).toEqual(['past', 'past', 'today', 'future', 'applied']);
    for (const d of [6, 8, 9, 10, 9]) state.toggleDate(day(d));
    expect(state.state.selectedDates.map(formatYmd)).toEqual(['2024-05-08']);
    expect(state.dayState(day(8))).toBe('selected');
  });
});

describe('applying', () => {
  it('sends picked days in order, then marks them applied', async () => {
    const { fetch, overlay, make } = setup(recurring);
    fetch.on('/apply-to-job.php', { status: 201, body: '{}' }).otherwise({ status: 500, body: '' });
    const state = make();
    for (const d of [12, 10, 11]) state.toggleDate(day(d));
    await state.applyToJob();
    expect(fetch.requestsTo('/apply-to-job.php')[0].body).toBe('{"job_id":7,"work_dates":["2024-05-10","2024-05-11","2024-05-12"]}');
    expect(notices(overlay)).toEqual([['3 өдрийн хүсэлт илгээгдсэн.', true]]);
    expect(state.state).toMatchObject({ isApplying: false, selectedDates: [] });
    expect([10, 11, 12].map((d) => state.dayState(day(d)))).toEqual(['applied', 'applied', 'applied']);
  });

  it('sends a single job alone and then shows it as sent', async () => {
    const { fetch, overlay, job, make } = setup();
    fetch.on('/apply-to-job.php', { status: 201, body: '{}' });
    const state = make();
    await state.applyToJob();
    expect(fetch.requestsTo('/apply-to-job.php')[0].body).toBe('{"job_id":7}');
    expect(notices(overlay)).toEqual([['Хүсэлт амжилттай илгээгдсэн.', true]]);
    expect(state.state).toMatchObject({ hasApplied: true, applicationStatus: 'pending', isApplying: false });
    expect(job.applicationStatus).toBe('pending');
  });

  it.each([
    ['a refusal', { jwt_token: 'tok' }, { status: 400, body: '{"status":"error"}' }, 'Хүсэлт илгээхэд алдаа гарлаа.'],
    // The prefix stays; the error's own English text does not reach the worker.
    ['a network failure', { jwt_token: 'tok' }, { error: new TypeError('Failed to fetch') }, 'Алдаа: сервертэй холбогдож чадсангүй'],
    ['no stored token', {}, { status: 201, body: '' }, 'Алдаа: нэвтрээгүй байна'],
  ])('keeps the selection after %s', async (_, store, answer, message) => {
    const { fetch, overlay, make } = setup(recurring, store);
    fetch.on('/apply-to-job.php', answer).otherwise({ status: 500, body: '' });
    const state = make();
    state.toggleDate(day(9));
    await state.applyToJob();
    expect(notices(overlay)).toEqual([[message, false]]);
    expect(state.state.isApplying).toBe(false);
    expect(state.state.selectedDates.map(formatYmd)).toEqual(['2024-05-09']);
    expect(state.state.appliedDates.size).toBe(0);
  });

  it('shows nothing when the screen closed before the answer', async () => {
    const { fetch, overlay, job, make } = setup();
    let answer: (a: { status: number; body: string }) => void = () => undefined;
    fetch.on('/apply-to-job.php', () => new Promise((r) => (answer = r)));
    const state = make();
    const sending = state.applyToJob();
    expect(state.state.isApplying).toBe(true);
    await flush();
    state.dispose();
    answer({ status: 201, body: '' });
    await sending;
    expect(notices(overlay)).toEqual([]);
    expect(job.applicationStatus).toBe('not_applied');
  });
});

describe('the employer\'s answer', () => {
  it.each([
    ['accepted', 'accepted'],
    ['rejected', 'rejected'],
  ])('a recurring job takes the status %s of its fresh copy', async (fresh, shown) => {
    const { fetch, make } = setup({ ...recurring, application_status: 'pending' });
    fetch.on('/job.php', { status: 200, body: { status: 'success', data: { id: 7, application_status: fresh, applied_work_dates: ['2024-05-09'] } } }).otherwise({ status: 500, body: '' });
    const state = make();
    state.start();
    await flush();
    expect(state.state.applicationStatus).toBe(shown);
  });

  it('days applied for after a turn-down wait for the answer, and an older fresh copy does not undo that', async () => {
    const { fetch, make } = setup({ ...recurring, application_status: 'rejected' });
    let answer: (a: { status: number; body: object }) => void = () => undefined;
    fetch.on('/job.php', () => new Promise((r) => (answer = r)));
    fetch.on('/apply-to-job.php', { status: 201, body: '{}' }).otherwise({ status: 500, body: '' });
    const state = make();
    state.start();
    state.toggleDate(day(12));
    await state.applyToJob();
    expect(state.state.applicationStatus).toBe('pending');
    answer({ status: 200, body: { status: 'success', data: { id: 7, application_status: 'rejected', applied_work_dates: ['2024-05-09'] } } });
    await flush();
    expect(state.state.applicationStatus).toBe('pending');
    expect([...state.state.appliedDates].sort()).toEqual(['2024-05-09', '2024-05-12']);
  });

  it('a turned-down single job is offered again, and the backend\'s refusal shows as a failure', async () => {
    const { fetch, overlay, job, make } = setup({ application_status: 'rejected' });
    fetch.on('/apply-to-job.php', { status: 409, body: '{"status":"error","message":"You have already applied for this job"}' });
    const state = make();
    expect(state.state.hasApplied).toBe(false);
    await state.applyToJob();
    expect(notices(overlay)).toEqual([['Хүсэлт илгээхэд алдаа гарлаа.', false]]);
    expect(state.state).toMatchObject({ applicationStatus: 'rejected', hasApplied: false, isApplying: false });
    expect(job.applicationStatus).toBe('rejected');
  });
});

describe('adding to the calendar', () => {
  const events = (text: string) => new ICAL.Component(ICAL.parse(text)).getAllSubcomponents('vevent').map((v) => new ICAL.Event(v));

  it.each([
    ['a recurring job without applied days', false, { ...recurring }, []],
    ['a recurring job with applied days', true, { ...recurring }, ['2024-05-09']],
    ['a recurring job whose days were all turned down', false, { ...recurring, application_status: 'rejected' }, ['2024-05-09']],
    ['a single job not applied for', false, {}, []],
    ['a single job sent', true, { application_status: 'pending' }, []],
    ['a single job accepted', true, { application_status: 'accepted' }, []],
    ['a single job turned down', false, { application_status: 'rejected' }, []],
  ])('%s: offered %s', async (_, offered, fields: Record<string, unknown>, applied) => {
    const { fetch, make } = setup(fields);
    fetch.on('/job.php', { status: 200, body: { status: 'success', data: { id: 7, application_status: fields.application_status ?? 'pending', applied_work_dates: applied } } }).otherwise({ status: 500, body: '' });
    const state = make();
    state.start();
    await flush();
    expect(state.canAddToCalendar()).toBe(offered);
  });

  it('puts every applied day of a recurring job, in order, into one file named after the job', async () => {
    const { fetch, fileShare, overlay, make } = setup(recurring);
    fetch.on('/job.php', { status: 200, body: { status: 'success', data: { id: 7, application_status: 'pending', applied_work_dates: ['2024-05-13', '2024-05-09'] } } });
    fetch.on('/apply-to-job.php', { status: 201, body: '{}' }).otherwise({ status: 500, body: '' });
    const state = make();
    state.start();
    await flush();
    state.toggleDate(day(10));
    await state.applyToJob();
    await state.addToCalendar();
    expect(fileShare.files.map((f) => [f.name, f.type])).toEqual([['Зөөгч.ics', 'text/calendar']]);
    const shown = events(fileShare.files[0].text);
    expect(shown.map((e) => [e.startDate.day, e.startDate.hour, e.endDate.hour])).toEqual([[9, 9, 17], [10, 9, 17], [13, 9, 17]]);
    expect(notices(overlay)).toEqual([['1 өдрийн хүсэлт илгээгдсэн.', true]]);
  });

  it('puts a single job in as one event', async () => {
    const { fileShare, make } = setup({ application_status: 'accepted', start_time: '2024-05-20 10:00:00', end_time: '2024-05-20 14:00:00' });
    await make().addToCalendar();
    expect(events(fileShare.files[0].text).map((e) => e.uid)).toEqual(['job-7-20240520@kevra.invalid']);
  });

  it.each([
    ['the file cannot be handed over', { application_status: 'pending', start_time: '2024-05-20 10:00:00' }, new Error('download blocked')],
    ['the job has no time to put in', { application_status: 'pending', start_time: 'маргааш' }, null],
  ])('says so when %s, and changes nothing else', async (_, fields, failure) => {
    const { fileShare, overlay, make } = setup(fields);
    fileShare.failWith = failure;
    const state = make();
    const before = state.state;
    await state.addToCalendar();
    expect(notices(overlay)).toEqual([['Календарьт нэмэхэд алдаа гарлаа', false]]);
    expect(state.state).toBe(before);
    expect(fileShare.files).toEqual([]);
  });

  it('makes one file for two quick taps, and none once the screen is closed', async () => {
    const { fileShare, make } = setup({ application_status: 'pending', start_time: '2024-05-20 10:00:00', end_time: '2024-05-20 14:00:00' });
    const state = make();
    await Promise.all([state.addToCalendar(), state.addToCalendar()]);
    expect(fileShare.files).toHaveLength(1);
    const closing = state.addToCalendar();
    state.dispose();
    await closing;
    expect(fileShare.files).toHaveLength(1);
  });
});

describe('favorite', () => {
  it.each([
    [{ status: 200, body: { status: 'success' } }, true, [['Хадгалсан', true]]],
    [{ status: 200, body: { status: 'error' } }, false, [['Хадгалахад алдаа гарлаа', false]]],
    [{ error: new TypeError('Failed to fetch') }, false, [['Хадгалахад алдаа гарлаа', false]]],
  ])('answer %j leaves the heart %s', async (answer, after, shown) => {
    const { fetch, overlay, make } = setup();
    fetch.on('/favorite.php', answer);
    const state = make();
    const toggling = state.toggleFavorite();
    expect(state.state.isFavorite).toBe(true);
    await toggling;
    expect(state.state.isFavorite).toBe(after);
    expect(notices(overlay)).toEqual(shown);
  });

  it('restores the heart without a notice when the toggle raises', async () => {
    const failing = { toggleFavorite: () => Promise.reject(new Error('boom')), fetchFavorites: () => Promise.resolve([]) };
    const { overlay, make } = setup({}, { jwt_token: 'tok' }, { favoriteService: failing });
    const state = make();
    await state.toggleFavorite();
    expect(state.state.isFavorite).toBe(false);
    expect(notices(overlay)).toEqual([]);
  });

  it('keeps a heart tapped while the favorite list was still on its way', async () => {
    let answer: (ids: number[]) => void = () => undefined;
    const slow = { toggleFavorite: () => Promise.resolve(true), fetchFavorites: () => new Promise<number[]>((r) => (answer = r)) };
    const { make } = setup({}, { jwt_token: 'tok' }, { favoriteService: slow });
    const state = make();
    const loading = state.loadFavoriteStatus();
    await state.toggleFavorite();
    answer([]);
    await loading;
    expect(state.state.isFavorite).toBe(true);
  });

  it('says "Хасагдлаа" when a favorite is removed', async () => {
    const { fetch, overlay, make } = setup();
    fetch.on('/favorites.php', { status: 200, body: { data: [{ favorite_id: 7 }] } });
    fetch.on('/favorite.php', { status: 200, body: { status: 'success' } });
    fetch.otherwise({ status: 500, body: '' });
    const state = make();
    await state.loadFavoriteStatus();
    await state.toggleFavorite();
    expect(state.state.isFavorite).toBe(false);
    expect(notices(overlay)).toEqual([['Хасагдлаа', true]]);
  });
});

describe('sharing', () => {
  it('puts the exact text on the clipboard', async () => {
    const { clipboard, overlay, make } = setup({
      job_location: 'Сүхбаатар',
      hourly_rate: 15000,
      start_time: '2024-05-08 09:00:00',
      end_time: '2024-05-09 17:30:00',
      job_description: 'Тайлбар',
    });
    await make().shareJob();
    expect(clipboard.text).toBe('Зөөгч\n\n📍 Сүхбаатар\n💰 15,000₮/цаг\n📅 2024-05-08\n⏰ 09:00 - 17:30\n\nТайлбар\n    ');
    expect(notices(overlay)).toEqual([['Ажлын мэдээлэл хуулагдлаа', true]]);
  });

  it('keeps unreadable times as they came and ends an empty description with the blanks', () => {
    const text = buildShareText(Job.fromJson({ application_status: '', start_time: '2024-05-08T09:00:00', end_time: '' }));
    expect(text).toBe('\n\n📍 \n💰 0₮/цаг\n📅 2024-05-08T09:00:00\n⏰ 2024-05-08T09:00:00 - \n\n\n    ');
  });

  it('does not claim success when the clipboard refuses', async () => {
    const { clipboard, overlay, make } = setup();
    clipboard.failWith = new Error('denied');
    await make().shareJob();
    expect(notices(overlay)).toEqual([['Хуулахад алдаа гарлаа', false]]);
  });
});
