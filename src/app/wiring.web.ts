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
import { CapacitorDevice } from '@shell/CapacitorDevice';
import { CapacitorFileExport } from '@shell/CapacitorFileExport';
import { CapacitorInAppBrowser } from '@shell/CapacitorInAppBrowser';
import { CapacitorKeyValueStore } from '@shell/CapacitorKeyValueStore';
import { CapacitorNetwork } from '@shell/CapacitorNetwork';
import { CapacitorSecretStore } from '@shell/CapacitorSecretStore';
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
import { capacitorFetch } from '@shell/capacitorFetch';

/**
 * Builds the app scope in the browser, or in the Capacitor shell on a phone. The preferences
 * are read in before anything else, because every later read of them is synchronous.
 */
export async function createWebScope(): Promise<{ scope: AppScope; navigator: AppNavigator }> {
  const native = Capacitor.isNativePlatform();
  const clock = new SystemClock();
  const overlay = new IonicOverlay();
  const navigator = new AppNavigator();
  // On a phone the platform is reached over native HTTP, outside the web view's cross-origin rules.
  const fetchFn: typeof fetch = native ? capacitorFetch : (input, init) => globalThis.fetch(input, init);
  const secrets = native ? new CapacitorSecretStore() : new WebSecretStore();
  const storage = new LocalStorageManager(
    native ? new CapacitorKeyValueStore() : new WebKeyValueStore(),
    secrets,
  );
  // Read in first: a start that cannot read the settings document takes its last copy from the secrets.
  await storage.hydrate();
  const settings = await resolveSettings(
    (input, init) => globalThis.fetch(input, init),
    undefined,
    undefined,
    secrets,
  );
  const scope = {} as AppScope;

  // The three services, in this order.
  scope.LocalStorageManager = storage;
  scope.GoogleMaps = new GoogleMaps(new WebMapService(settings.mapsKey), clock);
  const updates = new UpdateLog(scope.LocalStorageManager, clock);
  scope.DataBase = new DataBase({
    // The device engine's plugin is of no use in a browser: it is loaded on a phone only.
    engine: native
      ? new (await import('@shell/CapacitorSqlEngine')).CapacitorSqlEngine()
      : new WasmSqlEngine(),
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
  scope.network = native ? new CapacitorNetwork() : new WebNetwork();
  scope.device = native ? new CapacitorDevice() : new WebDevice();
  scope.browser = native ? new CapacitorInAppBrowser() : new WebInAppBrowser();
  scope.files = native ? new CapacitorFileExport() : new WebFileExport();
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
