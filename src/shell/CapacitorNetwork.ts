/*
 * Remembers the last known network status and calls the subscribers when the connection comes or
 * goes. Both the plugin's events and explicit queries feed the same `status`, which `current`
 * returns without waiting; it is undefined until a first report arrives.
 */
import { Network as NetworkPlugin } from '@capacitor/network';
import { Network, type NetworkStatus } from './Network';

/** The phone's network status through the Capacitor Network plugin. */
export class CapacitorNetwork extends Network {
  private status: NetworkStatus | undefined;
  private readonly online = new Set<() => void>();
  private readonly offline = new Set<() => void>();

  constructor() {
    super();
    void NetworkPlugin.addListener('networkStatusChange', (s) => {
      const was = this.status?.connected;
      this.status = { connected: s.connected, connectionType: s.connectionType };
      // A change from wifi to cellular updates the status but calls nobody.
      if (was === s.connected) return;
      // Loops over a copy, so a listener may unsubscribe or add others while being called.
      for (const listener of [...(s.connected ? this.online : this.offline)]) listener();
    });
    // Fills `status` without waiting for a first change.
    void this.getStatus();
  }

  current(): NetworkStatus | undefined {
    return this.status;
  }

  async getStatus(): Promise<NetworkStatus | undefined> {
    try {
      const s = await NetworkPlugin.getStatus();
      this.status = { connected: s.connected, connectionType: s.connectionType };
    } catch {
      // no report from the platform: keep what is known
    }
    return this.status;
  }

  onOnline(listener: () => void): () => void {
    this.online.add(listener);
    return () => this.online.delete(listener);
  }

  onOffline(listener: () => void): () => void {
    this.offline.add(listener);
    return () => this.offline.delete(listener);
  }
}
