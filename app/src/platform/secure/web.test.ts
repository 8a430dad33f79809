/*
 * Exercises the web secure store with real Web Crypto over a backing held in maps. The backing
 * outlives the stores built on it, so a second store plays the part of a reload or another tab,
 * and tests can inspect or alter the stored entries directly.
 */
import { describe, expect, it } from 'vitest';
import { createWebSecureStore, type EncryptedEntry, type SecureBacking } from './web';

/** IndexedDB stand-in keeping the same objects the browser would. */
function memoryBacking() {
  let key: CryptoKey | null = null;
  const entries = new Map<string, EncryptedEntry>();
  const backing: SecureBacking = {
    getKey: async () => key,
    // Checks and assigns in one step with no await between, so the first key wins and later
    // callers receive it. The race test depends on this.
    putKeyIfAbsent: async (k) => (key ??= k),
    getEntry: async (name) => entries.get(name) ?? null,
    putEntry: async (name, entry) => void entries.set(name, entry),
    deleteEntry: async (name) => void entries.delete(name),
  };
  // `key` is a function because the variable is assigned later; a plain property would stay null.
  return { backing, entries, key: () => key };
}

describe('web secure store', () => {
  it('keeps values encrypted under a key that cannot be exported', async () => {
    const { backing, entries, key } = memoryBacking();
    const store = createWebSecureStore(backing);
    await store.set('auth_token', 'secreto-muy-largo');

    expect(await store.get('auth_token')).toBe('secreto-muy-largo');
    const stored = new TextDecoder().decode(entries.get('auth_token')!.data);
    expect(stored).not.toContain('secreto');
    expect(key()!.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key()!)).rejects.toThrow();

    // A second store over the same database (a reload) reads it back with the stored key.
    expect(await createWebSecureStore(backing).get('auth_token')).toBe('secreto-muy-largo');
  });

  it('reads missing, tampered or moved entries as null', async () => {
    const { backing, entries } = memoryBacking();
    const store = createWebSecureStore(backing);
    expect(await store.get('auth_token')).toBeNull();

    await store.set('auth_token', 'abc');
    // Same iv and ciphertext under another name: decryption now supplies 'otra' as additional data
    // where 'auth_token' was used, so authentication fails.
    entries.set('otra', entries.get('auth_token')!);
    expect(await store.get('otra')).toBeNull();

    const entry = entries.get('auth_token')!;
    // Works on a copy, since both names still share the original entry's buffer.
    const data = new Uint8Array(entry.data.slice(0));
    // XOR with 0xff flips all eight bits, so the byte changes whatever its value was.
    data[0] ^= 0xff;
    entries.set('auth_token', { iv: entry.iv, data: data.buffer });
    expect(await store.get('auth_token')).toBeNull();

    await store.remove('auth_token');
    expect(entries.has('auth_token')).toBe(false);
  });

  it('two stores racing to create the key end up with one key', async () => {
    const { backing } = memoryBacking();
    const a = createWebSecureStore(backing);
    const b = createWebSecureStore(backing);
    // Both stores can find no key and generate their own before either is stored.
    await Promise.all([a.set('uno', '1'), b.set('dos', '2')]);
    // Each store reads what the other wrote; had they kept different keys, these reads would give
    // null.
    expect([await b.get('uno'), await a.get('dos')]).toEqual(['1', '2']);
  });
});
