import type { AppScope } from '@screenKit/appScope';
import { catalogueLoaded, loadCatalogue, translateAtHand } from '@text/texts';
import { DEFAULT_LANGUAGE } from '@screenKit/language';
import { DEFAULT_URL, drawsWithStartTexts, routes } from '@frame/screens';
import { backFromScreen } from '@frame/BackCtrl';
import { setLanguageSource } from '@text/formatting';
import { AppNavigator } from '@frame/AppNavigator';

/** The fallback language of every lookup. */
export const LANGUAGE = DEFAULT_LANGUAGE;

/** Fixed English texts of the connectivity reactions (not catalogue entries). */
export const OFFLINE_TITLE = 'Internet Disconnected';
export const OFFLINE_TEXT =
  'The Internet is disconnected on your device. Please connect to the Internet and try again.';
export const EXIT_APP = 'Exit app';
export const OK = 'OK';
export const ONLINE_TOAST = 'Connected to the Internet.';

/** Where the app asks for a page in a new window (the browser's `window`). */
export interface WindowOpenHost {
  open?: (url?: string | URL, target?: string, features?: string) => unknown;
}

/** Set-up when the app's code is loaded; the scope with its three services already exists. */
export function setUp(scope: AppScope): void {
  scope.device.setSwipeBack(false);
  if (scope.navigator instanceof AppNavigator) {
    scope.navigator.install(routes, DEFAULT_URL);
    // The rest of the catalogue comes after the first screen; a move to any other waits for it.
    scope.navigator.addLoader((route) =>
      catalogueLoaded() || drawsWithStartTexts(route) ? undefined : loadCatalogue(),
    );
  }
  const { language } = scope;
  scope.t = (key) => translateAtHand(key, language.current, LANGUAGE);
  // Writes `app_lang`, which the month names follow through the same in-memory language.
  language.start();
  setLanguageSource(() => language.current);
}

/** The ready steps, once the platform reports ready. The reactions stay for the whole run. */
export function onReady(scope: AppScope, host: WindowOpenHost = globalThis as WindowOpenHost): void {
  // DataBase logs its own failure; statements keep waiting for an open database.
  quietly(scope.DataBase.initDb());
  quietly(scope.device.setFullScreen());
  if (scope.device.keyboard) quietly(scope.device.keyboard.hideAccessoryBar());
  if (scope.device.statusBar) quietly(scope.device.statusBar.setDefaultStyle());
  scope.network.onOnline(() => connectionRegained(scope));
  scope.network.onOffline(() => connectionLost(scope));
  scope.device.onBackButton(() => backFromScreen(scope, 'device'));
  if (scope.browser.available) {
    host.open = (url, target, features) => {
      quietly(scope.browser.open(String(url ?? ''), target, features));
      return null;
    };
  }
}

/** Set-up now, the ready steps when the platform reports ready. */
export function start(scope: AppScope, host?: WindowOpenHost): Promise<void> {
  setUp(scope);
  return scope.device.ready().then(() => onReady(scope, host));
}

function connectionLost(scope: AppScope): void {
  scope.popups
    .confirm({
      title: OFFLINE_TITLE,
      text: OFFLINE_TEXT,
      buttons: [{ text: EXIT_APP }, { text: OK, role: 'cancel' }],
    })
    .then((choice) => {
      if (choice === 0) scope.device.exitApp();
    })
    .catch(() => {});
}

function connectionRegained(scope: AppScope): void {
  const shown = scope.popups.toast({ text: ONLINE_TOAST, duration: 'short', position: 'bottom' });
  // Only a home screen that found no connection needs a fresh start; nothing else changes.
  if (scope.navigator.current?.state !== 'app') return quietly(shown);
  shown.catch(() => {}).then(() => scope.device.reload());
}

function quietly(work: Promise<unknown>): void {
  work.catch(() => {});
}
