import { DataBase } from '@cache/DataBase';
import { MEMBER_LIST_FIELDS } from '@cache/tables';
import { WasmSqlEngine } from '@shell/WasmSqlEngine';
import { Overlay } from '@shell/Overlay';

// A bare page that hands the browser's SQLite engine and DataBase to tests and benches.

class SilentOverlay extends Overlay {
  async show(): Promise<void> {}
  async hide(): Promise<void> {}
  get visible(): boolean {
    return false;
  }
}

// The SAH pool admits one engine (one Worker) per page, as in the app.
let shared: WasmSqlEngine | undefined;

function sharedEngine(): WasmSqlEngine {
  shared ??= new WasmSqlEngine();
  return shared;
}

const lab = {
  WasmSqlEngine,
  MEMBER_LIST_FIELDS,
  engine: sharedEngine,
  newDataBase(engine: WasmSqlEngine = sharedEngine(), log: (line: string) => void = () => {}): DataBase {
    const api = () => ({ getHTTP: () => Promise.reject(new Error('no platform here')) });
    return new DataBase({ engine, overlay: new SilentOverlay(), api, log });
  },
};

export type Lab = typeof lab;
(window as unknown as { lab: Lab }).lab = lab;
document.title = 'ready';
