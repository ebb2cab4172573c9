import type { PreferencesStore } from './PreferencesStore.ts';

/**
 * Protected storage for secrets. On the web a secret is sealed with AES-GCM under a
 * non-extractable key that never leaves IndexedDB, and only the sealed bytes are stored.
 */
export type SecretStore = PreferencesStore;

const DB_NAME = 'cibora-secrets';
const KEYS = 'keys';
const SEALED = 'sealed';
const KEY_ID = 'device';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Resolves once the transaction has committed, so a stored secret survives a crash. */
function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function openDb(): Promise<IDBDatabase> {
  const req = indexedDB.open(DB_NAME, 1);
  req.onupgradeneeded = () => {
    req.result.createObjectStore(KEYS);
    req.result.createObjectStore(SEALED);
  };
  return request(req);
}

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

export class WebCryptoSecretStore implements SecretStore {
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  private database(): Promise<IDBDatabase> {
    this.db ??= openDb().catch((error: unknown) => {
      this.db = null;
      throw error;
    });
    return this.db;
  }

  private async read<T>(name: string, key: string): Promise<T | undefined> {
    const tx = (await this.database()).transaction(name, 'readonly');
    return (await request(tx.objectStore(name).get(key))) as T | undefined;
  }

  private async write(name: string, change: (store: IDBObjectStore) => void): Promise<void> {
    const tx = (await this.database()).transaction(name, 'readwrite');
    change(tx.objectStore(name));
    await committed(tx);
  }

  private deviceKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const existing = await this.read<CryptoKey>(KEYS, KEY_ID);
      if (existing instanceof CryptoKey) return existing;
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      try {
        await this.write(KEYS, (store) => store.add(key, KEY_ID));
        return key;
      } catch (error) {
        // Another tab stored its key first: use that one.
        const stored = await this.read<CryptoKey>(KEYS, KEY_ID);
        if (stored instanceof CryptoKey) return stored;
        throw error;
      }
    })().catch((error: unknown) => {
      this.key = null;
      throw error;
    });
    return this.key;
  }

  async get(name: string): Promise<string | null> {
    const sealed = await this.read<Sealed>(SEALED, name);
    if (!sealed) return null;
    const key = await this.deviceKey();
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv },
        key,
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch (error) {
      // Sealed under a key this device no longer has: the secret is gone for good. Said even
      // in production, as it signs the visitor out; the name only, never the sealed value.
      const reason = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
      console.warn(`[SecretStore] could not unseal ${name}, which is dropped: ${reason}`);
      await this.remove(name);
      return null;
    }
  }

  async set(name: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.deviceKey(),
      new TextEncoder().encode(value),
    );
    await this.write(SEALED, (store) => store.put({ iv, data } satisfies Sealed, name));
  }

  async remove(name: string): Promise<void> {
    await this.write(SEALED, (store) => store.delete(name));
  }

  async clear(): Promise<void> {
    await this.write(SEALED, (store) => store.clear());
  }
}
