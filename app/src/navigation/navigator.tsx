import type { ComponentType, ReactNode } from 'react';
import type { NavigationStack, Route } from './navigation-stack';

/** One entry of a route table: the screen shown under the name, and the root's registered name if it has one. */
export interface RouteDef<P extends object> {
  /** A lazily loaded screen can have its code fetched ahead. */
  screen: ComponentType<P> & { preload?: () => Promise<void> };
  path?: string;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a table of screens with different props
export type RouteTable = Record<string, RouteDef<any>>;

/** The parameters a route's screen is made with: its props. */
export type RouteParams<T extends RouteTable, N extends keyof T> = T[N]['screen'] extends ComponentType<infer P> ? P : never;

/** A route whose screen needs no props may be opened without parameters. */
type ParamArgs<P> = object extends P ? [params?: P] : [params: P];

/** What a screen hands back when it closes; `undefined` also for the back action and a replaced screen. */
export type RouteResult<R, N> = (N extends keyof R ? R[N] : never) | undefined;

/** The screen of a route with its parameters, as the navigation stack holds it. */
export function routeEntry<T extends RouteTable, N extends keyof T & string>(table: T, name: N, ...[params]: ParamArgs<RouteParams<T, N>>): { name: N; element: ReactNode } {
  const Screen = table[name].screen;
  return { name, element: <Screen {...(params ?? {})} /> };
}

/**
 * Opens screens by route name. `T` is the route table, `R` what the screens that give a result
 * hand back; the stack below does the work (push with result, replace, replace all, back).
 */
export class Navigator<T extends RouteTable, R extends { [N in keyof T]?: unknown }> {
  constructor(
    private readonly table: T,
    readonly stack: NavigationStack,
  ) {}

  get depth(): number {
    return this.stack.depth;
  }

  get top(): Route {
    return this.stack.top;
  }

  /** The screen of a route, for a view that shows it in place (the shell's tabs). */
  render<N extends keyof T & string>(name: N, ...params: ParamArgs<RouteParams<T, N>>): ReactNode {
    return routeEntry(this.table, name, ...params).element;
  }

  /** The address the root registers a route under ("/login"), if it has one. */
  pathOf(name: keyof T & string): string | undefined {
    return this.table[name].path;
  }

  /** Fetches the code of a lazily loaded route's screen ahead; never rejects. */
  preload(name: keyof T & string): Promise<void> {
    return this.table[name].screen.preload?.() ?? Promise.resolve();
  }

  /** Shows the route's screen on top; the promise gives what the screen hands back when it closes. */
  push<N extends keyof T & string>(name: N, ...params: ParamArgs<RouteParams<T, N>>): Promise<RouteResult<R, N>> {
    return this.stack.push<RouteResult<R, N>>(name, this.render(name, ...params)) as Promise<RouteResult<R, N>>;
  }

  /** Puts the route's screen in the place of the top one. */
  replace<N extends keyof T & string>(name: N, ...params: ParamArgs<RouteParams<T, N>>): Promise<RouteResult<R, N>> {
    return this.stack.replace<RouteResult<R, N>>(name, this.render(name, ...params)) as Promise<RouteResult<R, N>>;
  }

  /** Makes the route's screen the only one on the stack. */
  replaceAll<N extends keyof T & string>(name: N, ...params: ParamArgs<RouteParams<T, N>>): Promise<RouteResult<R, N>> {
    return this.stack.replaceAll<RouteResult<R, N>>(name, this.render(name, ...params)) as Promise<RouteResult<R, N>>;
  }

  /** Closes the top screen with a result; on the only screen it leaves the app. */
  pop(result?: unknown): void {
    this.stack.pop(result);
  }
}
