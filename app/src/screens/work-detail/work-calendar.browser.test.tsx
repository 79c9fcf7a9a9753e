import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DebugLog } from '../../backend/debug-log';
import { Job } from '../../models/job';
import { OverlayStore } from '../../overlay/overlay-store';
import { MemoryKeyValueStore } from '../../platform/key-value-store';
import { ApplicationService } from '../../services/application-service';
import { FavoriteService } from '../../services/favorite-service';
import { JobService } from '../../services/job-service';
import { ReviewService } from '../../services/review-service';
import { FakeFetch } from '../../../test/fake-fetch';
import { FakeClipboard, FakeFileShare } from '../../../test/fake-platform';
import { WorkCalendar } from './work-calendar';
import { WorkDetailScreenState } from './work-detail-state';
import './work-detail.css';

afterEach(() => cleanup());

// Fifteen days from Wednesday 8 May 2024: the weeks 8–12, 13–19 and 20–22 May.
const job = () => Job.fromJson({ id: 7, job_title: 'Зөөгч', application_status: 'not_applied', repeat_schedule: 15, start_time: '2024-05-08 09:00:00', end_time: '2024-05-08 17:00:00' });

function calendarOn(today: Date) {
  const ctx = { baseUrl: 'https://api.test', fetch: new FakeFetch().fetch, store: new MemoryKeyValueStore({}), log: new DebugLog() };
  const state = new WorkDetailScreenState({
    job: job(),
    jobService: new JobService(ctx),
    favoriteService: new FavoriteService(ctx),
    applicationService: new ApplicationService(ctx),
    reviewService: new ReviewService(ctx),
    store: ctx.store,
    notices: new OverlayStore(),
    clipboard: new FakeClipboard(),
    fileShare: new FakeFileShare(),
    now: () => today,
  });
  const view = render(
    <div style={{ width: 360 }}>
      <WorkCalendar state={state} s={state.state} />
    </div>,
  );
  return { state, view, pager: screen.getByTestId('week-pager') };
}

const nextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('WorkCalendar in a real browser', () => {
  it.each([
    ['the first week', new Date(2024, 4, 9, 10), 0],
    ['the week of today', new Date(2024, 4, 15, 10), 1],
    ['the last week', new Date(2024, 4, 21, 10), 2],
  ])('opens on %s in its first painted frame, and stays there', async (_, today, week) => {
    const { pager } = calendarOn(today);
    // A frame callback asked for after the first drawing runs just before that frame paints.
    const inFirstFrame = await new Promise<number>((r) => requestAnimationFrame(() => r(pager.scrollLeft)));
    expect(pager.clientWidth).toBeGreaterThan(0);
    expect(inFirstFrame).toBe(week * pager.clientWidth);
    await wait(600);
    expect(pager.scrollLeft).toBe(week * pager.clientWidth);
  });

  it('goes to the week of a dot tapped', async () => {
    const { state, view, pager } = calendarOn(new Date(2024, 4, 9, 10));
    await nextFrame();
    act(() => state.showWeek(2));
    view.rerender(
      <div style={{ width: 360 }}>
        <WorkCalendar state={state} s={state.state} />
      </div>,
    );
    await expect.poll(() => pager.scrollLeft, { timeout: 3000 }).toBe(2 * pager.clientWidth);
  });
});
