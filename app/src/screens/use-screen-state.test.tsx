/*
 * Checks when useScreenState draws a change: at once for a plain screen or a tap, later for a
 * background screen's other changes. A counter state is changed from outside through current or by
 * a click, and the button text shows what has been drawn.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ScreenState } from './screen-state';
import { useScreenState, type ScreenStateOptions } from './use-screen-state';

class CounterState extends ScreenState<{ count: number }> {
  constructor(private readonly onStarted: (s: CounterState) => void = () => undefined) {
    super({ count: 0 });
  }

  /**
   * Lets a test run code at the moment the hook starts the state.
   */
  protected override onStart(): void {
    this.onStarted(this);
  }

  set(count: number): void {
    this.setState({ count });
  }

  bump(): void {
    this.setState({ count: this.state.count + 1 });
  }
}

let current: CounterState | null = null;

function Counter({ options, onStarted }: { options?: ScreenStateOptions; onStarted?: (s: CounterState) => void }) {
  const [state, s] = useScreenState(() => new CounterState(onStarted), options);
  useEffect(() => {
    current = state;
  }, [state]);
  return <button onClick={() => state.bump()}>{`count ${s.count}`}</button>;
}

const shown = () => screen.getByRole('button').textContent;
/**
 * While this flag is true React expects updates inside act, which would hide its own timing.
 */
const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };

afterEach(() => {
  actEnvironment.IS_REACT_ACT_ENVIRONMENT = true;
  current = null;
});

describe('useScreenState', () => {
  // Outside act, so what React does on its own shows: a plain screen draws a change before the
  // next task, a background one only in a later task.
  it.each([
    ['a plain screen', undefined, 'count 1'],
    ['a background screen', { background: true }, 'count 0'],
  ])('%s draws a change that no tap made', async (_, options, afterMicrotask) => {
    render(<Counter options={options} />);
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
    // Called outside an event handler, so the background hook treats it as a transition.
    current!.bump();
    await Promise.resolve();
    expect(shown()).toBe(afterMicrotask);
    await waitFor(() => expect(shown()).toBe('count 1'));
  });

  it('a background screen draws what a tap changes before the next task', async () => {
    render(<Counter options={{ background: true }} />);
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
    // A native click is a UIEvent and is window.event while it is handled, so the redraw is an
    // ordinary update.
    screen.getByRole('button').click();
    await Promise.resolve();
    expect(shown()).toBe('count 1');
  });

  it('a background screen draws the changes its state makes while starting', async () => {
    render(
      <Counter
        options={{ background: true }}
        onStarted={(s) => {
          // 5 is set during start itself and 6 in a microtask after it; both are drawn because the
          // hook subscribes in a layout effect, before the effect that starts the state.
          s.set(5);
          void Promise.resolve().then(() => s.set(6));
        }}
      />,
    );
    await waitFor(() => expect(shown()).toBe('count 6'));
  });
});
