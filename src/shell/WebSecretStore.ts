import { SecretStore } from '@shell/KeyValueStore';

const KEYS = 'keys';
const VALUES = 'values';
const KEY_ID = 'main';
const IV_BYTES = 12;

/** One stored secret: AES-GCM ciphertext and the IV it was sealed with. */
interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

/**
 * Secrets in the browser: AES-GCM under a non-extractable key that WebCrypto generates once and
 * IndexedDB keeps (script can use it but never read it out); the ciphertexts lie beside it in
 * IndexedDB. Reads come from memory, decrypted at start; writes are sealed and stored in order.
 */
export class WebSecretStore extends SecretStore {
  private readonly copy = new Map<string, string>();
  private opened: Promise<{ db: IDBDatabase; key: CryptoKey }> | undefined;
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly options: {
      indexedDB?: IDBFactory;
      crypto?: Crypto;
      name?: string;
      log?: (line: string) => void;
    } = {},
  ) {
    super();
  }

  async hydrate(): Promise<void> {
    const { db, key } = await this.open();
    const tx = db.transaction(VALUES, 'readonly');
    const store = tx.objectStore(VALUES);
    const [names, sealed] = await Promise.all([
      request(store.getAllKeys()),
      request(store.getAll() as IDBRequest<Sealed[]>),
    ]);
    this.copy.clear();
    await Promise.all(
      names.map(async (name, i) => {
        try {
          this.copy.set(String(name), await this.unseal(key, String(name), sealed[i]));
        } catch {
          // sealed under a key that is gone (site data partly cleared): unreadable for good
          this.log(`secret ${String(name)} could not be read; dropped`);
          this.enqueue(() => this.write(String(name), undefined));
        }
      }),
    );
  }

  getItem(key: string): string | null {
    return this.copy.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.copy.set(key, value);
    this.enqueue(() => this.write(key, value));
  }

  removeItem(key: string): void {
    this.copy.delete(key);
    this.enqueue(() => this.write(key, undefined));
  }

  flush(): Promise<void> {
    return this.queue;
  }

  private get subtle(): SubtleCrypto {
    return (this.options.crypto ?? globalThis.crypto).subtle;
  }

  private log(line: string): void {
    (this.options.log ?? console.log)(line);
  }

  private enqueue(step: () => Promise<void>): void {
    this.queue = this.queue.then(step).catch((error: unknown) => {
      // never the value: it is a token
      this.log(`secret store write failed: ${error instanceof Error ? error.name : String(error)}`);
    });
  }

  private open(): Promise<{ db: IDBDatabase; key: CryptoKey }> {
    this.opened ??= (async () => {
      const factory = this.options.indexedDB ?? globalThis.indexedDB;
      const req = factory.open(this.options.name ?? 'secret-store', 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(KEYS);
        req.result.createObjectStore(VALUES);
      };
      const db = await request(req);
      const found = await request(
        db.transaction(KEYS).objectStore(KEYS).get(KEY_ID) as IDBRequest<CryptoKey>,
      );
      if (found) return { db, key: found };
      const fresh = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      // look again inside the writing transaction: another tab may have made the key meanwhile
      const tx = db.transaction(KEYS, 'readwrite');
      const keys = tx.objectStore(KEYS);
      let key = fresh;
      const again = keys.get(KEY_ID) as IDBRequest<CryptoKey | undefined>;
      again.onsuccess = () => {
        if (again.result) key = again.result;
        else keys.add(fresh, KEY_ID);
      };
      await done(tx);
      return { db, key };
    })();
    return this.opened;
  }

  private async write(name: string, value: string | undefined): Promise<void> {
    const { db, key } = await this.open();
    const sealed = value === undefined ? undefined : await this.seal(key, name, value);
    const tx = db.transaction(VALUES, 'readwrite');
    if (sealed) tx.objectStore(VALUES).put(sealed, name);
    else tx.objectStore(VALUES).delete(name);
    await done(tx);
  }

  // The key name is bound in as additional data, so a ciphertext moved to another key fails to open.
  private async seal(key: CryptoKey, name: string, value: string): Promise<Sealed> {
    const iv = (this.options.crypto ?? globalThis.crypto).getRandomValues(new Uint8Array(IV_BYTES));
    const additionalData = new TextEncoder().encode(name);
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData },
      key,
      new TextEncoder().encode(value),
    );
    return { iv, data };
  }

  private async unseal(key: CryptoKey, name: string, sealed: Sealed): Promise<string> {
    const additionalData = new TextEncoder().encode(name);
    const plain = await this.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv, additionalData },
      key,
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }
}
