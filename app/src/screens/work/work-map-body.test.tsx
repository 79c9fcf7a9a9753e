/*
 * Checks that a map whose code cannot be fetched fails inside the map body only, and that retrying
 * brings it up. The mocked module throws on its first two loads and succeeds on the third, so the
 * steps of the single test must keep their order: show, leave and return, then retry.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { MarkerImages } from '../../map/marker-images';
import { makeTestServices, renderApp } from '../../../test/render-app';
import { WorkScreen } from './work-screen';
import type { WorkMapViewProps } from './work-map-view';

// The map's code cannot be fetched the first two times (offline, or a release replaced on the
// server): when first shown, and when shown again after the list.
const chunk = vi.hoisted(() => ({ failures: 2 }));
vi.mock('./work-map-view', () => {
  // The counter is compared before it drops: 2 and 1 throw, 0 lets the module load. `vi.mock` is
  // hoisted above ordinary constants, which is why the counter comes from `vi.hoisted`.
  if (chunk.failures-- > 0) throw new Error('Failed to fetch dynamically imported module');
  return { default: ({ s }: WorkMapViewProps) => <div data-testid="map-body">{s.markers.map((m) => m.id).join(',')}</div> };
});

const images: MarkerImages = {
  jobMarker: () => ({ png: new Uint8Array([1]), width: 60, height: 60 }),
  userLocationMarker: async () => ({ png: new Uint8Array([2]), width: 70, height: 70 }),
};

describe('the job map whose code fails to load', () => {
  it('keeps the failure to the map body, with the strip and the list still there, and loads on retry', async () => {
    const app = makeTestServices({ store: { jwt_token: 'tok' }, first: { name: 'main', element: <WorkScreen markerImages={images} /> } });
    app.fetch.on('/api/freelancers/jobs.php', { status: 200, body: { status: 'success', data: [] } });
    app.fetch.on('/unread-count.php', { status: 200, body: { success: true, unread_count: 0 } });
    // The failed loads are expected, so error output is silenced to keep the test log readable.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    renderApp(app);
    const user = userEvent.setup();

    expect(await screen.findByText('Газрын зургийг ачаалж чадсангүй')).toBeVisible();
    expect(screen.getByRole('heading', { name: 'Ажлын байр' })).toBeVisible();
    expect(screen.getByTestId('date-strip')).toBeVisible();
    // An empty job list makes the list show its "no jobs" text, which proves that this mode works
    // without the map's code.
    await user.click(screen.getByRole('button', { name: 'Жагсаалт' }));
    expect(screen.getByText('Энэ өдөр ажлын байр байхгүй байна')).toBeVisible();
    // Going back to the map asks for the module again and uses up the second failure.
    await user.click(screen.getByRole('button', { name: 'Газрын зураг' }));
    expect(await screen.findByText('Газрын зургийг ачаалж чадсангүй')).toBeVisible();

    // The third load is the one that succeeds.
    await user.click(await screen.findByRole('button', { name: 'Дахин оролдох' }));
    expect(await screen.findByTestId('map-body')).toBeVisible();
    expect(screen.queryByText('Газрын зургийг ачаалж чадсангүй')).toBeNull();
  });
});
