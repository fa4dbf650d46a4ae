import type { Settings } from '@platform/settings';
import { LocalStorageManager } from '@platform/LocalStorageManager';
import { PlatformApi } from '@platform/platformApi';
import { FakeKeyValueStore } from '@shell/fakes/FakeKeyValueStore';
import { FakeSecretStore } from '@shell/fakes/FakeSecretStore';

/** Settings that address the gateway and sandbox behind the bench page's own origin. */
export function pageSettings(accountId: number): Settings {
  const origin = location.origin;
  return {
    api_url: `${origin}/companion/gateway/v2/`,
    tokenUrl: `${origin}/companion/gateway/auth/token`,
    accountId,
    customApiUrl: `${origin}/companion`,
    siteUrl: origin,
    publicSiteUrl: origin,
    eventContacts: {},
    mapsKey: '',
  };
}

/** In-memory preferences and the platform client over the page's sandbox. */
export function pagePlatform(accountId: number): {
  settings: Settings;
  storage: LocalStorageManager;
  api: PlatformApi;
} {
  const settings = pageSettings(accountId);
  const storage = new LocalStorageManager(new FakeKeyValueStore(), new FakeSecretStore());
  const api = new PlatformApi({
    fetch: (input, init) => fetch(input, init),
    settings,
    storage,
    log: () => {},
  });
  return { settings, storage, api };
}
