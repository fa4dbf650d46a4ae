import type { AppScope } from '@screenKit/appScope';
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
import { SystemClock } from '@shell/SystemClock';
import { WebMapService } from '@shell/WebMapService';
import { loadCatalogue } from '@text/startTexts';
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
  // does not share the network with what the user waits for.
  let firstSetUp: (done: Promise<unknown>) => void = () => {};
  const firstSettled = new Promise<void>((settled) => {
    firstSetUp = (done) =>
      void done.then(
        () => settled(),
        () => settled(),
      );
  });
  let firstMade = false;
  scope.popups = new IonicPopups(
    new Promise<void>((shown) => {
      const stop = navigator.onChange(() => {
        stop();
        shown();
      });
    }),
    firstSettled,
  );
  // The catalogue's other texts come in idle time after that set-up too, and a move to another
  // screen asks for them sooner.
  void firstSettled.then(() => {
    const load = () => void loadCatalogue().catch(() => undefined);
    if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 2000 });
    else setTimeout(load, 200);
  });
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
    const ctrl = Ctrl && new Ctrl(scope, params);
    if (ctrl && !firstMade) {
      firstMade = true;
      const init = ctrl.init.bind(ctrl);
      ctrl.init = () => {
        let done: Promise<unknown> = Promise.resolve();
        try {
          return (done = Promise.resolve(init()));
        } finally {
          firstSetUp(done);
        }
      };
    }
    return ctrl;
  });
  return { scope, navigator };
}
