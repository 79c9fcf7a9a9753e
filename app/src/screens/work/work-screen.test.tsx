/*
 * Runs the whole job tab against fake services with the clock fixed at noon on 1 May 2024. `open`
 * registers the server answers and renders the app, `jobJson` builds the jobs, and the tests then
 * work the screen as a user would. Many of them count job requests, to tell actions that only
 * narrow the loaded jobs from those that load again. The first loads make two requests, so 2 is
 * the base of these counts.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { useEffect, useState } from 'react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { MarkerImages } from '../../map/marker-images';
import { makeTestServices, renderApp } from '../../../test/render-app';
import { ShellTab } from '../../navigation/shell-tab';
import { WorkScreen } from './work-screen';
import type { WorkMapViewProps } from './work-map-view';

// jsdom cannot lay out a map: the map body is a stand-in that shows what it was given.
vi.mock('./work-map-view', () => ({
  // Printing the marker ids as text lets the tests read which markers the screen passed to the
  // map.
  default: ({ s }: WorkMapViewProps) => <div data-testid="map-body">{s.markers.map((m) => m.id).join(',')}</div>,
}));

// Wednesday 1 May 2024 at noon.
const NOW = new Date(2024, 4, 1, 12, 0);

/**
 * Tiny fixed pictures take the place of drawn markers, so no canvas is needed.
 */
const images: MarkerImages = {
  jobMarker: () => ({ png: new Uint8Array([1]), width: 60, height: 60 }),
  userLocationMarker: async () => ({ png: new Uint8Array([2]), width: 70, height: 70 }),
};

/**
 * Each job gets its own employer, since `business_id` equals `id`, and so its own marker. `extra`
 * is spread last and can replace any default. Jobs run from 09:00 to 18:00, so one on day 1 has
 * not ended at the noon clock and is not filtered out as past.
 */
function jobJson(id: number, day: number, extra: Record<string, unknown> = {}) {
  // The day is padded to two digits: 3 becomes "03", giving "2024-05-03 09:00:00".
  const d = String(day).padStart(2, '0');
  return {
    id,
    business_id: id,
    job_title: `Ажил ${id}`,
    hourly_rate: 5000,
    job_duration_in_hours: '8',
    latitude: 47.92,
    longitude: 106.92,
    start_time: `2024-05-${d} 09:00:00`,
    end_time: `2024-05-${d} 18:00:00`,
    application_status: 'not_applied',
    ...extra,
  };
}

/**
 * The answers are registered before `renderApp`, because the screen starts loading as soon as it
 * is mounted.
 */
function open(jobs: object[], element = <WorkScreen markerImages={images} />) {
  const app = makeTestServices({ store: { jwt_token: 'tok' }, now: () => NOW, first: { name: 'main', element } });
  app.fetch.on('/api/freelancers/jobs.php', { status: 200, body: { status: 'success', data: jobs } });
  app.fetch.on('/get-job-types.php', { status: 200, body: { job_types: [{ id: 3, type_name: 'Хүргэлт' }] } });
  app.fetch.on('/unread-count.php', { status: 200, body: { success: true, unread_count: 0 } });
  app.fetch.on('/favorites.php', { status: 200, body: { data: [] } });
  app.fetch.on('/get-reviews.php', { status: 200, body: { success: true, reviews: [] } });
  renderApp(app);
  // `jobFetches` is a function so that each call counts the requests made up to that moment.
  return { app, user: userEvent.setup(), jobFetches: () => app.fetch.requestsTo('/api/freelancers/jobs.php').length };
}

/**
 * `queryAllByTestId` gives an empty list rather than throwing when no card is shown. The anchored
 * pattern picks out the title among the card's other texts.
 */
const listTitles = () => screen.queryAllByTestId('work-job-card').map((c) => within(c).getByText(/^Ажил \d+$/).textContent);

/** The screen as a tab of the shell that is not shown until the test shows it. */
const tabShown = { set: (_: boolean) => undefined as void };
function HiddenTab() {
  const [visible, setVisible] = useState(false);
  // Hands the setter to the test after mounting, so visibility can be changed from outside the
  // component. The test must wrap these calls in `act`.
  useEffect(() => {
    tabShown.set = setVisible;
  }, []);
  return (
    <ShellTab visible={visible}>
      <WorkScreen markerImages={images} />
    </ShellTab>
  );
}

describe('WorkScreen', () => {
  it('in a hidden tab runs its loads from the start and makes the map in idle time, which the first showing shows as it is', async () => {
    const { jobFetches } = open([jobJson(1, 1)], <HiddenTab />);
    await waitFor(() => expect(jobFetches()).toBeGreaterThan(0));
    // The map appears here while the tab is still hidden, so it can only come from the idle-time
    // path.
    const made = await screen.findByTestId('map-body');
    await waitFor(() => expect(made).toHaveTextContent('business_1'));
    act(() => tabShown.set(true));
    // `toBe` compares the DOM node itself: the same node means the map was kept and not built
    // again when the tab was shown or hidden.
    expect(screen.getByTestId('map-body')).toBe(made);
    act(() => tabShown.set(false));
    expect(screen.getByTestId('map-body')).toBe(made);
  });

  it('shows the map with the employers’ markers once the first loads end', async () => {
    const { jobFetches } = open([jobJson(1, 1), jobJson(2, 1)]);
    expect(screen.getByRole('heading', { name: 'Ажлын байр' })).toBeVisible();
    expect(await screen.findByTestId('map-body')).toHaveTextContent('business_1,business_2');
    // Sets the base of two requests which the later tests compare against.
    expect(jobFetches()).toBe(2);
  });

  it('a failed load says so over the map and in the list, in place of "no jobs"; its retry loads again', async () => {
    // Built by hand instead of with `open`, because the jobs answer has to change during the test.
    const app = makeTestServices({ store: { jwt_token: 'tok' }, now: () => NOW, first: { name: 'main', element: <WorkScreen markerImages={images} /> } });
    let answer: object = { status: 502, body: '<html>Bad Gateway</html>' };
    // The handler reads `answer` at each request, so assigning a new value changes what the next
    // load gets.
    app.fetch.on('/api/freelancers/jobs.php', () => answer as { status: number });
    renderApp(app);
    const user = userEvent.setup();
    await screen.findByTestId('map-body');
    expect(await screen.findByRole('alert')).toHaveTextContent('Ачаалж чадсангүй: серверийн алдаа');
    await user.click(screen.getByRole('button', { name: 'Жагсаалт' }));
    // With no jobs kept from an earlier load, the list shows the full failure view in place of the
    // "no jobs" text.
    expect(screen.getByRole('alert')).toHaveTextContent('серверийн алдаа');
    expect(screen.queryByText('Энэ өдөр ажлын байр байхгүй байна')).toBeNull();

    // Must be assigned before the retry is clicked, or the retry would fetch the 502 again.
    answer = { status: 200, body: { status: 'success', data: [jobJson(1, 1)] } };
    await user.click(screen.getByRole('button', { name: 'Дахин оролдох' }));
    await waitFor(() => expect(listTitles()).toEqual(['Ажил 1']));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('switches to the list and back without a fetch', async () => {
    const { user, jobFetches } = open([jobJson(1, 1), jobJson(2, 1)]);
    await screen.findByTestId('map-body');
    await user.click(screen.getByRole('button', { name: 'Жагсаалт' }));
    expect(screen.getByRole('button', { name: 'Жагсаалт' })).toHaveAttribute('aria-pressed', 'true');
    expect(listTitles()).toEqual(['Ажил 1', 'Ажил 2']);
    await user.click(screen.getByRole('button', { name: 'Газрын зураг' }));
    expect(await screen.findByTestId('map-body')).toBeVisible();
    // Still the two first requests: changing the view reuses the loaded jobs.
    expect(jobFetches()).toBe(2);
  });

  it('offers 60 days from today and narrows the list to the tapped day without a fetch', async () => {
    const { user, jobFetches } = open([jobJson(1, 1), jobJson(2, 3)]);
    await screen.findByTestId('map-body');
    await user.click(screen.getByRole('button', { name: 'Жагсаалт' }));
    const cells = within(screen.getByTestId('date-strip')).getAllByRole('button');
    expect(cells).toHaveLength(60);
    // The cell's texts run together: weekday "Лх", day "1", then month "5-р".
    expect(cells[0]).toHaveTextContent('Лх15-р');
    expect(cells[0]).toHaveAttribute('data-today', 'true');
    expect(cells[0]).toHaveAttribute('aria-pressed', 'true');
    // 29 June 2024, a Saturday.
    expect(cells[59]).toHaveTextContent('Бя296-р');
    // Index 2 is 3 May, the day of the second job.
    await user.click(cells[2]);
    expect(cells[2]).toHaveAttribute('aria-pressed', 'true');
    expect(cells[0]).toHaveAttribute('aria-pressed', 'false');
    expect(listTitles()).toEqual(['Ажил 2']);
    // Index 1 is 2 May. The first job ends on 1 May at 18:00 and the second starts on 3 May at
    // 09:00, so neither touches that day.
    await user.click(cells[1]);
    expect(screen.getByText('Энэ өдөр ажлын байр байхгүй байна')).toBeVisible();
    expect(jobFetches()).toBe(2);
  });

  it('takes the day and the view from the keyboard: the cells are in the tab order, Enter and Space choose', async () => {
    const { user } = open([jobJson(1, 1), jobJson(2, 3)]);
    await screen.findByTestId('map-body');
    const list = screen.getByRole('button', { name: 'Жагсаалт' });
    list.focus();
    await user.keyboard('{Enter}');
    expect(list).toHaveAttribute('aria-pressed', 'true');
    expect(listTitles()).toEqual(['Ажил 1']);

    const cells = within(screen.getByTestId('date-strip')).getAllByRole('button');
    // Focus is placed on one cell and moved with Tab, which proves that neighbouring cells are
    // separate tab stops.
    cells[1].focus();
    await user.tab();
    expect(cells[2]).toHaveFocus();
    await user.keyboard(' ');
    expect(cells[2]).toHaveAttribute('aria-pressed', 'true');
    expect(listTitles()).toEqual(['Ажил 2']);
    // Shift+Tab goes back to 2 May, so this also shows that focus stayed on the cell after Space
    // chose it.
    await user.tab({ shift: true });
    await user.keyboard('{Enter}');
    expect(cells[1]).toHaveAttribute('aria-pressed', 'true');
    expect(cells[2]).toHaveAttribute('aria-pressed', 'false');
    expect(screen.getByText('Энэ өдөр ажлын байр байхгүй байна')).toBeVisible();
  });

  it('applies a filter from the filter screen without a fetch', async () => {
    // Type id 3 is the one the job types answer names "Хүргэлт", so choosing it keeps job 1 and
    // drops job 2, whose type is 5.
    const { user, jobFetches, app } = open([jobJson(1, 1, { job_types: '3' }), jobJson(2, 1, { job_types: '5' })]);
    // The filter screen's code is fetched when first opened; that is not what this test is about.
    await app.services.navigation.preload('job-filter');
    await screen.findByTestId('map-body');
    await user.click(screen.getByRole('button', { name: 'Жагсаалт' }));
    await user.click(screen.getByRole('button', { name: 'Шүүлтүүр' }));
    await user.click(await screen.findByRole('button', { name: 'Хүргэлт' }));
    await user.click(screen.getByRole('button', { name: 'Шүүлтүүр ашиглах' }));
    await waitFor(() => expect(listTitles()).toEqual(['Ажил 1']));
    // A depth of 1 shows that the filter screen has closed and the first screen is on top again.
    expect(app.navigation.depth).toBe(1);
    expect(jobFetches()).toBe(2);
  });

  it('opens a job from the list and loads again when it is closed', async () => {
    const { user, jobFetches, app } = open([jobJson(1, 1)]);
    await screen.findByTestId('map-body');
    await user.click(screen.getByRole('button', { name: 'Жагсаалт' }));
    await user.click(screen.getByTestId('work-job-card'));
    expect(app.navigation.top.name).toBe('work-detail');
    // Closing the detail screen settles the promise of the push that opened it, and the list's
    // handler then loads again: the third request after the first two.
    app.navigation.pop();
    await waitFor(() => expect(jobFetches()).toBe(3));
    // Waits for the card instead of reading it at once, as the reload may still be replacing the
    // list.
    expect(await screen.findByTestId('work-job-card')).toBeVisible();
  });
});
