import type { AppScope } from '@screenKit/appScope';
import { translate } from '@text/catalogue';
import { DataBase } from '@cache/DataBase';
import { UpdateLog } from '@cache/UpdateLog';
import type { Clock } from '@shell/Clock';
import { FakeDevice } from '@shell/fakes/FakeDevice';
import { FakeNavigator } from '@testing/FakeNavigator';
import { FakeOverlay } from '@shell/fakes/FakeOverlay';
import { FakePopups } from '@shell/fakes/FakePopups';
import { WasmSqlEngine } from '@shell/WasmSqlEngine';
import { pagePlatform } from './pagePlatform';

// What the bench pages that fill real tables share: their scope and their waits for a frame.

export const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
export const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];

/** Only what the screens under measure use: the Wasm engine over the page's sandbox, fakes for the rest. */
export function pageScope(accountId: number, clock: Clock): AppScope {
  const { settings, storage, api } = pagePlatform(accountId);
  const overlay = new FakeOverlay();
  const db = new DataBase({ engine: new WasmSqlEngine(), overlay, api: () => api, clock, log: () => {} });
  return {
    LocalStorageManager: storage,
    DataBase: db,
    settings,
    api,
    overlay,
    clock,
    updates: new UpdateLog(storage, clock),
    popups: new FakePopups(),
    navigator: new FakeNavigator(),
    device: new FakeDevice(),
    t: (key: string | undefined | null) => translate(key),
  } as unknown as AppScope;
}
