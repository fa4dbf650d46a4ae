import { Capacitor } from '@capacitor/core';
import type { AppScope } from '@app/appScope';
import { LanguageSetting } from '@app/language';
import { controllers } from '@app/routes';
import { resolveSettings } from '@app/settings';
import { DataBase } from '@class/DataBase';
import { GoogleMaps } from '@class/GoogleMaps';
import { LocalStorageManager } from '@class/LocalStorageManager';
import { UpdateLog } from '@class/UpdateLog';
import { CompanionClient } from '@functions/companion';
import { PlatformApi } from '@functions/platformApi';
import { AppNavigator } from '@shell/AppNavigator';
import { IonicOverlay } from '@shell/IonicOverlay';
import { IonicPopups } from '@shell/IonicPopups';
import { SystemClock } from '@shell/SystemClock';
import { WasmSqlEngine } from '@shell/WasmSqlEngine';
import { WebDevice } from '@shell/WebDevice';
import { WebFileExport } from '@shell/WebFileExport';
import { WebInAppBrowser } from '@shell/WebInAppBrowser';
import { WebKeyValueStore } from '@shell/WebKeyValueStore';
import { WebMapService } from '@shell/WebMapService';
import { WebNetwork } from '@shell/WebNetwork';
import { WebSecretStore } from '@shell/WebSecretStore';
import type { PlatformAdapters } from './wiring.native';

/**
 * Builds the app scope in the browser, or in the Capacitor shell on a phone. The preferences
 * are read in before anything else, because every later read of them is synchronous.
 */
export async function createWebScope(): Promise<{ scope: AppScope; navigator: AppNavigator }> {
  const native = Capacitor.isNativePlatform();
  const clock = new SystemClock();
  const overlay = new IonicOverlay();
  const navigator = new AppNavigator();
  // A browser never loads the phone's adapters and their plugins.
  const adapters: PlatformAdapters = native
    ? (await import('./wiring.native')).nativeAdapters()
    : {
        fetch: (input, init) => globalThis.fetch(input, init),
        secrets: new WebSecretStore(),
        keyValue: new WebKeyValueStore(),
        engine: new WasmSqlEngine(),
        network: new WebNetwork(),
        device: new WebDevice(),
        browser: new WebInAppBrowser(),
        files: new WebFileExport(),
      };
  const { fetch: fetchFn, secrets } = adapters;
  const storage = new LocalStorageManager(adapters.keyValue, secrets);
  // The settings document is asked for while the stores are read in; it is read only once they
  // are, as a start that cannot read it takes its last copy from the secrets.
  const hydrated = storage.hydrate();
  const storesRead = hydrated.then(
    () => undefined,
    () => undefined,
  );
  const resolving = resolveSettings(
    (input, init) => globalThis.fetch(input, init).finally(() => storesRead),
    undefined,
    undefined,
    secrets,
  );
  resolving.catch(() => undefined);
  await hydrated;
  const settings = await resolving;
  const scope = {} as AppScope;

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
  scope.popups = new IonicPopups();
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
  scope.registerEventPage = 1;

  navigator.addLoader((route) => controllers.load(route.state));
  navigator.setFactory((route, params) => {
    const Ctrl = controllers.get(route.state);
    return Ctrl && new Ctrl(scope, params);
  });
  return { scope, navigator };
}
