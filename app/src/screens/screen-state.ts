/*
 * Holds a screen's data as one snapshot object that is replaced on each change, then tells the
 * listeners to read it again. A subclass begins its work in onStart, changes data through
 * setState, and registers timers and cleanups through the protected helpers so that dispose can
 * end them.
 */
import type { Unsubscribe } from '../platform/subscription';

/**
 * The logic of one screen: its data, timers and subscriptions. Views read it through
 * `subscribe`/`getSnapshot`; after `dispose` nothing it owns is left pending and every late
 * answer is dropped (`disposed` is the "still shown" test).
 */
export abstract class ScreenState<S extends object> {
  private current: S;
  private readonly listeners = new Set<() => void>();
  private readonly timeouts = new Set<ReturnType<typeof setTimeout>>();
  private readonly intervals = new Set<ReturnType<typeof setInterval>>();
  private readonly cleanups = new Set<Unsubscribe>();
  private isDisposed = false;
  private started = false;

  protected constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  get disposed(): boolean {
    return this.isDisposed;
  }

  /**
   * An arrow field keeps its `this` when passed on as a bare function.
   */
  readonly subscribe = (listener: () => void): Unsubscribe => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /**
   * Returns the same object until setState replaces it, so comparing references reveals a change.
   */
  readonly getSnapshot = (): S => this.current;

  /** Runs once, when the screen is first shown. */
  start(): void {
    if (this.started || this.isDisposed) return;
    this.started = true;
    this.onStart();
  }

  protected onStart(): void {}

  protected setState(patch: Partial<S>): void {
    if (this.isDisposed) return;
    this.current = { ...this.current, ...patch };
    // Iterates over a copy, so listeners may subscribe or unsubscribe while being called.
    for (const l of [...this.listeners]) l();
  }

  protected setTimer(callback: () => void, ms: number): ReturnType<typeof setTimeout> {
    // Gives the caller a valid id, but the callback never runs and nothing is tracked.
    if (this.isDisposed) return setTimeout(() => undefined, 0);
    const id = setTimeout(() => {
      this.timeouts.delete(id);
      if (!this.isDisposed) callback();
    }, ms);
    this.timeouts.add(id);
    return id;
  }

  protected clearTimer(id: ReturnType<typeof setTimeout> | null | undefined): void {
    if (id === null || id === undefined) return;
    clearTimeout(id);
    this.timeouts.delete(id);
  }

  protected setPeriodic(callback: () => void, ms: number): ReturnType<typeof setInterval> {
    if (this.isDisposed) return setTimeout(() => undefined, 0) as unknown as ReturnType<typeof setInterval>;
    const id = setInterval(() => {
      if (!this.isDisposed) callback();
    }, ms);
    this.intervals.add(id);
    return id;
  }

  protected clearPeriodic(id: ReturnType<typeof setInterval> | null | undefined): void {
    if (id === null || id === undefined) return;
    clearInterval(id);
    this.intervals.delete(id);
  }

  /** Keeps a subscription (or any cleanup) until `dispose`. */
  protected own(cleanup: Unsubscribe): Unsubscribe {
    this.cleanups.add(cleanup);
    return () => {
      // The delete succeeds only once, so a repeated call does not run the cleanup again.
      if (this.cleanups.delete(cleanup)) cleanup();
    };
  }

  /** Timers and subscriptions still held; zero after `dispose`. */
  get pendingCount(): number {
    return this.timeouts.size + this.intervals.size + this.cleanups.size;
  }

  dispose(): void {
    if (this.isDisposed) return;
    // Set first, so a cleanup that calls setState or dispose has no effect.
    this.isDisposed = true;
    for (const id of this.timeouts) clearTimeout(id);
    for (const id of this.intervals) clearInterval(id);
    this.timeouts.clear();
    this.intervals.clear();
    for (const c of this.cleanups) {
      // One throwing cleanup must not keep the remaining ones from running.
      try {
        c();
      } catch (e) {
        console.error('cleanup failed', e);
      }
    }
    this.cleanups.clear();
    // Runs with timers and cleanups already gone; setState is ignored here.
    this.onDispose();
    this.listeners.clear();
  }

  protected onDispose(): void {}
}
