/*
 * Reports the browser's connection state from a cached status. The constructor fills the cache and
 * registers its own online and offline handlers, and `getStatus` reads afresh as well. Those
 * handlers are registered before a caller can subscribe through this object, so `current` is
 * already up to date when such a listener runs.
 */
import { Network, type NetworkStatus } from './Network';

/** The browser's own view of the connection: `navigator.onLine` and its online/offline events. */
export class WebNetwork extends Network {
  private status: NetworkStatus;

  constructor(private readonly win: Window = window) {
    super();
    this.status = this.read();
    win.addEventListener('online', () => (this.status = this.read()));
    win.addEventListener('offline', () => (this.status = this.read()));
  }

  current(): NetworkStatus | undefined {
    return this.status;
  }

  getStatus(): Promise<NetworkStatus | undefined> {
    this.status = this.read();
    return Promise.resolve(this.status);
  }

  onOnline(listener: () => void): () => void {
    this.win.addEventListener('online', listener);
    return () => this.win.removeEventListener('online', listener);
  }

  onOffline(listener: () => void): () => void {
    this.win.addEventListener('offline', listener);
    return () => this.win.removeEventListener('offline', listener);
  }

  private read(): NetworkStatus {
    const connected = this.win.navigator.onLine;
    // `onLine` does not tell the kind of connection, so a connected browser reports 'unknown'.
    return { connected, connectionType: connected ? 'unknown' : 'none' };
  }
}
