/*
 * Plays connection changes for tests from one status field that answers both `current` and
 * `getStatus`. `goOnline` and `goOffline` set that field before they call the listeners, so a
 * listener reading the status sees the new one.
 */
import { Network, type NetworkStatus } from '@shell/Network';

/** A network whose status tests set; `goOnline`/`goOffline` also emit the report. */
export class FakeNetwork extends Network {
  private status: NetworkStatus | undefined;
  private readonly online = new Set<() => void>();
  private readonly offline = new Set<() => void>();

  /**
   * The default also replaces an explicit undefined, so an unknown status has to be set with
   * `setStatus(undefined)`.
   */
  constructor(status: NetworkStatus | undefined = { connected: true, connectionType: 'wifi' }) {
    super();
    this.status = status;
  }

  current(): NetworkStatus | undefined {
    return this.status;
  }

  getStatus(): Promise<NetworkStatus | undefined> {
    return Promise.resolve(this.status);
  }

  onOnline(listener: () => void): () => void {
    this.online.add(listener);
    return () => this.online.delete(listener);
  }

  onOffline(listener: () => void): () => void {
    this.offline.add(listener);
    return () => this.offline.delete(listener);
  }

  /** Sets the status without a report (as it stands at start). */
  setStatus(status: NetworkStatus | undefined): void {
    this.status = status;
  }

  goOnline(connectionType = 'wifi'): void {
    this.status = { connected: true, connectionType };
    // A copy, so listeners may subscribe or unsubscribe while the report runs without changing who
    // receives it.
    for (const listener of [...this.online]) listener();
  }

  goOffline(): void {
    this.status = { connected: false, connectionType: 'none' };
    for (const listener of [...this.offline]) listener();
  }

  /**
   * Lets a test see that unsubscribing took effect; the same function added twice counts once.
   */
  get listenerCount(): { online: number; offline: number } {
    return { online: this.online.size, offline: this.offline.size };
  }
}
