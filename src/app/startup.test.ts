/*
 * Exercises the app's start on fakes: the set-up done at once, the ready steps, and the reactions
 * to a lost or regained connection. A test scope supplies the device, network, popups and
 * navigator; a test drives one of them and then reads what the fakes recorded. setUp has to run
 * before the navigator moves, as it installs the routes. The tests of order let each step push a
 * name onto one shared list.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestScope } from '@testing/createTestScope';
import { FakeDevice } from '@shell/fakes/FakeDevice';
import { FakeInAppBrowser } from '@shell/fakes/FakeInAppBrowser';
import type { FakeNavigator } from '@testing/FakeNavigator';
import { loadCatalogue } from '@text/texts';
import {
  EXIT_APP,
  OFFLINE_TEXT,
  OFFLINE_TITLE,
  OK,
  ONLINE_TOAST,
  onReady,
  setUp,
  start,
  type WindowOpenHost,
} from './startup';

/**
 * Runs both phases back to back without waiting for the device to report ready. The plain object
 * as host keeps onReady from replacing the global `open`.
 */
function started(opts: Parameters<typeof createTestScope>[0] = {}) {
  const scope = createTestScope(opts);
  const host: WindowOpenHost = {};
  setUp(scope);
  onReady(scope, host);
  return { scope, host, fakes: scope.fakes, nav: scope.fakes.navigator as FakeNavigator };
}

// The catalogue has come by the time anyone moves on from the first screen.
beforeAll(() => loadCatalogue());

/**
 * The reactions in startup.ts hang on promise chains. A zero timeout fires after the queued
 * promise callbacks and those they queue in turn, so their effects can be checked after it.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('setUp', () => {
  it('runs its steps in order and stores the language', () => {
    const scope = createTestScope();
    const steps: string[] = [];
    vi.spyOn(scope.device, 'setSwipeBack').mockImplementation((on) => steps.push(`swipe:${on}`));
    vi.spyOn(scope.fakes.navigator as FakeNavigator, 'install').mockImplementation(() =>
      steps.push('routes'),
    );
    let t = scope.t;
    // setUp assigns `scope.t` instead of calling a method, so a method spy would miss it; the
    // setter records the moment and the getter hands out the new function.
    Object.defineProperty(scope, 't', {
      get: () => t,
      set: (fn: typeof t) => {
        steps.push('catalogue');
        t = fn;
      },
    });
    vi.spyOn(scope.LocalStorageManager, 'set').mockImplementation((key, value) =>
      steps.push(`${key}=${value}`),
    );
    setUp(scope);
    expect(steps).toEqual(['swipe:false', 'routes', 'catalogue', 'app_lang=da']);
  });

  it('stores "da" under app_lang whatever it held before', () => {
    const scope = createTestScope();
    scope.LocalStorageManager.set('app_lang', 'en');
    setUp(scope);
    expect(scope.LocalStorageManager.get('app_lang')).toBe('da');
    expect(scope.fakes.kv.getItem('app_lang')).toBe('da');
  });

  it('looks texts up in Danish and shows an unknown key as itself', () => {
    // The scope starts with a lookup that answers 'wrong', so the check passes only if setUp has
    // replaced it.
    const scope = createTestScope({ t: () => 'wrong' });
    setUp(scope);
    expect(scope.t('no.such_key')).toBe('no.such_key');
  });
});

describe('onReady', () => {
  it('runs the ready steps in order', () => {
    const scope = createTestScope();
    const steps: string[] = [];
    // Replaced outright, so no database opens; the steps recorded below still call through to the
    // fakes.
    vi.spyOn(scope.DataBase, 'initDb').mockImplementation(() => {
      steps.push('initDb');
      return Promise.resolve();
    });
    const device = scope.fakes.device;
    // Logs the method's name, then runs the original with `obj` as `this`. The result is passed on
    // because onReady chains `catch` onto what several of these methods return.
    const record = <T extends object>(obj: T, name: keyof T & string, label = name) => {
      const original = obj[name] as (...a: unknown[]) => unknown;
      vi.spyOn(obj, name as never).mockImplementation(((...args: unknown[]) => {
        steps.push(label);
        return original.apply(obj, args);
      }) as never);
    };
    record(device, 'setFullScreen');
    record(device.keyboard!, 'hideAccessoryBar');
    record(device.statusBar!, 'setDefaultStyle');
    record(scope.network, 'onOnline');
    record(scope.network, 'onOffline');
    record(device, 'onBackButton');
    const host: WindowOpenHost = {};
    // A setter logs onReady's assignment of `open`, which would otherwise leave no trace in the
    // list.
    Object.defineProperty(host, 'open', { set: () => steps.push('window.open') });
    setUp(scope);
    onReady(scope, host);
    expect(steps).toEqual([
      'initDb',
      'setFullScreen',
      'hideAccessoryBar',
      'setDefaultStyle',
      'onOnline',
      'onOffline',
      'onBackButton',
      'window.open',
    ]);
  });

  it('skips a missing keyboard, status bar and in-app browser without a message', () => {
    const device = new FakeDevice({ keyboard: false, statusBar: false });
    const scope = createTestScope({ device, browser: new FakeInAppBrowser(false) });
    const host: WindowOpenHost = {};
    setUp(scope);
    expect(() => onReady(scope, host)).not.toThrow();
    expect(host.open).toBeUndefined();
    // The swipe entry comes from setUp; of the ready steps, only full screen shows in the device's
    // log.
    expect(device.calls).toEqual(['swipeBack:off', 'setFullScreen']);
    expect(scope.fakes.popups.shown).toEqual([]);
  });

  it('opens pages asked for in a new window in the in-app browser, with the options given', () => {
    const { host, fakes } = started();
    host.open?.('https://example.org/a', '_blank', 'location=yes');
    expect(fakes.browser.opened).toEqual([
      { url: 'https://example.org/a', target: '_blank', options: 'location=yes' },
    ]);
  });

  it('runs the back rule on every hardware back press', () => {
    const { fakes, nav } = started();
    // Two presses lead from view_events to user_account and then to app, which shows that the
    // listener outlives the first press.
    nav.go('app');
    nav.go('user_account');
    nav.go('view_events');
    fakes.device.pressBack();
    expect(nav.current?.state).toBe('user_account');
    fakes.device.pressBack();
    expect(nav.current?.state).toBe('app');
  });
});

describe('connectivity reactions', () => {
  it('opens the offline popup once per report and leaves the screen as it is after OK', async () => {
    const { fakes, nav } = started();
    nav.go('view_events');
    fakes.network.goOffline();
    fakes.network.goOffline();
    // Reports are not merged: two in a row give two popups, each needing its own answer.
    expect(fakes.popups.ofKind('confirm')).toEqual([
      { kind: 'confirm', title: OFFLINE_TITLE, text: OFFLINE_TEXT, buttons: [EXIT_APP, OK] },
      { kind: 'confirm', title: OFFLINE_TITLE, text: OFFLINE_TEXT, buttons: [EXIT_APP, OK] },
    ]);
    fakes.popups.press(OK);
    fakes.popups.press(OK);
    await flush();
    expect(fakes.device.calls).not.toContain('exitApp');
    expect(nav.current?.state).toBe('view_events');
  });

  it('ends the app through "Exit app"', async () => {
    const { fakes } = started();
    fakes.network.goOffline();
    // This is the first button, and choice 0 is the one that makes connectionLost call exitApp.
    fakes.popups.press(EXIT_APP);
    await flush();
    expect(fakes.device.count('exitApp')).toBe(1);
  });

  // The last value of each row is the expected number of reloads. Only `app` as the current state
  // brings one; before the first move there is no current screen, which counts as not being home.
  it.each([
    ['the home screen', ['app'], 1],
    ['another screen', ['app', 'user_account'], 0],
    ['no screen yet', [], 0],
  ])('on regaining the connection on %s shows the toast and reloads %i times', async (_, path, reloads) => {
    const { fakes, nav } = started();
    for (const state of path) nav.go(state);
    fakes.network.goOnline();
    await flush();
    expect(fakes.popups.shown).toEqual([
      { kind: 'toast', text: ONLINE_TOAST, duration: 'short', position: 'bottom' },
    ]);
    expect(fakes.device.count('reload')).toBe(reloads);
  });
});

describe('start', () => {
  it('installs the reactions only when the platform reports ready', async () => {
    const device = new FakeDevice({ readyAtOnce: false });
    const s = createTestScope({ device });
    const initDb = vi.spyOn(s.DataBase, 'initDb').mockResolvedValue();
    // Not awaited yet: setUp runs before start returns, while the promise stays pending until
    // becomeReady. The two checks that follow see the state between the phases.
    const running = start(s, {});
    expect(s.LocalStorageManager.get('app_lang')).toBe('da');
    expect(initDb).not.toHaveBeenCalled();
    device.becomeReady();
    await running;
    expect(initDb).toHaveBeenCalledOnce();
  });
});
