import { keptIn, resolveSettings, type Settings } from '@platform/settings';
import { LocalStorageManager } from '@platform/LocalStorageManager';
import { tokenRequest } from '@platform/tokenRequest';
import { isNativeShell } from '@shell/nativeShell';
import { WasmSqlEngine } from '@shell/WasmSqlEngine';
import { WebDevice } from '@shell/WebDevice';
import { WebFileExport } from '@shell/WebFileExport';
import { WebInAppBrowser } from '@shell/WebInAppBrowser';
import { WebKeyValueStore } from '@shell/WebKeyValueStore';
import { WebNetwork } from '@shell/WebNetwork';
import { WebSecretStore } from '@shell/WebSecretStore';
import { EarlyRequest } from './earlyRequest';
import type { PlatformAdapters } from './wiring.native';

/** The platform's adapters, the preferences read in, and the settings document. */
export interface StoresRead {
  adapters: PlatformAdapters;
  storage: LocalStorageManager;
  settings: Settings;
}

/** The addresses that open the home screen. */
const START_AT_HOME = ['', '#', '#/'];

/**
 * Reads the preferences in and asks for the settings document (and, for the home screen, the
 * application's token); the first thing a start does, so all of it runs while the rest of the
 * code arrives. Every later read of the preferences is synchronous.
 */
export async function readWebStores(): Promise<StoresRead> {
  // A browser never loads the phone's adapters and their plugins.
  const adapters: PlatformAdapters = isNativeShell()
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
  // The settings document is asked for while the stores are read in. Only a start that cannot
  // read it waits for them, to take its last copy from the secrets.
  const hydrated = storage.hydrate();
  const resolving = resolveSettings(
    (input, init) => globalThis.fetch(input, init),
    undefined,
    undefined,
    keptIn(secrets, hydrated),
  );
  const early = new EarlyRequest(adapters.fetch);
  // The home screen's first request is the application's token: it travels while the stores are
  // read and the rest of the code arrives, and the screen takes its reply when it asks.
  const tokenSent = resolving.then(async (settings) => {
    if (!START_AT_HOME.includes(location.hash)) return;
    const status = await adapters.network.getStatus().catch(() => undefined);
    if (status && status.connectionType !== 'none') {
      const { url, init } = tokenRequest(settings, { grant_type: 'client_credentials' });
      early.send(url, init);
    }
  });
  tokenSent.catch(() => undefined);
  await hydrated;
  const settings = await resolving;
  await tokenSent;
  return { adapters: { ...adapters, fetch: early.fetch }, storage, settings };
}
