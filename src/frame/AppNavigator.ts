import type { Controller } from '@screenKit/Controller';
import { Navigator, type HistoryEntry, type RouteParams } from '@shell/Navigator';
import { matchPath, type RouteState } from '@shell/routeTable';

/** A screen alive in the frame: the current one or one kept in the view cache. */
export interface Screen {
  entry: HistoryEntry;
  route: RouteState;
  /** Absent when the navigator builds no controllers (tests of navigation alone). */
  controller?: Controller;
}

export type ControllerFactory = (route: RouteState, params: RouteParams) => Controller | undefined;

/** What a route needs before its screen is first built (its code); undefined when it is ready. */
export type ScreenLoader = (route: RouteState) => Promise<unknown> | undefined;

/** How many left screens the view cache keeps; the oldest goes first. */
const CACHE_SIZE = 10;

const keyOf = (entry: HistoryEntry) => `${entry.state}${JSON.stringify(entry.params)}`;

/**
 * The navigator over the route table, without any DOM: the frame renders `screen` and drives
 * it from the address bar. Going to an entry already in the history returns to it (the entries
 * after it are dropped), so the history never grows past the screens a person can go back to.
 */
export class AppNavigator extends Navigator {
  private routes: readonly RouteState[] = [];
  private defaultUrl = '/';
  private readonly stack: HistoryEntry[] = [];
  private live: Screen | undefined;
  /** The live screen was built before clearCache and must not be cached when left. */
  private liveStale = false;
  /** True while the live screen runs its set-up: a cache cleared then leaves that screen cached. */
  private building = false;
  private readonly cache = new Map<string, Screen>();
  private readonly changeListeners = new Set<(entry: HistoryEntry) => void>();
  private readonly discardListeners = new Set<(screen: Screen) => void>();
  private readonly loaders: ScreenLoader[] = [];
  /** Counts the moves asked for; one that waited for its screen's code goes on only if it is the last. */
  private requested = 0;
  private waitingMove = -1;

  constructor(private factory?: ControllerFactory) {
    super();
  }

  install(routes: readonly RouteState[], defaultUrl = '/'): void {
    this.routes = routes;
    this.defaultUrl = defaultUrl;
  }

  /** Lets the navigator build controllers from now on. */
  setFactory(factory: ControllerFactory): void {
    this.factory = factory;
  }

  /** Moves to a route wait until every loader is done for it; until then the old screen stays. */
  addLoader(loader: ScreenLoader): void {
    this.loaders.push(loader);
  }

  /** A move waits for its screen's code. */
  get loading(): boolean {
    return this.waitingMove === this.requested;
  }

  get table(): readonly RouteState[] {
    return this.routes;
  }

  go(state: string, params: RouteParams = {}): void {
    const move = ++this.requested;
    const route = this.routes.find((r) => r.state === state);
    if (!route) return this.goUrl(this.defaultUrl);
    const pending = this.loaders.map((load) => load(route)).filter((p) => p !== undefined);
    if (pending.length) {
      this.waitingMove = move;
      Promise.all(pending).then(
        () => {
          // Moves on without asking again: a loader may answer every call with a promise.
          if (this.requested !== move) return;
          this.requested += 1;
          this.arrive(route, state, params);
        },
        (error: unknown) => {
          // The screen stays where it is; the next move to the route loads again.
          if (this.requested === move) this.waitingMove = -1;
          console.error(error);
        },
      );
      return;
    }
    this.arrive(route, state, params);
  }

  private arrive(route: RouteState, state: string, params: RouteParams): void {
    const entry: HistoryEntry = {
      state,
      params: route.param ? { [route.param]: params[route.param] ?? '' } : {},
    };
    const key = keyOf(entry);
    const at = this.stack.findIndex((e) => keyOf(e) === key);
    if (at === this.stack.length - 1 && this.live) return;
    if (at >= 0) this.stack.length = at + 1;
    else this.stack.push(entry);
    this.show(entry, route);
  }

  goUrl(path: string): void {
    const match = matchPath(this.routes, path);
    if (match) return this.go(match.route.state, match.params);
    const fallback = matchPath(this.routes, this.defaultUrl);
    if (fallback) this.go(fallback.route.state, fallback.params);
  }

  back(): void {
    this.requested += 1;
    if (this.stack.length < 2) return;
    this.stack.pop();
    const entry = this.stack[this.stack.length - 1];
    const route = this.routes.find((r) => r.state === entry.state);
    if (route) this.show(entry, route);
  }

  get current(): HistoryEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  get previous(): HistoryEntry | undefined {
    return this.stack[this.stack.length - 2];
  }

  get history(): readonly HistoryEntry[] {
    return this.stack;
  }

  /** The current screen with its route and controller. */
  get screen(): Screen | undefined {
    return this.live;
  }

  clearCache(): void {
    for (const screen of this.cache.values()) this.discard(screen);
    this.cache.clear();
    if (!this.building) this.liveStale = true;
  }

  forget(state: string, params: RouteParams = {}): void {
    const route = this.routes.find((r) => r.state === state);
    if (!route) return;
    const key = keyOf({ state, params: route.param ? { [route.param]: params[route.param] ?? '' } : {} });
    const screen = this.cache.get(key);
    if (!screen) return;
    this.cache.delete(key);
    this.discard(screen);
  }

  onChange(listener: (entry: HistoryEntry) => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  /** Called when a screen is thrown away (left uncached, pushed out of or cleared from the cache). */
  onDiscard(listener: (screen: Screen) => void): () => void {
    this.discardListeners.add(listener);
    return () => this.discardListeners.delete(listener);
  }

  private show(entry: HistoryEntry, route: RouteState): void {
    this.leave();
    const key = keyOf(entry);
    let screen = route.cached ? this.cache.get(key) : undefined;
    const cachedHit = screen !== undefined;
    if (screen) {
      this.cache.delete(key);
    } else {
      screen = { entry, route, controller: this.factory?.(route, entry.params) };
    }
    const shown = screen;
    this.live = shown;
    this.liveStale = false;
    if (!cachedHit) {
      this.building = true;
      try {
        this.run(() => shown.controller?.init());
      } finally {
        this.building = false;
      }
    }
    // A set-up may move on at once (e.g. to the home screen); then this screen is already left.
    if (this.live !== shown) return;
    this.run(() => shown.controller?.enter());
    if (this.live !== shown) return;
    for (const listener of [...this.changeListeners]) listener(entry);
  }

  private leave(): void {
    const screen = this.live;
    if (!screen) return;
    this.live = undefined;
    if (!screen.route.cached || this.liveStale) return this.discard(screen);
    this.cache.set(keyOf(screen.entry), screen);
    if (this.cache.size > CACHE_SIZE) {
      const [oldest, dropped] = this.cache.entries().next().value as [string, Screen];
      this.cache.delete(oldest);
      this.discard(dropped);
    }
  }

  private discard(screen: Screen): void {
    this.run(() => screen.controller?.destroy());
    for (const listener of [...this.discardListeners]) listener(screen);
  }

  /** A failing set-up must not break navigation; the screen shows what it has. */
  private run(step: () => void | Promise<void> | undefined): void {
    try {
      const result = step();
      if (result instanceof Promise) result.catch((error: unknown) => console.error(error));
    } catch (error) {
      console.error(error);
    }
  }
}
