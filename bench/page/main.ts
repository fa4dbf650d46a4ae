import type { Settings } from '@app/settings';
import { LocalStorageManager } from '@class/LocalStorageManager';
import { PlatformApi } from '@functions/platformApi';
import { FakeKeyValueStore } from '@shell/fakes/FakeKeyValueStore';
import { FakeSecretStore } from '@shell/fakes/FakeSecretStore';
import { WasmSqlEngine } from '@shell/WasmSqlEngine';
import { measureDatabase } from '../workloads/database';
import { measureSync, type PlatformState } from '../workloads/sync';

// The browser side of the benches: one Wasm engine per page, as in the app. The platform is the
// sandbox behind this page's own origin; the bench process switches its records.
const engine = new WasmSqlEngine();

declare function usePlatform(state: PlatformState): Promise<void>;

function platformApi(apiKeyApp: string): PlatformApi {
  const origin = location.origin;
  const settings: Settings = {
    api_url: `${origin}/v2/`,
    tokenUrl: `${origin}/auth/token`,
    apiKeyApp,
    apiKeyUser: '',
    customApiUrl: `${origin}/companion`,
    siteUrl: origin,
    publicSiteUrl: origin,
    eventContacts: {},
    mapsKey: '',
  };
  const storage = new LocalStorageManager(new FakeKeyValueStore(), new FakeSecretStore());
  return new PlatformApi({ fetch: (input, init) => fetch(input, init), settings, storage, log: () => {} });
}

const benches = {
  database: (count?: number) => measureDatabase(engine, count),
  sync: (apiKeyApp: string, trials?: number) =>
    measureSync({ engine, api: platformApi(apiKeyApp), usePlatform: (state) => usePlatform(state), trials }),
};

export type Benches = typeof benches;
(window as unknown as { benches: Benches }).benches = benches;
document.title = 'ready';
