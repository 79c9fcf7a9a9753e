/*
 * Drives the job filter screen through the fully rendered app with Testing Library, from
 * navigation push to the value the push resolves with. Canned replies go onto the fake fetch
 * first, then the app is rendered and the screen pushed with a filter. The tests work the sliders,
 * chips and buttons as a worker would and read back visible text, `aria-pressed` and the pushed
 * screen's result.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { makeTestServices, renderApp } from '../../../test/render-app';
import { defaultJobFilters, type JobFilters } from '../../models/job-filters';

/**
 * Registers the replies before rendering, so requests made on mount find them. `closed` is the
 * unawaited promise from `push`; a test awaits it only after pressing a button that closes the
 * screen, otherwise it would hang.
 */
function open(filters: JobFilters = defaultJobFilters()) {
  const app = makeTestServices();
  app.fetch.on('/get-job-types.php', { status: 200, body: { job_types: [{ id: 7, type_name: 'Зөөгч' }, { id: 3, type_name: 'Хүргэлт' }] } });
  app.fetch.on('/unread-count.php', { status: 200, body: { success: true, unread_count: 0 } });
  renderApp(app);
  // The applied filter is the screen's result.
  const closed = app.services.navigation.push('job-filter', { filters });
  return { app, closed, user: userEvent.setup() };
}

describe('JobFilterScreen', () => {
  it('opens on the map’s first filter: full ranges, the job types with none chosen', async () => {
    open();
    expect(await screen.findByText('0.0 км - 50.0 км')).toBeVisible();
    expect(screen.getByText('0 ₮ - 100000 ₮')).toBeVisible();
    expect(await screen.findByRole('button', { name: 'Зөөгч' })).toHaveAttribute('aria-pressed', 'false');
    expect(screen.getByRole('button', { name: 'Хүргэлт' })).toHaveAttribute('aria-pressed', 'false');
  });

  it('moves the distance by 1 km and the pay by 1000 a step, and applies them with the chosen types', async () => {
    const { closed, user, app } = open();
    const [nearest] = await screen.findAllByRole('slider', { name: 'Хамгийн ойр зай' });
    // Arrow keys go to the focused element, so the thumb needs focus first. Two steps of 1 km from
    // 0 give 2.0 km.
    nearest.focus();
    await user.keyboard('{ArrowRight}{ArrowRight}');
    expect(screen.getByText('2.0 км - 50.0 км')).toBeVisible();
    const [highest] = screen.getAllByRole('slider', { name: 'Хамгийн их цалин' });
    highest.focus();
    await user.keyboard('{ArrowLeft}');
    expect(screen.getByText('0 ₮ - 99000 ₮')).toBeVisible();
    await user.click(await screen.findByRole('button', { name: 'Зөөгч' }));
    expect(screen.getByRole('button', { name: 'Зөөгч' })).toHaveAttribute('aria-pressed', 'true');

    await user.click(screen.getByRole('button', { name: 'Шүүлтүүр ашиглах' }));
    // The type arrives with numeric id 7 but is handed back as the text '7'. The highest pay is
    // one step down: 100000 - 1000 = 99000.
    expect(await closed).toEqual({ minDistance: 2, maxDistance: 50, minHourlyPay: 0, maxHourlyPay: 99000, jobTypes: ['7'], jobTypeNames: ['Зөөгч'] });
    expect(app.navigation.depth).toBe(1);
  });

  it('keeps the map’s filter when closed after clearing', async () => {
    const { closed, user } = open({ minDistance: 2, maxDistance: 10, minHourlyPay: 0, maxHourlyPay: 100000, jobTypes: ['7'] });
    expect(await screen.findByText('2.0 км - 10.0 км')).toBeVisible();
    expect(await screen.findByRole('button', { name: 'Зөөгч' })).toHaveAttribute('aria-pressed', 'true');
    // Clearing resets only the controls. Closing then resolves with undefined rather than a
    // filter, which tells the caller to keep the one it has.
    await user.click(screen.getByRole('button', { name: 'Цэвэрлэх' }));
    expect(screen.getByText('0.0 км - 50.0 км')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Зөөгч' })).toHaveAttribute('aria-pressed', 'false');
    await user.click(screen.getByRole('button', { name: 'Хаах' }));
    expect(await closed).toBeUndefined();
  });

  it('says when there are no job types and tells the worker location is already allowed', async () => {
    const app = makeTestServices();
    app.fetch.on('/get-job-types.php', { status: 200, body: { job_types: [] } });
    renderApp(app);
    void app.services.navigation.push('job-filter', { filters: defaultJobFilters() });
    const user = userEvent.setup();
    expect(await screen.findByText('Ажлын төрөл олдсонгүй')).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Байршил зөвшөөрөх' }));
    expect(within(await screen.findByTestId('top-snackbar')).getByText('Location permission already granted')).toBeVisible();
  });
});
