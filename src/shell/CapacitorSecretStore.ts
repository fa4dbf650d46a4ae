import { KeychainAccess, SecureStorage, type SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { SecretStore } from '@shell/KeyValueStore';

/** The device's Keychain/Keystore, read once at start into memory and written through. */
export class CapacitorSecretStore extends SecretStore {
  private readonly copy = new Map<string, string>();
  private pending: Promise<void> = Promise.resolve();

  constructor(
    private readonly storage: SecureStoragePlugin = SecureStorage,
    private readonly log: (line: string) => void = console.log,
  ) {
    super();
  }

  async hydrate(): Promise<void> {
    // Tokens stay on this device: no iCloud keychain, no move to another device in a backup.
    // (On Android both are no-ops: the Keystore's key never leaves the device.)
    await this.storage.setSynchronize(false);
    await this.storage.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly);
    const keys = await this.storage.keys();
    const values = await Promise.all(keys.map((key) => this.storage.getItem(key)));
    this.copy.clear();
    keys.forEach((key, i) => {
      const value = values[i];
      if (value !== null) this.copy.set(key, value);
    });
  }

  getItem(key: string): string | null {
    return this.copy.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.copy.set(key, value);
    this.track(key, this.storage.setItem(key, value));
  }

  removeItem(key: string): void {
    this.copy.delete(key);
    this.track(key, this.storage.removeItem(key));
  }

  flush(): Promise<void> {
    return this.pending;
  }

  private track(key: string, write: Promise<void>): void {
    const settled = write.catch((error: unknown) => {
      // never the value: it is a token
      this.log(`secret ${key} not saved: ${error instanceof Error ? error.name : String(error)}`);
    });
    this.pending = Promise.all([this.pending, settled]).then(() => undefined);
  }
}
