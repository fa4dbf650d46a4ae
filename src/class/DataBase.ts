import { DataBaseCore, type DataBaseCoreDeps } from './DataBaseCore';

/** The part of the platform client the cache needs. */
export interface PlatformGet {
  getHTTP<T = unknown>(method: 'GET' | 'PUT' | 'POST', path: string, body?: unknown): Promise<T>;
}

export interface DataBaseDeps extends DataBaseCoreDeps {
  api: () => PlatformGet;
}

/** The app's one database: the local tables and their synchronisation with the platform. */
export class DataBase extends DataBaseCore {
  protected readonly api: () => PlatformGet;

  constructor(deps: DataBaseDeps) {
    super(deps);
    this.api = deps.api;
  }
}
