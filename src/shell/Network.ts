export interface NetworkStatus {
  connected: boolean;
  /** 'wifi' | 'cellular' | 'none' | 'unknown' */
  connectionType: string;
}

/** Network status and the online/offline reports. */
export abstract class Network {
  /** The last status report, or undefined when the platform has given none yet. */
  abstract current(): NetworkStatus | undefined;
  abstract getStatus(): Promise<NetworkStatus | undefined>;
  abstract onOnline(listener: () => void): () => void;
  abstract onOffline(listener: () => void): () => void;
}
