import type { AppScope } from '@screenKit/appScope';
import type { Controller } from '@screenKit/Controller';
import { LanguageSetting } from '@screenKit/language';
import { controllers } from '@frame/screens';
import { DataBase } from '@cache/DataBase';
import { GoogleMaps } from '@platform/GoogleMaps';
import { UpdateLog } from '@cache/UpdateLog';
import { CompanionClient } from '@platform/companion';
import { PlatformApi } from '@platform/platformApi';
import { AppNavigator } from '@frame/AppNavigator';
import { IonicOverlay } from '@shell/IonicOverlay';
import { IonicPopups } from '@shell/IonicPopups';
import { ionicReady } from '@shell/ionicReady';
import { SystemClock } from '@shell/SystemClock';
import { WebMapService } from '@shell/WebMapService';
import { whenOnline } from '@shell/whenOnline';
import { loadCatalogue } from '@text/texts';
import type { StoresRead } from './webStores';

/** Builds the app scope in the browser, or in the Capacitor shell on a phone, once the stores are read. */
export function createWebScope({ adapters, storage, settings }: StoresRead): {
  scope: AppScope;
  navigator: AppNavigator;
} {
  const clock = new SystemClock();
  const scope = {} as AppScope;
  const overlay = new IonicOverlay(() => scope.t('Please wait'));
  const navigator = new AppNavigator();
  const { fetch: fetchFn } = adapters;

  // The three services, in this order.
  scope.LocalStorageManager = storage;
  scope.GoogleMaps = new GoogleMaps(new WebMapService(settings.mapsKey), clock);
  const updates = new UpdateLog(scope.LocalStorageManager, clock);
  scope.DataBase = new DataBase({
    engine: adapters.engine,
    overlay,
    api: () => scope.api,
    clock,
    updates,
  });

  scope.settings = settings;
  scope.api = new PlatformApi({ fetch: fetchFn, settings, storage: scope.LocalStorageManager });
  scope.companion = new CompanionClient({ fetch: fetchFn, settings });
  // The toast code waits for the first screen's set-up (a first run's fill included), so that it
  // does not share the network with what the user waits for; so do the catalogue's other texts,
  // which a move to another screen asks for sooner.
  const first = firstScreen(navigator);
  scope.popups = new IonicPopups(first.shown, first.settled);
  // Loaded only while online: a module fetched offline would stay missing for the page's life.
  const preload = (load: () => Promise<unknown>) => () =>
    inIdleTime(() => whenOnline(() => void load().catch(() => undefined)));
  void first.settled.then(preload(loadCatalogue));
  // So does Ionic's code, which the first screen draws without.
  void first.settled.then(preload(ionicReady));
  scope.overlay = overlay;
  scope.navigator = navigator;
  scope.network = adapters.network;
  scope.device = adapters.device;
  scope.browser = adapters.browser;
  scope.files = adapters.files;
  scope.clock = clock;
  scope.language = new LanguageSetting(scope.LocalStorageManager);
  scope.updates = updates;
  scope.t = (key) => key ?? '';

  navigator.addLoader((route) => controllers.load(route.state));
  navigator.setFactory((route, params) => {
    const Ctrl = controllers.get(route.state);
    return first.watch(Ctrl && new Ctrl(scope, params));
  });
  return { scope, navigator };
}

function inIdleTime(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 2000 });
  else setTimeout(work, 200);
}

/**
 * The first screen: `shown` settles once it shows, `settled` once its set-up (a first run's fill
 * included) has ended; `watch` hands back each controller made, the first one's set-up watched.
 */
function firstScreen(navigator: AppNavigator) {
  let watched = false;
  let setUpDone: (done: Promise<unknown>) => void = () => {};
  const settled = new Promise<void>((resolve) => {
    setUpDone = (done) =>
      void done.then(
        () => resolve(),
        () => resolve(),
      );
  });
  const shown = new Promise<void>((resolve) => {
    const stop = navigator.onChange(() => {
      stop();
      resolve();
    });
  });
  const watch = (ctrl: Controller | undefined) => {
    if (!ctrl || watched) return ctrl;
    watched = true;
    const init = ctrl.init.bind(ctrl);
    ctrl.init = () => {
      let done: Promise<unknown> = Promise.resolve();
      try {
        return (done = Promise.resolve(init()));
      } finally {
        setUpDone(done);
      }
    };
    return ctrl;
  };
  return { shown, settled, watch };
}
