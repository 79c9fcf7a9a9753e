// @vitest-environment jsdom
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { TextEncoder as NodeTextEncoder } from 'node:util';
import { createElement } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppServicesContext } from '../app/src/app-services';
import { OverlayView } from '../app/src/components/overlay-view';
import type { Job } from '../app/src/models/job';
import { NavigatorView } from '../app/src/navigation/navigator-view';
import { JobService } from '../app/src/services/job-service';
import { ReviewService } from '../app/src/services/review-service';
import { UserService } from '../app/src/services/user-service';
import { WorkDetailScreen } from '../app/src/screens/work-detail/work-detail-screen';
import { makeTestServices } from '../app/test/render-app';
import { backendFor, signIn, startContractServer, storeWithToken, type ContractServer } from './harness';

// The detail screen opened on a record from the stand-in server and used there.
let server: ContractServer;

// The server signs tokens in this same process, and its token library tests keys with
// `instanceof Uint8Array`; under jsdom that global is jsdom's own, so put Node's back.
globalThis.Uint8Array = Object.getPrototypeOf(new NodeTextEncoder().encode('')).constructor as Uint8ArrayConstructor;

// Hooks run after the module's top-level code, so the Uint8Array global is already Node's when the
// server starts and signs its first token.
beforeAll(async () => {
  server = await startContractServer();
});

afterAll(async () => {
  await server.close();
});

// Unmounts the screen after each test; one left in the document would give the next test's
// getByRole queries two matches, and they accept only one.
afterEach(() => cleanup());

/**
 * The local date with zero padding, so that two such strings compare in date order.
 */
const ymd = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

type Backend = ReturnType<typeof backendFor>;

/**
 * Signs in, gets jobs through load, lets pick choose one and renders the detail screen on that
 * record. By default up to 100 feed jobs within a radius of 20 are offered; the review test passes
 * its own load, since it needs finished jobs.
 */
async function openOn(phone: string, pick: (jobs: Job[]) => Job | undefined, load = (b: Backend) => new JobService(b).fetchJobs(100, { radius: 20 })) {
  const store = storeWithToken(await signIn(server, phone));
  const backend = backendFor(server, store);
  // Run before the screen exists so that the worker id is already in the shared store when the
  // screen uses it.
  await new UserService(backend).getUserInfo();
  const job = pick(await load(backend));
  // Fails at once when the seed has no suitable job, which is clearer than a screen rendered
  // without one.
  if (!job) throw new Error('no demo job fits');
  const app = makeTestServices({ first: { name: 'work-detail', element: createElement(WorkDetailScreen, { job, mapTileUrl: null }) } });
  // The test services come with a backend and a store of their own. Both are replaced before
  // render, so that requests made as the screen mounts reach the contract server with this
  // worker's token.
  app.services.backend = backend;
  app.services.platform.store = store;
  // The overlay is drawn beside the navigator, not inside it; without OverlayView, the notices and
  // dialogs the tests look for would not be in the document.
  render(
    createElement(AppServicesContext.Provider, { value: app.services }, createElement(NavigatorView, { nav: app.navigation }), createElement(OverlayView, { overlay: app.overlay })),
  );
  return { app, job, backend, user: userEvent.setup() };
}

describe('WorkDetailScreen on the stand-in server', () => {
  it('applies for a single job, marks it as a favorite and shares it', async () => {
    // A job already applied for would not offer the button clicked below, so only one with no
    // application will do.
    const { app, job, user } = await openOn('88004001', (jobs) => jobs.find((j) => !j.isRecurring && j.applicationStatus === 'not_applied'));
    expect(screen.getByRole('heading', { name: job.jobTitle })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Хүсэлт илгээх' }));
    // findByText waits for the request to finish; the button's new label and disabled state are
    // read only after that.
    await screen.findByText('Хүсэлт амжилттай илгээгдсэн.');
    expect((screen.getByRole('button', { name: 'Хүсэлт илгээсэн' }) as HTMLButtonElement).disabled).toBe(true);
    await user.click(screen.getByRole('button', { name: 'Хадгалах' }));
    await screen.findByText('Хадгалсан');
    await user.click(screen.getByRole('button', { name: 'Хуваалцах' }));
    // The shared text ends up on the fake clipboard: the title, a blank line, then the place. Only
    // the beginning is compared, so whatever follows may vary.
    expect(app.platform.clipboard.text?.startsWith(`${job.jobTitle}\n\n📍 ${job.jobLocation}\n`)).toBe(true);
    // Asks the server again, which proves that the application was stored and not merely shown.
    const fresh = await new JobService(app.services.backend).fetchJobDetails(job.id);
    expect(fresh.applicationStatus).toBe('pending');
  });

  it('picks free days in the calendar of a recurring job and sends them', async () => {
    const today = ymd(new Date());
    // Three days are needed because the first and the third are used, and none of them may lie in
    // the past.
    const { job, user } = await openOn('88004002', (jobs) => jobs.find((j) => j.isRecurring && j.recurringDates.length >= 3 && ymd(j.recurringDates[0]) >= today));
    // A day's button is named by what it shows, then its whole date.
    const [d0, , d2] = job.recurringDates.map((d) => new RegExp(`, ${ymd(d)}$`));
    // The later day is clicked first and the middle one is skipped, so the choice is neither in
    // order nor adjacent.
    await user.click(screen.getByRole('button', { name: d2 }));
    await user.click(screen.getByRole('button', { name: d0 }));
    // The button's label counts the chosen days, so this name matches only if both clicks were
    // registered.
    await user.click(screen.getByRole('button', { name: '2 өдөр — Хүсэлт илгээх' }));
    await screen.findByText('2 өдрийн хүсэлт илгээгдсэн.');
    expect(screen.getByRole('button', { name: d0 }).getAttribute('data-state')).toBe('applied');
    expect(screen.getByRole('button', { name: d2 }).getAttribute('data-state')).toBe('applied');
    // The label asks for a day again, which shows that the selection was cleared once the days had
    // been sent.
    expect(screen.getByRole('button', { name: 'Өдөр сонгоно уу' })).toBeTruthy();
  });

  it("shows a finished job's reviews and lets the worker delete their own", async () => {
    const { user } = await openOn(
      '99119911',
      (jobs) => jobs[0],
      async (b) => {
        const reviews = new ReviewService(b);
        const finished = await new JobService(b).fetchFinishedJobs();
        // filter cannot wait for a promise, so the answers are collected first. Promise.all keeps
        // the input order, which makes own[i] the answer for finished[i].
        const own = await Promise.all(finished.map(async (j) => (await reviews.fetchReviews(j.id)).some((r) => r.isOwnReview)));
        return finished.filter((_, i) => own[i]);
      },
    );
    // The reviews are fetched after the screen has mounted, so the count appears with a delay.
    await waitFor(() => expect(screen.getByTestId('rating-row').textContent).toContain('2 сэтгэгдэл'));
    await user.click(await screen.findByRole('tab', { name: 'Сэтгэгдлүүд' }));
    // Two reviews averaging 4.5 add up to 9. The lowest is found to have 4 stars further down, so
    // the other has 5.
    expect(within(screen.getByTestId('review-summary')).getByText('4.5')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Бүх сэтгэгдлийг үзэх' }));
    expect(await screen.findAllByRole('article')).toHaveLength(2);
    await user.click(screen.getByRole('combobox', { name: 'Эрэмбэлэх' }));
    await user.click(screen.getByRole('option', { name: 'Хамгийн доод' }));
    // Until the new order has arrived the old one may still be shown, hence the wait. Four full
    // stars and one empty are the rating of 4, now in first place.
    await waitFor(() => expect(screen.getAllByRole('article')[0].querySelector('[data-stars]')?.getAttribute('data-stars')).toBe('full full full full empty'));
    // Two reviews are listed but just one can be deleted: the worker's own.
    const deletable = screen.getAllByRole('button', { name: 'Сэтгэгдэл устгах' });
    expect(deletable).toHaveLength(1);
    await user.click(deletable[0]);
    // Confirms the deletion. A name given as a string must match in full, so the 'Сэтгэгдэл
    // устгах' button in the list is not picked by mistake.
    await user.click(screen.getByRole('button', { name: 'Устгах' }));
    await screen.findByText('Сэтгэгдэл амжилттай устгагдлаа');
    // The notice and the shorter list need not appear at the same moment, so the list is waited
    // for separately.
    await waitFor(() => expect(screen.getAllByRole('article')).toHaveLength(1));
    // The header keeps the count it was opened with.
    expect(within(document.querySelector<HTMLElement>('[data-route-top="true"]')!).getByText('2 сэтгэгдэл')).toBeTruthy();
  });
});
