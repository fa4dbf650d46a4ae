import type { AppScope } from '@screenKit/appScope';
import type { Settings } from '@platform/settings';
import { translate } from '@text/catalogue';
import { LanguageSetting } from '@screenKit/language';
import { DataBase } from '@cache/DataBase';
import { GoogleMaps } from '@platform/GoogleMaps';
import { LocalStorageManager } from '@platform/LocalStorageManager';
import { UpdateLog } from '@cache/UpdateLog';
import { CompanionClient } from '@platform/companion';
import { PlatformApi } from '@platform/platformApi';
import type { PlatformName } from '@shell/Device';
import type { Navigator } from '@shell/Navigator';
import { NodeSqlEngine } from '@shell/NodeSqlEngine';
import type { SqlEngine } from '@shell/SqlEngine';
import { SystemClock } from '@shell/SystemClock';
import { FakeDevice } from '@shell/fakes/FakeDevice';
import { FakeFileExport } from '@shell/fakes/FakeFileExport';
import { FakeInAppBrowser } from '@shell/fakes/FakeInAppBrowser';
import { FakeKeyValueStore } from '@shell/fakes/FakeKeyValueStore';
import { FakeMapService } from '@shell/fakes/FakeMapService';
import { FakeNavigator } from '@testing/FakeNavigator';
import { FakeNetwork } from '@shell/fakes/FakeNetwork';
import { FakeOverlay } from '@shell/fakes/FakeOverlay';
import { FakePopups } from '@shell/fakes/FakePopups';
import { FakeSecretStore } from '@shell/fakes/FakeSecretStore';

/** Settings of the sandbox organisation, at an address only the in-process gateway and sandbox answer. */
export const TEST_SETTINGS: Settings = {
  api_url: 'http://sandbox.test/companion/gateway/v2/',
  tokenUrl: 'http://sandbox.test/companion/gateway/auth/token',
  accountId: 214365,
  customApiUrl: 'http://sandbox.test/companion',
  siteUrl: 'http://sandbox.test/',
  publicSiteUrl: 'http://sandbox.test',
  eventContacts: {},
  mapsKey: '',
};

export interface TestFakes {
  popups: FakePopups;
  overlay: FakeOverlay;
  navigator: FakeNavigator | Navigator;
  network: FakeNetwork;
  device: FakeDevice;
  browser: FakeInAppBrowser;
  files: FakeFileExport;
  kv: FakeKeyValueStore;
  secrets: FakeSecretStore;
  map: FakeMapService;
}

export type TestScopeOverrides = Partial<AppScope> & {
  fetch?: typeof fetch;
  engine?: SqlEngine;
  platform?: PlatformName;
  /** How long one request of the platform client or companion client may take. */
  timeoutMs?: number;
};

/** Without a `fetch` given, every request fails as if no reply came. */
const noNetwork: typeof fetch = () => Promise.reject(new TypeError('no fetch given to this test scope'));

/**
 * A whole app scope for Node tests, built from working fakes and an in-memory SQLite database.
 * Overrides replace single members; `fakes` gives the fakes behind the scope's ports.
 */
export function createTestScope(overrides: TestScopeOverrides = {}): AppScope & { fakes: TestFakes } {
  const { fetch: fetchFn = noNetwork, engine, platform, timeoutMs, ...given } = overrides;
  const kv = new FakeKeyValueStore();
  const secrets = new FakeSecretStore();
  const map = new FakeMapService();
  const fakes: TestFakes = {
    popups: new FakePopups(),
    overlay: new FakeOverlay(),
    navigator: new FakeNavigator(),
    network: new FakeNetwork(),
    device: new FakeDevice({ platform }),
    browser: new FakeInAppBrowser(),
    files: new FakeFileExport(),
    kv,
    secrets,
    map,
  };
  const settings = given.settings ?? TEST_SETTINGS;
  const clock = given.clock ?? new SystemClock();
  const overlay = given.overlay ?? fakes.overlay;
  const storage = given.LocalStorageManager ?? new LocalStorageManager(kv, secrets);
  const scope = {} as AppScope & { fakes: TestFakes };
  // Reads the scope's clock at each call: tests put a clock of their own in after building.
  const updates = given.updates ?? new UpdateLog(storage, { now: () => scope.clock.now() });
  // The three services first, in the order the app creates them.
  scope.LocalStorageManager = storage;
  scope.GoogleMaps = given.GoogleMaps ?? new GoogleMaps(map, clock);
  scope.DataBase =
    given.DataBase ??
    new DataBase({
      engine: engine ?? new NodeSqlEngine(':memory:'),
      overlay,
      api: () => scope.api,
      clock,
      log: () => {},
      updates,
    });
  scope.settings = settings;
  scope.api = given.api ?? new PlatformApi({ fetch: fetchFn, settings, storage, log: () => {}, timeoutMs });
  scope.companion = given.companion ?? new CompanionClient({ fetch: fetchFn, settings, timeoutMs });
  scope.popups = given.popups ?? fakes.popups;
  scope.overlay = overlay;
  scope.navigator = given.navigator ?? fakes.navigator;
  scope.network = given.network ?? fakes.network;
  scope.device = given.device ?? fakes.device;
  scope.browser = given.browser ?? fakes.browser;
  scope.files = given.files ?? fakes.files;
  scope.clock = clock;
  scope.language = given.language ?? new LanguageSetting(storage);
  scope.updates = updates;
  scope.t = given.t ?? ((key) => translate(key, 'da', 'da'));
  // A fake given as an override is the one the test looks at.
  if (given.navigator) fakes.navigator = given.navigator;
  if (given.popups instanceof FakePopups) fakes.popups = given.popups;
  if (given.overlay instanceof FakeOverlay) fakes.overlay = given.overlay;
  if (given.network instanceof FakeNetwork) fakes.network = given.network;
  if (given.device instanceof FakeDevice) fakes.device = given.device;
  if (given.browser instanceof FakeInAppBrowser) fakes.browser = given.browser;
  if (given.files instanceof FakeFileExport) fakes.files = given.files;
  scope.fakes = fakes;
  return scope;
}
