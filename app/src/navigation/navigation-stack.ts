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

/** Something shown over a screen (a dialog, a picker, a sheet, a card, a tab other than Home). */
export interface LayerOptions {
  /** Closes what the layer shows; called when the back action closes the layer. */
  onBack: () => void;
  /** The screen the layer belongs to; it goes with that screen. None: above every screen. */
  owner?: number | null;
  /**
   * Among the layers of one screen, a lower level lies below a higher one whatever the order
   * they were opened in (the shell's tab lies below a card shown in that tab).
   */
  level?: number;
}

/** A screen may refuse to be closed by the back action (a form with unsaved changes asks first). */
export type BackGuard = () => boolean;

type Item =
  | { kind: 'screen'; entry: Entry }
  | { kind: 'layer'; id: number; owner: number | null; level: number; onBack: () => void };

/** Layers above every screen lie above the layers of any one screen. */
const TOP_LEVEL = Number.POSITIVE_INFINITY;

function depthOf(state: unknown): number {
  if (typeof state === 'object' && state !== null && 'kevraDepth' in state) {
    const d = (state as { kevraDepth: unknown }).kevraDepth;
    if (typeof d === 'number' && Number.isInteger(d) && d >= 1) return d;
  }
  return 0;
}

/**
 * The screen stack. Every screen on it stays mounted; only the top one is visible. Screens and
 * the layers open over them each take one browser history entry, so the phone's back action
 * closes what is on top: a layer, then the screen (unless it asks first), and on the only screen
 * left it leaves the app.
 *
 * History entries carry only their depth. The stack keeps the history as deep as itself: it
 * pushes entries at once and steps back with one `go` at a time, waiting for that move to land
 * before the next one, so a close and an open in the same moment cost no history move at all.
 */
export class NavigationStack {
  private items: Item[];
  private entries: Entry[];
  private nextKey = 1;
  private nextLayerId = 1;
  private readonly guards = new Map<number, BackGuard>();
  private readonly changes = new Broadcast<void>();
  private snapshot: readonly Route[];
  /** How deep the history is at the entry we are on, as far as we know. */
  private historyDepth = 0;
  /** A history move of ours is under way; its popstate is not a back action. */
  private moving = false;
  private stepBackQueued = false;
  /** The back action is closing things; the history is brought in step once it is done. */
  private closingBack = false;
  private disposed = false;
  private readonly onPopState = (e: PopStateEvent) => this.handlePopState(e.state);

  constructor(
    first: { name: string; element: ReactNode },
    private readonly win: WindowLike | null = typeof window !== 'undefined' ? window : null,
  ) {
    this.entries = [{ key: this.nextKey++, ...first, resolve: () => undefined }];
    this.items = [{ kind: 'screen', entry: this.entries[0] }];
    this.snapshot = this.entries;
    if (this.win) {
      const inherited = depthOf(this.win.history.state);
      if (inherited > 1) {
        // After a reload the history still holds entries of screens and layers that no longer exist.
        this.historyDepth = inherited;
        this.moving = true;
        this.win.history.go(-(inherited - 1));
      } else {
        this.win.history.replaceState({ kevraDepth: 1 }, '');
        this.historyDepth = 1;
      }
      this.win.addEventListener('popstate', this.onPopState);
    }
  }

  readonly subscribe = (listener: () => void) => this.changes.listen(listener);
  readonly getSnapshot = (): readonly Route[] => this.snapshot;

  /** The number of screens. */
  get depth(): number {
    return this.entries.length;
  }

  /** Screens and open layers: how deep the history is kept. */
  get entryCount(): number {
    return this.items.length;
  }

  get top(): Route {
    return this.entries[this.entries.length - 1];
  }

  /** Shows a screen on top; the promise gives what `pop` hands back (undefined for the back action). */
  push<T = unknown>(name: string, element: ReactNode): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry: Entry = { key: this.nextKey++, name, element, resolve: resolve as (r: unknown) => void };
      this.items.push({ kind: 'screen', entry });
      this.screensChanged();
    });
  }

  /** Closes the top screen with a result. On the only screen it leaves the app. */
  pop(result?: unknown): void {
    if (this.entries.length <= 1) {
      if (this.win && this.historyDepth > 0) this.win.history.go(-this.historyDepth);
      return;
    }
    this.removeTop(result);
  }

  /** Whether the screen with this key is the visible one. */
  isTop(key: number): boolean {
    return this.top.key === key;
  }

  /** Closes every screen and layer above the screen with this key, as that many back actions would. */
  popTo(key: number): void {
    const at = this.items.findIndex((i) => i.kind === 'screen' && i.entry.key === key);
    if (at < 0) return;
    // A screen that asks before it closes stops it there, as it stops the back action.
    this.closeDownTo(at + 1);
    this.syncHistory();
  }

  /** Closes the screen with this key when it is on top; a late close of a hidden screen is ignored. */
  popRoute(key: number, result?: unknown): void {
    if (this.isTop(key)) this.pop(result);
  }

  /** The screen's own back arrow: as the back action, the screen may ask before it closes. */
  backFrom(key: number): void {
    if (!this.isTop(key)) return;
    const guard = this.guards.get(key);
    if (guard && !guard()) return;
    this.pop();
  }

  /** The back action: the browser's back, or (without a browser history) the same steps at once. */
  back(): void {
    if (this.win) this.win.history.go(-1);
    else this.closeDownTo(this.items.length - 1);
  }

  /** Lets the screen with this key refuse the back action; null removes the guard. */
  setBackGuard(key: number, guard: BackGuard | null): void {
    if (guard) this.guards.set(key, guard);
    else this.guards.delete(key);
  }

  /** Puts a screen in the place of the top one. */
  replace<T = unknown>(name: string, element: ReactNode): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const old = this.entries[this.entries.length - 1];
      this.dropScreen(old);
      this.items.push({ kind: 'screen', entry: { key: this.nextKey++, name, element, resolve: resolve as (r: unknown) => void } });
      old.resolve(undefined);
      this.screensChanged();
    });
  }

  /** Makes a screen the only one on the stack. */
  replaceAll<T = unknown>(name: string, element: ReactNode): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const old = this.entries;
      for (const e of old) this.guards.delete(e.key);
      this.items = [{ kind: 'screen', entry: { key: this.nextKey++, name, element, resolve: resolve as (r: unknown) => void } }];
      for (const e of old) e.resolve(undefined);
      this.screensChanged();
    });
  }

  /**
   * Gives something shown over a screen its own history entry until `closeLayer`; the back
   * action closes it through `onBack`. A layer of a screen that is gone is not opened.
   */
  openLayer({ onBack, owner = null, level = 1 }: LayerOptions): number {
    const id = this.nextLayerId++;
    if (owner === null) {
      this.items.push({ kind: 'layer', id, owner, level: TOP_LEVEL, onBack });
    } else {
      const at = this.items.findIndex((i) => i.kind === 'screen' && i.entry.key === owner);
      if (at < 0) return id;
      let i = at + 1;
      while (i < this.items.length) {
        const item = this.items[i];
        if (item.kind !== 'layer' || item.level > level) break;
        i++;
      }
      this.items.splice(i, 0, { kind: 'layer', id, owner, level, onBack });
    }
    this.syncHistory();
    return id;
  }

  /** The layer was closed by its own means (a tap outside, a button): its history entry goes. */
  closeLayer(id: number): void {
    const at = this.items.findIndex((i) => i.kind === 'layer' && i.id === id);
    if (at < 0) return;
    this.items.splice(at, 1);
    this.syncHistory();
  }

  dispose(): void {
    this.disposed = true;
    this.win?.removeEventListener('popstate', this.onPopState);
  }

  /** The screen and the layers that belong to it leave the stack. */
  private dropScreen(entry: Entry): void {
    this.guards.delete(entry.key);
    this.items = this.items.filter((i) => (i.kind === 'screen' ? i.entry !== entry : i.owner !== entry.key));
  }

  private removeTop(result: unknown): void {
    const top = this.entries[this.entries.length - 1];
    this.dropScreen(top);
    top.resolve(result);
    this.screensChanged();
  }

  /**
   * The back action to a history entry of this depth: closes layers and screens from the top
   * until the stack is no deeper, or until a screen refuses (it then asks the worker itself).
   */
  private closeDownTo(depth: number): void {
    this.closingBack = true;
    try {
      this.closeItemsDownTo(depth);
    } finally {
      this.closingBack = false;
    }
  }

  private closeItemsDownTo(depth: number): void {
    while (this.items.length > Math.max(1, depth)) {
      const top = this.items[this.items.length - 1];
      if (top.kind === 'layer') {
        this.items.pop();
        top.onBack();
        continue;
      }
      if (this.entries.length <= 1) break;
      const guard = this.guards.get(top.entry.key);
      if (guard && !guard()) break;
      this.removeTop(undefined);
    }
  }

  private handlePopState(state: unknown): void {
    const depth = depthOf(state);
    this.historyDepth = depth;
    if (this.moving) {
      this.moving = false;
    } else if (depth === 0) {
      // The history left the app's entries.
      return;
    } else {
      this.closeDownTo(depth);
    }
    this.syncHistory();
  }

  /** Brings the history to the stack's depth: new entries at once, a step back once in a while. */
  private syncHistory(): void {
    const win = this.win;
    if (!win || this.moving || this.closingBack || this.disposed || this.historyDepth === 0) return;
    const want = this.items.length;
    if (this.historyDepth < want) {
      for (let d = this.historyDepth + 1; d <= want; d++) win.history.pushState({ kevraDepth: d }, '');
      this.historyDepth = want;
    } else if (this.historyDepth > want && !this.stepBackQueued) {
      // Later in this task, so a close followed at once by an open moves nothing.
      this.stepBackQueued = true;
      queueMicrotask(() => {
        this.stepBackQueued = false;
        if (this.moving || this.disposed) return;
        const now = this.items.length;
        if (this.historyDepth > now) {
          this.moving = true;
          win.history.go(now - this.historyDepth);
        } else {
          this.syncHistory();
        }
      });
    }
  }

  private screensChanged(): void {
    this.entries = this.items.flatMap((i) => (i.kind === 'screen' ? [i.entry] : []));
    this.snapshot = this.entries;
    this.syncHistory();
    this.changes.send();
  }
}
