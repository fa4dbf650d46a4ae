import { Capacitor } from '@capacitor/core';
import { resolveSettings, type Settings } from '@app/settings';
import { LocalStorageManager } from '@class/LocalStorageManager';
import { WasmSqlEngine } from '@shell/WasmSqlEngine';
import { WebDevice } from '@shell/WebDevice';
import { WebFileExport } from '@shell/WebFileExport';
import { WebInAppBrowser } from '@shell/WebInAppBrowser';
import { WebKeyValueStore } from '@shell/WebKeyValueStore';
import { WebNetwork } from '@shell/WebNetwork';
import { WebSecretStore } from '@shell/WebSecretStore';
import type { PlatformAdapters } from './wiring.native';

/** The platform's adapters, the preferences read in, and the settings document. */
export interface StoresRead {
  adapters: PlatformAdapters;
  storage: LocalStorageManager;
  settings: Settings;
}

/**
 * Reads the preferences in and asks for the settings document; the first thing a start does, so
 * both run while the rest of the code arrives. Every later read of the preferences is synchronous.
 */
export async function readWebStores(): Promise<StoresRead> {
  // A browser never loads the phone's adapters and their plugins.
  const adapters: PlatformAdapters = Capacitor.isNativePlatform()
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
  const { secrets } = adapters;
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
  return { adapters, storage, settings: await resolving };
}
