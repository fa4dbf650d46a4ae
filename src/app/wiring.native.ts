import type { InAppBrowser } from '@shell/InAppBrowser';
import type { Device } from '@shell/Device';
import type { FileExport } from '@shell/FileExport';
import type { KeyValueStore, SecretStore } from '@shell/KeyValueStore';
import type { Network } from '@shell/Network';
import type { SqlEngine } from '@shell/SqlEngine';
import { CapacitorDevice } from '@shell/CapacitorDevice';
import { CapacitorFileExport } from '@shell/CapacitorFileExport';
import { CapacitorInAppBrowser } from '@shell/CapacitorInAppBrowser';
import { CapacitorKeyValueStore } from '@shell/CapacitorKeyValueStore';
import { CapacitorNetwork } from '@shell/CapacitorNetwork';
import { CapacitorSecretStore } from '@shell/CapacitorSecretStore';
import { CapacitorSqlEngine } from '@shell/CapacitorSqlEngine';
import { capacitorFetch } from '@shell/capacitorFetch';

/** The facilities that differ between a browser and the phone shell. */
export interface PlatformAdapters {
  fetch: typeof fetch;
  secrets: SecretStore;
  keyValue: KeyValueStore;
  engine: SqlEngine;
  network: Network;
  device: Device;
  browser: InAppBrowser;
  files: FileExport;
}

/** The phone shell's adapters; loaded only there, so a browser never fetches their plugins. */
export function nativeAdapters(): PlatformAdapters {
  return {
    // The platform is reached over native HTTP, outside the web view's cross-origin rules.
    fetch: capacitorFetch,
    secrets: new CapacitorSecretStore(),
    keyValue: new CapacitorKeyValueStore(),
    engine: new CapacitorSqlEngine(),
    network: new CapacitorNetwork(),
    device: new CapacitorDevice(),
    browser: new CapacitorInAppBrowser(),
    files: new CapacitorFileExport(),
  };
}
