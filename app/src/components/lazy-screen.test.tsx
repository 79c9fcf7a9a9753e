/*
 * Checks when lazily loaded views fetch, show, fail and retry, using loads that stay pending until
 * the test settles them. Each start of a load adds one entry to `calls`, so the list's length
 * counts fetches and an index picks one attempt. Entries are settled inside an async `act`, which
 * lets promise callbacks and the renders they cause run before the next assertion. Labels with a
 * tap count show whether a component kept its state or was mounted afresh.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { makeTestServices, renderApp } from '../../test/render-app';
import { lazyMap, lazyScreen } from './lazy-screen';

/** A load the test finishes by hand, counting how often it was started. */
function controlledLoad() {
  const calls: { resolve: (c: (p: { name: string }) => React.ReactNode) => void; reject: (e: Error) => void }[] = [];
  // The promise executor runs synchronously, so the entry is in `calls` as soon as `load()`
  // returns.
  const load = () => new Promise<(p: { name: string }) => React.ReactNode>((resolve, reject) => calls.push({ resolve, reject }));
  return { load, calls };
}

const Greeting = ({ name }: { name: string }) => <p>{`Сайн уу, ${name}`}</p>;

/**
 * The tap count sits in the button's name, so finding "below 1" later proves this instance was not
 * remounted, which would show "below 0".
 */
function Counter() {
  const [taps, setTaps] = useState(0);
  return <button onClick={() => setTaps((n) => n + 1)}>{`below ${taps}`}</button>;
}

describe('lazyScreen', () => {
  it('shows the loading indicator until the code is there, then the screen with its props', async () => {
    const { load, calls } = controlledLoad();
    const Lazy = lazyScreen(load);
    render(<Lazy name="Бат" />);
    expect(screen.getByRole('progressbar', { name: 'Ачаалж байна' })).toBeVisible();
    expect(screen.getByText('Loading...')).toBeVisible();
    // `render` has already run the view's effect, so the first entry exists here.
    await act(async () => calls[0]!.resolve(Greeting));
    // Besides the load, `lazyScreen` waits for a real dynamic import of the theme module, which
    // may outlast the `act`; `findByText` therefore polls instead of looking once.
    expect(await screen.findByText('Сайн уу, Бат')).toBeVisible();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('fetches the code once, whether preloaded, shown, or shown twice', async () => {
    const { load, calls } = controlledLoad();
    const Lazy = lazyScreen(load);
    const preloaded = Lazy.preload();
    // Both views mount while the preload is still pending, so their effects join its promise
    // instead of calling `load` again.
    render(<><Lazy name="А" /><Lazy name="Б" /></>);
    await act(async () => calls[0]!.resolve(Greeting));
    // Waiting for the preload also guarantees that the code and its theme wrapper are here before
    // the lookups below, which do not poll. It resolves to undefined because `preload` drops the
    // component.
    await expect(preloaded).resolves.toBeUndefined();
    expect(screen.getByText('Сайн уу, А')).toBeVisible();
    expect(screen.getByText('Сайн уу, Б')).toBeVisible();
    expect(calls).toHaveLength(1);
  });

  it('shows a screen whose code is already loaded at once, and keeps its state when the code arrives for another', async () => {
    const { load, calls } = controlledLoad();
    const Lazy = lazyScreen(load);
    // The name is part of the label because two instances share the page further down.
    function Counter({ name }: { name: string }) {
      const [taps, setTaps] = useState(0);
      return <button onClick={() => setTaps((n) => n + 1)}>{`${name} ${taps}`}</button>;
    }
    const { rerender } = render(<Lazy name="first" />);
    await act(async () => calls[0]!.resolve(Counter));
    await userEvent.setup().click(screen.getByRole('button', { name: 'first 0' }));
    // React treats an unkeyed top-level fragment as its children, so the first view keeps its
    // position and its one tap. The second mounts after the code has arrived and takes it as its
    // initial state, without a pass through the fallback.
    rerender(<><Lazy name="first" /><Lazy name="second" /></>);
    expect(screen.getByRole('button', { name: 'first 1' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'second 0' })).toBeVisible();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('fails only its own screen when the code cannot be fetched, tries again on request, and a failed preload stays quiet', async () => {
    // React logs errors that a boundary catches; the mock keeps these expected failures out of the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { load, calls } = controlledLoad();
    const Lazy = lazyScreen(load);
    const preloaded = Lazy.preload();
    await act(async () => calls[0]!.reject(new TypeError('Failed to fetch dynamically imported module')));
    // The preload settles after the failure handler has cleared the pending promise, so from here
    // on a newly mounted view starts a fetch of its own.
    await expect(preloaded).resolves.toBeUndefined();

    // The screen below keeps its state while the one on top fails and is tried again.
    const app = makeTestServices({ first: { name: 'below', element: <Counter /> } });
    renderApp(app);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'below 0' }));
    // `void` makes the callback return undefined, so `act` stays synchronous and does not wait for
    // what `push` returns.
    act(() => void app.navigation.push('lazy', <Lazy name="Бат" />));
    // The failed preload was not remembered: showing the view is attempt two.
    expect(calls).toHaveLength(2);
    await act(async () => calls[1]!.reject(new TypeError('Failed to fetch dynamically imported module')));
    expect(screen.getByText('Алдаа гарлаа. Дахин оролдоно уу.')).toBeVisible();
    act(() => app.navigation.pop());
    expect(screen.getByRole('button', { name: 'below 1' })).toBeVisible();
    act(() => void app.navigation.push('lazy', <Lazy name="Бат" />));
    // A newly pushed view finds neither loaded code nor a pending promise, so it begins attempt
    // three.
    expect(calls).toHaveLength(3);
    await act(async () => calls[2]!.reject(new TypeError('Failed to fetch dynamically imported module')));

    // A view that has failed throws on every render, so the retry has to mount a new one, whose
    // effect makes attempt four.
    await user.click(screen.getByRole('button', { name: 'Дахин оролдох' }));
    expect(calls).toHaveLength(4);
    await act(async () => calls[3]!.resolve(Greeting));
    expect(screen.getByText('Сайн уу, Бат')).toBeVisible();
  });
});

describe('lazyScreen with companions', () => {
  it('fetches a companion’s code with its own and shows once both are here; a companion that fails shows its failure only when shown', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const companion = controlledLoad();
    const own = controlledLoad();
    const Companion = lazyScreen(companion.load);
    // Only the companion's `preload` is used by the outer view; its own component is not drawn in
    // this test.
    const Lazy = lazyScreen(own.load, { with: [Companion] });
    render(<Lazy name="Бат" />);
    expect(companion.calls).toHaveLength(1);
    await act(async () => own.calls[0]!.resolve(Greeting));
    // The view's own code has come, but the companion's is pending and both are awaited together,
    // so the indicator stays.
    expect(screen.getByRole('progressbar', { name: 'Ачаалж байна' })).toBeVisible();
    // `preload` turns the rejection into a normal result, so the companion's failure ends the wait
    // without failing the outer view.
    await act(async () => companion.calls[0]!.reject(new TypeError('Failed to fetch dynamically imported module')));
    expect(screen.getByText('Сайн уу, Бат')).toBeVisible();
    expect(Companion.isLoaded()).toBe(false);
  });
});

describe('lazyMap', () => {
  it('keeps code that cannot be fetched to the map’s place, with its own retry, and shows the map when it comes', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { load, calls } = controlledLoad();
    const LazyMap = lazyMap(load, <p>map loading</p>);
    render(
      <>
        <Counter />
        <LazyMap name="газрын зураг" />
      </>,
    );
    expect(screen.getByText('map loading')).toBeVisible();
    await act(async () => calls[0]!.reject(new TypeError('Failed to fetch dynamically imported module')));
    expect(screen.getByRole('alert')).toHaveTextContent('Газрын зургийг ачаалж чадсангүй');
    const user = userEvent.setup();
    // The tap falls between failure and retry: it shows the neighbour still responds, and its
    // count is checked again once the map is drawn.
    await user.click(screen.getByRole('button', { name: 'below 0' }));
    await user.click(screen.getByRole('button', { name: 'Дахин оролдох' }));
    expect(calls).toHaveLength(2);
    await act(async () => calls[1]!.resolve(Greeting));
    expect(screen.getByText('Сайн уу, газрын зураг')).toBeVisible();
    expect(screen.getByRole('button', { name: 'below 1' })).toBeVisible();
  });
});
