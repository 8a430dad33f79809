import type { SecureStore } from './types';

/** One encrypted value as kept at rest. */
export interface EncryptedEntry {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/** Where the key and the ciphertexts live; IndexedDB in the browser, swappable for tests. */
export interface SecureBacking {
  getKey(): Promise<CryptoKey | null>;
  /** Stores the key unless one is already there; answers the key that ends up stored. */
  putKeyIfAbsent(key: CryptoKey): Promise<CryptoKey>;
  getEntry(name: string): Promise<EncryptedEntry | null>;
  putEntry(name: string, entry: EncryptedEntry): Promise<void>;
  deleteEntry(name: string): Promise<void>;
}

const DB_NAME = 'tolq_secure';
const KEYS = 'keys';
const ENTRIES = 'entries';
const KEY_ID = 'aes-gcm';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('Error de IndexedDB'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('Error de IndexedDB'));
    tx.onabort = () => reject(tx.error ?? new Error('Transacción de IndexedDB cancelada'));
  });
}

function createIndexedDbBacking(factory: IDBFactory = indexedDB): SecureBacking {
  let opened: Promise<IDBDatabase> | null = null;
  const db = (): Promise<IDBDatabase> =>
    (opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = factory.open(DB_NAME, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(KEYS);
        req.result.createObjectStore(ENTRIES);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => {
        opened = null;
        reject(req.error ?? new Error('No se pudo abrir el almacén seguro'));
      };
    }));

  return {
    async getKey() {
      const tx = (await db()).transaction(KEYS, 'readonly');
      return ((await request(tx.objectStore(KEYS).get(KEY_ID))) as CryptoKey | undefined) ?? null;
    },
    async putKeyIfAbsent(key) {
      // get-then-add in one readwrite transaction, so two tabs never end up with different keys.
      const tx = (await db()).transaction(KEYS, 'readwrite');
      const store = tx.objectStore(KEYS);
      const existing = (await request(store.get(KEY_ID))) as CryptoKey | undefined;
      if (!existing) store.add(key, KEY_ID);
      await done(tx);
      return existing ?? key;
    },
    async getEntry(name) {
      const tx = (await db()).transaction(ENTRIES, 'readonly');
      return ((await request(tx.objectStore(ENTRIES).get(name))) as EncryptedEntry | undefined) ?? null;
    },
    async putEntry(name, entry) {
      const tx = (await db()).transaction(ENTRIES, 'readwrite');
      tx.objectStore(ENTRIES).put(entry, name);
      await done(tx);
    },
    async deleteEntry(name) {
      const tx = (await db()).transaction(ENTRIES, 'readwrite');
      tx.objectStore(ENTRIES).delete(name);
      await done(tx);
    },
  };
}

/**
 * AES-GCM with a non-extractable key: script can use the key but never read it, so a copy of the
 * stored ciphertexts is useless elsewhere. The entry name is bound as additional data, so an
 * entry moved under another name does not decrypt.
 */
export function createWebSecureStore(
  backing: SecureBacking = createIndexedDbBacking(),
  subtle: SubtleCrypto = globalThis.crypto.subtle,
): SecureStore {
  let keyPromise: Promise<CryptoKey> | null = null;
  const encoder = new TextEncoder();

  const key = (): Promise<CryptoKey> =>
    (keyPromise ??= (async () => {
      const stored = await backing.getKey();
      if (stored) return stored;
      const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      return backing.putKeyIfAbsent(fresh);
    })().catch((error: unknown) => {
      keyPromise = null;
      throw error;
    }));

  return {
    async get(name) {
      const entry = await backing.getEntry(name);
      if (!entry) return null;
      try {
        const plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: entry.iv as BufferSource, additionalData: encoder.encode(name) },
          await key(),
          entry.data,
        );
        return new TextDecoder().decode(plain);
      } catch {
        // Tampered data or a lost key: the value is gone, not an error for the caller.
        return null;
      }
    },
    async set(name, value) {
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        await key(),
        encoder.encode(value),
      );
      await backing.putEntry(name, { iv, data });
    },
    async remove(name) {
      await backing.deleteEntry(name);
    },
  };
}
