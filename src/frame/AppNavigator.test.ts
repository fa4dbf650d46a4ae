/*
 * Moves an AppNavigator through the table in screens and checks its history, its view cache and
 * what it reports. The factory hands out controllers that only count their calls, so nothing is
 * drawn, and setup records them in the order they are built, which tells a screen shown again from
 * one built anew. The second group adds a loader whose promises the test settles by hand, to look
 * at the navigator while a move waits. Which routes are cached comes from that table, so a change
 * there can upset these expectations.
 */
import { describe, expect, it, vi } from 'vitest';
import { screens } from '@frame/screens';
import type { AppScope } from '@screenKit/appScope';
import { Controller } from '@screenKit/Controller';
import type { RouteParams } from '@shell/Navigator';
import { AppNavigator, type Screen } from './AppNavigator';

/**
 * A build adds to inits and a visit to enters, so the two together show whether a return came from
 * the cache. The overrides do not call super, so nothing the base class does in these hooks runs
 * here.
 */
class Probe extends Controller {
  inits = 0;
  enters = 0;
  destroyed = false;
  typed = '';
  constructor(
    readonly state: string,
    params: RouteParams,
  ) {
    super({} as AppScope, params);
  }
  override init(): void {
    this.inits += 1;
  }
  override enter(): void {
    this.enters += 1;
  }
  override destroy(): void {
    this.destroyed = true;
  }
}

function setup() {
  const built: Probe[] = [];
  const nav = new AppNavigator((route, params) => {
    const probe = new Probe(route.state, params);
    built.push(probe);
    return probe;
  });
  nav.install(screens, '/');
  // A function rather than a value, since the current controller changes as the navigator moves; a
  // test that needs a controller after leaving it must keep the result first.
  const probe = () => nav.screen?.controller as Probe;
  return { nav, built, probe };
}

const states = (nav: AppNavigator) => nav.history.map((e) => e.state);

describe('AppNavigator', () => {
  it('goes by address, filling the parameter, and sends unknown addresses home', () => {
    const { nav } = setup();
    nav.goUrl('#/user_info/a%40b.dk');
    expect(nav.current).toEqual({ state: 'user_info', params: { id: 'a@b.dk' } });
    // The second address lacks its id and the third has a part too many, so neither matches
    // view_event and goUrl falls back to the default address given to install.
    for (const path of ['/nowhere', '/view_event/', '/view_event/1/2', '', '#']) {
      nav.goUrl(path);
      expect(nav.current?.state).toBe('app');
    }
  });

  it('keeps only the parameter of the state', () => {
    const { nav } = setup();
    nav.go('view_events', { stray: 'x' });
    nav.go('view_event', { event_id: '5', other: 'y' });
    // view_events takes no parameter, so its entry gets an empty object. Stray values must go
    // because the parameters are part of the key by which history and cache recognise an entry.
    expect(nav.history.map((e) => e.params)).toEqual([{}, { event_id: '5' }]);
  });

  it('goes back in history and does nothing at the first screen', () => {
    const { nav } = setup();
    nav.go('app');
    nav.back();
    expect(states(nav)).toEqual(['app']);
    nav.go('user_account');
    nav.go('login_user');
    nav.back();
    expect(states(nav)).toEqual(['app', 'user_account']);
    expect(nav.previous?.state).toBe('app');
  });

  it('returns to an entry already in the history instead of stacking it again', () => {
    const { nav } = setup();
    for (const s of ['app', 'user_account', 'view_events']) nav.go(s);
    nav.go('view_event', { event_id: '1' });
    // view_events is found at index 2 of four entries, so the history is cut to three. Below,
    // events 1 and 2 have different keys and therefore stack.
    nav.go('view_events');
    expect(states(nav)).toEqual(['app', 'user_account', 'view_events']);
    nav.go('view_event', { event_id: '1' });
    nav.go('view_event', { event_id: '2' });
    expect(nav.history.slice(-2).map((e) => e.params.event_id)).toEqual(['1', '2']);
  });

  it('builds an uncached screen anew on every entry', () => {
    const { nav, built } = setup();
    nav.go('app');
    const first = built[0];
    nav.go('user_account');
    nav.back();
    expect(first.destroyed).toBe(true);
    expect(built.filter((p) => p.state === 'app')).toHaveLength(2);
    expect(built.every((p) => p.inits === 1)).toBe(true);
  });

  it('shows a cached screen again as it was left, for the same parameters only', () => {
    const { nav, built, probe } = setup();
    nav.go('view_events');
    nav.go('view_event', { event_id: '1' });
    probe().typed = 'kept';
    nav.go('view_events');
    nav.go('view_event', { event_id: '1' });
    expect(probe().typed).toBe('kept');
    expect(probe().inits).toBe(1);
    expect(probe().enters).toBe(2);
    nav.go('view_event', { event_id: '2' });
    expect(probe().typed).toBe('');
    expect(built.filter((p) => p.state === 'view_event')).toHaveLength(2);
  });

  it('forgets one cached screen, discarding it, and keeps the others', () => {
    const { nav, built } = setup();
    const discarded: Screen[] = [];
    nav.onDiscard((s) => discarded.push(s));
    nav.go('view_events');
    nav.go('view_event', { event_id: '1' });
    nav.go('view_event', { event_id: '2' });
    nav.go('view_events');
    nav.forget('view_event', { event_id: '1' });
    nav.forget('view_event', { event_id: '9' });
    expect(discarded.map((s) => s.entry.params)).toEqual([{ event_id: '1' }]);
    nav.go('view_event', { event_id: '1' });
    nav.go('view_event', { event_id: '2' });
    // Event 1, event 2 and event 1 once more make three; the second visit to event 2 came out of
    // the cache.
    expect(built.filter((p) => p.state === 'view_event')).toHaveLength(3);
  });

  it('empties the view cache, including the screen showing now once it is left', () => {
    const { nav, built, probe } = setup();
    const discarded: Screen[] = [];
    nav.onDiscard((s) => discarded.push(s));
    nav.go('view_events');
    nav.go('login_user');
    const login = probe();
    nav.clearCache();
    // The login screen is still live here, so it is only marked stale; leaving it then destroys it
    // instead of caching it.
    expect(discarded.map((s) => s.entry.state)).toEqual(['view_events']);
    nav.go('user_account');
    expect(login.destroyed).toBe(true);
    nav.go('login_user');
    nav.go('view_events');
    expect(built.filter((p) => p.state === 'login_user')).toHaveLength(2);
    expect(built.filter((p) => p.state === 'view_events')).toHaveLength(2);
  });

  it('keeps a cached screen that empties the cache during its own set-up', () => {
    const nav = new AppNavigator((route, params) => {
      const probe = new Probe(route.state, params);
      if (route.state === 'site_options') {
        // Set on the instance, this replaces the counting init and has to count for itself.
        // clearCache runs while the navigator is building, so it does not mark the live screen
        // stale; otherwise the return below would build another probe.
        probe.init = () => {
          probe.inits += 1;
          nav.clearCache();
        };
      }
      return probe;
    });
    nav.install(screens, '/');
    nav.go('admin_account');
    nav.go('site_options');
    const options = nav.screen?.controller as Probe;
    options.typed = 'kept';
    nav.go('admin_account');
    nav.go('site_options');
    expect(nav.screen?.controller).toBe(options);
    expect(options.inits).toBe(1);
  });

  it('reports every move, and a set-up that moves on at once reports only the screen it went to', () => {
    const nav = new AppNavigator((route, params) => {
      const probe = new Probe(route.state, params);
      // The nested go shows and reports app before the outer show resumes, which then finds
      // another screen live and returns without entering or reporting edit_profile.
      if (route.state === 'edit_profile') probe.init = () => nav.go('app');
      return probe;
    });
    nav.install(screens, '/');
    const seen: string[] = [];
    nav.onChange((e) => seen.push(e.state));
    nav.go('my_profile');
    nav.go('edit_profile');
    expect(seen).toEqual(['my_profile', 'app']);
    expect(nav.screen?.entry.state).toBe('app');
  });

  it('keeps a bounded view cache, dropping the oldest screen', () => {
    const { nav } = setup();
    const discarded: string[] = [];
    nav.onDiscard((s) => discarded.push(s.entry.params.event_id ?? s.entry.state));
    for (let i = 1; i <= 12; i += 1) nav.go('view_event', { event_id: String(i) });
    // A screen enters the cache only when left. Leaving event 11 makes eleven kept screens and
    // drops event 1; this last move puts event 12 in and drops event 2.
    nav.go('app');
    expect(discarded).toEqual(['1', '2']);
  });
});

describe('AppNavigator with screens whose code arrives later', () => {
  function lazySetup() {
    const { nav } = setup();
    const arrivals = new Map<string, { resolve: () => void; reject: (e: Error) => void }>();
    const ready = new Set<string>(['app']);
    nav.addLoader((route) => {
      if (ready.has(route.state)) return undefined;
      return new Promise<void>((resolve, reject) => {
        arrivals.set(route.state, {
          // The state counts as ready before the promise resolves, so a later move to it gets
          // undefined from the loader and goes through at once.
          resolve: () => {
            ready.add(route.state);
            resolve();
          },
          reject,
        });
      });
    });
    const arrive = async (state: string) => {
      // The result takes two microtasks to reach the navigator: one for Promise.all to see its
      // only promise fulfilled, one for the callback that arrives. Each await below lets one of
      // them run.
      arrivals.get(state)!.resolve();
      await Promise.resolve();
      await Promise.resolve();
    };
    return { nav, arrivals, arrive };
  }

  it('stays on the screen until the next one has arrived, then moves as before', async () => {
    const { nav, arrive } = lazySetup();
    nav.go('app');
    const seen: string[] = [];
    nav.onChange((e) => seen.push(e.state));
    nav.go('user_account');
    expect([nav.loading, nav.current?.state, nav.screen?.entry.state, seen]).toEqual([
      true,
      'app',
      'app',
      [],
    ]);
    await arrive('user_account');
    expect([nav.loading, states(nav), nav.screen?.entry.state, seen]).toEqual([
      false,
      ['app', 'user_account'],
      'user_account',
      ['user_account'],
    ]);
    nav.back();
    expect(nav.current?.state).toBe('app');
  });

  it('lets a later move overtake one that waits, so a slow screen never jumps in afterwards', async () => {
    const { nav, arrive } = lazySetup();
    nav.go('app');
    nav.go('view_events');
    nav.go('app');
    await arrive('view_events');
    expect([states(nav), nav.loading]).toEqual([['app'], false]);
    nav.go('login_user');
    // There is nothing to go back to, yet back raises the move counter before it checks the
    // length, and that is enough to cancel the waiting move.
    nav.back();
    await arrive('login_user');
    expect(states(nav)).toEqual(['app']);
  });

  it('moves on once its loaders have settled, even one that answers every call with a promise', async () => {
    const { nav } = setup();
    nav.go('app');
    let asked = 0;
    nav.addLoader(() => {
      asked += 1;
      return Promise.resolve();
    });
    nav.go('user_account');
    await vi.waitFor(() => expect(nav.current?.state).toBe('user_account'));
    // After the wait the navigator goes straight to arriving. Passing through go again would ask
    // the loader again, get a new promise and never end.
    expect([asked, nav.loading]).toEqual([1, false]);
  });

  it('stays put when the code cannot be loaded, and loads again on the next try', async () => {
    const { nav, arrivals, arrive } = lazySetup();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    nav.go('app');
    nav.go('join');
    arrivals.get('join')!.reject(new Error('offline'));
    // The navigator ends the wait before it logs the error, so once the spy has been called the
    // state is settled.
    await vi.waitFor(() => expect(logged).toHaveBeenCalled());
    expect([nav.loading, nav.current?.state]).toEqual([false, 'app']);
    nav.go('join');
    expect(nav.loading).toBe(true);
    await arrive('join');
    expect(nav.current?.state).toBe('join');
    logged.mockRestore();
  });
});
