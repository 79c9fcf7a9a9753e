/*
 * Drives SubmitReviewScreenState without rendering anything: the service, the notices and close
 * are mocks, and the tests look at the snapshot and at the calls the mocks received. Each test
 * that submits picks the service's answer through setup, as an immediate result, a rejection or a
 * promise it settles later. The held promises let a test act while a review is still on its way.
 */
import { describe, expect, it, vi } from 'vitest';
import { DebugLog } from '../../backend/debug-log';
import type { SubmitReviewResult } from '../../services/review-service';
import { SubmitReviewScreenState, getRatingText } from './submit-review-state';

/**
 * By default the service accepts the review with an empty message, so tests that are not about the
 * answer can leave the argument out. The job is 7 and the reviewee 3, different numbers so that a
 * swap of the two ids would show.
 */
function setup(answer: () => Promise<SubmitReviewResult> = async () => ({ success: true, message: '' })) {
  const submitReview = vi.fn(answer);
  const showBottomNotice = vi.fn();
  const close = vi.fn();
  const state = new SubmitReviewScreenState({
    reviewService: { submitReview },
    notices: { showBottomNotice, showTopSnackbar: vi.fn() },
    log: new DebugLog(false),
    args: { jobId: 7, revieweeId: 3, revieweeName: 'Алтан Тогоо', jobTitle: 'Зөөгч', revieweeImage: null },
    close,
  });
  return { state, submitReview, showBottomNotice, close };
}

describe('getRatingText', () => {
  // Index 0 is the prompt to choose a star, not a grade, which is why five stars need six rows.
  it.each([
    [0, 'Од сонгоно уу'],
    [1, 'Маш муу'],
    [2, 'Муу'],
    [3, 'Дунд зэрэг'],
    [4, 'Сайн'],
    [5, 'Маш сайн'],
  ])('%s stars read %s', (rating, text) => {
    expect(getRatingText(rating)).toBe(text);
  });
});

describe('SubmitReviewScreenState', () => {
  it('tapping the fourth star and then the second leaves two stars', () => {
    const { state } = setup();
    // tapStar counts from 0: 3 gives four stars, then 1 replaces that with two.
    state.tapStar(3);
    state.tapStar(1);
    expect(state.state.rating).toBe(2);
  });

  it('keeps at most 500 characters of comment', () => {
    const { state } = setup();
    state.setComment('а'.repeat(600));
    expect(state.state.comment).toHaveLength(500);
  });

  it('asks for a star first and sends nothing', async () => {
    const { state, submitReview, showBottomNotice } = setup();
    await state.submitReview();
    // The prompt is sent with no tone, unlike the notices that follow an answer.
    expect(showBottomNotice).toHaveBeenCalledWith('Үнэлгээ сонгоно уу', 4000);
    expect(submitReview).not.toHaveBeenCalled();
  });

  it('sends the trimmed comment and closes with true on success', async () => {
    const { state, submitReview, showBottomNotice, close } = setup(async () => ({ success: true, message: 'Баярлалаа' }));
    state.tapStar(4);
    state.setComment('  Сайн газар  ');
    await state.submitReview();
    // The order is job, rating, comment, reviewee; star 4 counted from 0 arrives as rating 5.
    expect(submitReview).toHaveBeenCalledWith(7, 5, 'Сайн газар', 3);
    expect(showBottomNotice).toHaveBeenCalledWith('Баярлалаа', 4000, 'success');
    expect(close).toHaveBeenCalledWith(true);
  });

  it('sends a comment of blanks as the empty text', async () => {
    const { state, submitReview } = setup();
    state.tapStar(0);
    // trim removes line breaks as well as spaces, so nothing is left of this text.
    state.setComment('   \n ');
    await state.submitReview();
    expect(submitReview).toHaveBeenCalledWith(7, 1, '', 3);
  });

  // An empty message falls back to a default text chosen by success or failure; any other message
  // is shown as the service gave it, whatever its language.
  it.each([
    [{ success: true, message: '' }, 'Үнэлгээ амжилттай илгээлээ', 'success'],
    [{ success: false, message: '' }, 'Алдаа гарлаа', 'error'],
    [{ success: false, message: 'Та энэ ажилд үнэлгээ өгсөн байна' }, 'Та энэ ажилд үнэлгээ өгсөн байна', 'error'],
    [{ success: false, message: 'Network error' }, 'Network error', 'error'],
  ])('answer %o shows %s', async (answer, text, tone) => {
    const { state, showBottomNotice } = setup(async () => answer);
    state.tapStar(2);
    await state.submitReview();
    expect(showBottomNotice).toHaveBeenCalledWith(text, 4000, tone);
  });

  it('keeps the stars and the comment after a refusal, ready to try again', async () => {
    const { state, close } = setup(async () => ({ success: false, message: 'Хориглосон' }));
    state.tapStar(2);
    state.setComment('Дахин');
    await state.submitReview();
    // Just isSubmitting goes back; the rating and the comment stay, so the worker can send again
    // without retyping.
    expect(state.state).toEqual({ rating: 3, comment: 'Дахин', isSubmitting: false });
    expect(close).not.toHaveBeenCalled();
  });

  it('shows "Сүлжээний алдаа" when the call itself throws', async () => {
    // A rejected promise takes the catch branch, which has its own text, while success: false is
    // an ordinary answer.
    const { state, showBottomNotice } = setup(() => Promise.reject(new Error('boom')));
    state.tapStar(2);
    await state.submitReview();
    expect(showBottomNotice).toHaveBeenCalledWith('Сүлжээний алдаа', 4000, 'error');
    expect(state.state.isSubmitting).toBe(false);
  });

  it('sends one review at a time', async () => {
    let answer: (r: SubmitReviewResult) => void = () => undefined;
    // A Promise runs its executor at once, so answer becomes the real resolver as soon as the
    // service is called, before the test uses it.
    const { state, submitReview } = setup(() => new Promise((r) => (answer = r)));
    state.tapStar(2);
    const first = state.submitReview();
    // No await is needed: submitReview runs synchronously up to its call of the service, and the
    // flag is set before that.
    expect(state.state.isSubmitting).toBe(true);
    // This call returns at the isSubmitting check, so awaiting it does not hang although the first
    // one is still waiting.
    await state.submitReview();
    answer({ success: false, message: '' });
    await first;
    expect(submitReview).toHaveBeenCalledTimes(1);
  });

  it('shows nothing when the screen was closed before the answer', async () => {
    let answer: (r: SubmitReviewResult) => void = () => undefined;
    const { state, showBottomNotice, close } = setup(() => new Promise((r) => (answer = r)));
    state.tapStar(2);
    const sent = state.submitReview();
    // Disposing stands for the screen going away. The review was still sent; what is dropped is
    // the notice and the close, which would hit whatever screen is shown by then.
    state.dispose();
    answer({ success: true, message: '' });
    await sent;
    expect(showBottomNotice).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
  });
});
