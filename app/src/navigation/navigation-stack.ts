import type { ReactNode } from 'react';
import { Broadcast } from '../platform/subscription';

export interface Route {
  key: number;
  /** A short name for tests and the history entry. */
  name: string;
  element: ReactNode;
}

interface Entry extends Route {
  resolve: (result: unknown) => void;
}

interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
}

interface WindowLike {
  history: HistoryLike;
  addEventListener(type: 'popstate', listener: (e: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (e: PopStateEvent) => void): void;
}

function depthOf(state: unknown): number {
  if (typeof state === 'object' && state !== null && 'kevraDepth' in state) {
    const d = (state as { kevraDepth: unknown }).kevraDepth;
    if (typeof d === 'number' && Number.isInteger(d) && d >= 1) return d;
  }
  return 0;
}

/**
 * The screen stack. Every screen on it stays mounted; only the top one is visible. It mirrors
 * its depth in the browser history, so the phone's back action pops the top screen and, on the
 * only screen left, leaves the app.
 */
export class NavigationStack {
  private entries: Entry[] = [];
  private nextKey = 1;
  private readonly changes = new Broadcast<void>();
  private snapshot: readonly Route[] = [];
  /** History moves we made ourselves, whose popstate must be ignored. */
  private ownMoves = 0;
  /** History writes waiting for our own moves to land, so entries are never written out of order. */
  private readonly waiting: (() => void)[] = [];
  private readonly onPopState = (e: PopStateEvent) => this.handlePopState(e.state);

  constructor(
    first: { name: string; element: ReactNode },
    private readonly win: WindowLike | null = typeof window !== 'undefined' ? window : null,
  ) {
    this.entries = [{ key: this.nextKey++, ...first, resolve: () => undefined }];
    this.snapshot = this.entries;
    if (this.win) {
      const inherited = depthOf(this.win.history.state);
      // After a reload the history may still hold entries of screens that no longer exist.
      if (inherited > 1) {
        this.ownMoves++;
        this.win.history.go(-(inherited - 1));
      }
      this.win.history.replaceState({ kevraDepth: 1 }, '');
      this.win.addEventListener('popstate', this.onPopState);
    }
  }

  readonly subscribe = (listener: () => void) => this.changes.listen(listener);
  readonly getSnapshot = (): readonly Route[] => this.snapshot;

  get depth(): number {
    return this.entries.length;
  }

  get top(): Route {
    return this.entries[this.entries.length - 1];
  }

  /** Shows a screen on top; the promise gives what `pop` hands back (undefined for the back action). */
  push<T = unknown>(name: string, element: ReactNode): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.entries = [...this.entries, { key: this.nextKey++, name, element, resolve: resolve as (r: unknown) => void }];
      const depth = this.entries.length;
      this.afterOwnMoves(() => this.win?.history.pushState({ kevraDepth: depth }, ''));
      this.publish();
    });
  }

  /** Closes the top screen with a result. On the only screen it leaves the app. */
  pop(result?: unknown): void {
    if (this.entries.length <= 1) {
      this.win?.history.go(-1);
      return;
    }
    this.ownMoves++;
    this.win?.history.go(-1);
    this.removeTop(result);
  }

  /** Whether the screen with this key is the visible one. */
  isTop(key: number): boolean {
    return this.top.key === key;
  }

  /** Closes every screen above the one with this key, as that many back actions would. */
  popTo(key: number): void {
    const index = this.entries.findIndex((e) => e.key === key);
    const above = index < 0 ? 0 : this.entries.length - 1 - index;
    if (above === 0) return;
    this.ownMoves++;
    this.win?.history.go(-above);
    for (let i = 0; i < above; i++) this.removeTop(undefined);
  }

  /** Closes the screen with this key when it is on top; a late close of a hidden screen is ignored. */
  popRoute(key: number, result?: unknown): void {
    if (this.isTop(key)) this.pop(result);
  }

  /** Puts a screen in the place of the top one. */
  replace<T = unknown>(name: string, element: ReactNode): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const old = this.entries[this.entries.length - 1];
      this.entries = [
        ...this.entries.slice(0, -1),
        { key: this.nextKey++, name, element, resolve: resolve as (r: unknown) => void },
      ];
      old.resolve(undefined);
      this.publish();
    });
  }

  /** Makes a screen the only one on the stack. */
  replaceAll<T = unknown>(name: string, element: ReactNode): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const old = this.entries;
      const extra = old.length - 1;
      this.entries = [{ key: this.nextKey++, name, element, resolve: resolve as (r: unknown) => void }];
      if (extra > 0 && this.win) {
        this.ownMoves++;
        this.win.history.go(-extra);
      }
      for (const e of old) e.resolve(undefined);
      this.publish();
    });
  }

  dispose(): void {
    this.win?.removeEventListener('popstate', this.onPopState);
  }

  private removeTop(result: unknown): void {
    const top = this.entries[this.entries.length - 1];
    this.entries = this.entries.slice(0, -1);
    top.resolve(result);
    this.publish();
  }

  private afterOwnMoves(write: () => void): void {
    if (this.ownMoves === 0) write();
    else this.waiting.push(write);
  }

  private handlePopState(state: unknown): void {
    if (this.ownMoves > 0) {
      this.ownMoves--;
      if (this.ownMoves === 0) for (const write of this.waiting.splice(0)) write();
      return;
    }
    const depth = depthOf(state);
    // The back action: close screens until the stack is as deep as the history entry.
    while (this.entries.length > Math.max(1, depth)) this.removeTop(undefined);
    if (depth > this.entries.length && this.win) {
      // A forward move to a screen that is gone: step back again.
      this.ownMoves++;
      this.win.history.go(this.entries.length - depth);
    }
  }

  private publish(): void {
    this.snapshot = this.entries;
    this.changes.send();
  }
}
