import type { DataBase } from '@cache/DataBase';
import type { GoogleMaps } from '@platform/GoogleMaps';
import type { LocalStorageManager } from '@platform/LocalStorageManager';
import type { UpdateLog } from '@cache/UpdateLog';
import type { PlatformApi } from '@platform/platformApi';
import type { CompanionClient } from '@platform/companion';
import type { LanguageSetting } from '@screenKit/language';
import type { Settings } from '@platform/settings';
import type { Clock } from '@shell/Clock';
import type { Device } from '@shell/Device';
import type { FileExport } from '@shell/FileExport';
import type { InAppBrowser } from '@shell/InAppBrowser';
import type { Navigator } from '@shell/Navigator';
import type { Network } from '@shell/Network';
import type { Overlay } from '@shell/Overlay';
import type { Popups } from '@shell/Popups';

/**
 * The app-wide context. The three services come first, in the order they are created;
 * the ports and clients after them. One wiring file per platform builds it.
 */
export interface AppScope {
  LocalStorageManager: LocalStorageManager;
  GoogleMaps: GoogleMaps;
  DataBase: DataBase;
  settings: Settings;
  api: PlatformApi;
  companion: CompanionClient;
  popups: Popups;
  overlay: Overlay;
  navigator: Navigator;
  network: Network;
  device: Device;
  browser: InAppBrowser;
  /** Files for the person: share sheet on a phone, download in a browser. */
  files: FileExport;
  clock: Clock;
  /** The language in use and the person's choice of it. */
  language: LanguageSetting;
  /** When each data set was last updated from the platform, and whether that failed. */
  updates: UpdateLog;
  /** Catalogue lookup (key to text in the language in use). */
  t: (key: string | undefined | null) => string;
}
