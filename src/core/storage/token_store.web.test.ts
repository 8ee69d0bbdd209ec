/*
 * Runs the browser token store with real Web Crypto from Node over an in-memory IndexedDB, so
 * sealing and unsealing are not mocked. Every test has its own database factory, and opening a
 * second store on the same factory stands for a restart or another tab. Two helpers reach the
 * database underneath the store, to look at what was written and to plant records. They create no
 * object stores themselves, so a store must have been opened first.
 */
import { webcrypto } from 'node:crypto';

import { IDBFactory } from 'fake-indexeddb';

import { openWebSecureKeyValueStore } from './token_store.web';

const crypto = webcrypto as unknown as Crypto;
const key = 'trevo.auth.token';

/**
 * Opens without a version, which takes the one that exists. The connection is closed before the
 * result is handed over, so none is left open between steps.
 */
function readRaw(indexedDB: IDBFactory, storeName: string): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('trevo-secure-store');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const request = open.result.transaction(storeName).objectStore(storeName).getAll();
      request.onsuccess = () => {
        open.result.close();
        resolve(request.result);
      };
      request.onerror = () => reject(request.error);
    };
  });
}

function writeRaw(indexedDB: IDBFactory, name: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('trevo-secure-store');
    open.onsuccess = () => {
      const tx = open.result.transaction('values', 'readwrite');
      // The object store has no key path, so the key goes in as the second argument.
      tx.objectStore('values').put(value, name);
      // Waits for the whole transaction, not just the put, so that the record is committed before
      // a test reads it.
      tx.oncomplete = () => {
        open.result.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

describe('web token store', () => {
  let indexedDB: IDBFactory;
  beforeEach(() => {
    indexedDB = new IDBFactory();
  });

  it('reads back what it stored, also after a restart, and removes it', async () => {
    const first = await openWebSecureKeyValueStore({ indexedDB, crypto });
    expect(await first.get(key)).toBeNull();
    await first.set(key, 'tok-1');
    await first.set(key, 'tok-ünï-😀');
    expect(await first.get(key)).toBe('tok-ünï-😀');

    // This store has no key in memory and must load the one kept in 'keys'. Had it made another,
    // decryption would fail and `get` would answer null.
    const restarted = await openWebSecureKeyValueStore({ indexedDB, crypto });
    expect(await restarted.get(key)).toBe('tok-ünï-😀');
    await restarted.remove(key);
    await restarted.remove(key);
    expect(await restarted.get(key)).toBeNull();
  });

  it('persists only ciphertext and a non-extractable key', async () => {
    const store = await openWebSecureKeyValueStore({ indexedDB, crypto });
    await store.set(key, 'secret-token-value');

    const [sealed] = (await readRaw(indexedDB, 'values')) as {
      iv: ArrayBuffer;
      ciphertext: ArrayBuffer;
    }[];
    expect(Object.keys(sealed).sort()).toEqual(['ciphertext', 'iv']);
    // latin1 turns each byte into one character, so plain ASCII text left in the bytes would show
    // up here unchanged.
    expect(Buffer.from(sealed.ciphertext).toString('latin1')).not.toContain('secret');
    const [cryptoKey] = (await readRaw(indexedDB, 'keys')) as CryptoKey[];
    expect(cryptoKey.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', cryptoKey)).rejects.toThrow();
  });

  it('uses a fresh IV for every write', async () => {
    const store = await openWebSecureKeyValueStore({ indexedDB, crypto });
    await store.set('a', 'same');
    await store.set('b', 'same');
    const [a, b] = (await readRaw(indexedDB, 'values')) as { iv: ArrayBuffer }[];
    // Both writes share one key, and AES-GCM loses its protection when an IV repeats under the
    // same key.
    expect(Buffer.from(a.iv).equals(Buffer.from(b.iv))).toBe(false);
  });

  it.each([
    [
      'altered',
      (s: { iv: ArrayBuffer; ciphertext: ArrayBuffer }) => {
        // Works on a copy; one flipped bit is enough for the authentication tag to fail.
        const bytes = new Uint8Array(s.ciphertext.slice(0));
        bytes[0] ^= 1;
        return { iv: s.iv, ciphertext: bytes.buffer };
      },
    ],
    ['moved from another key', (s: { iv: ArrayBuffer; ciphertext: ArrayBuffer }) => s],
  ])('treats a sealed value that was %s as absent and drops it', async (_, change) => {
    const store = await openWebSecureKeyValueStore({ indexedDB, crypto });
    await store.set('other', 'value');
    const [sealed] = (await readRaw(indexedDB, 'values')) as {
      iv: ArrayBuffer;
      ciphertext: ArrayBuffer;
    }[];
    // In the second case the record is intact but was sealed with 'other' as additional data, so
    // decrypting it under this name fails as well.
    await writeRaw(indexedDB, key, change(sealed));
    expect(await store.get(key)).toBeNull();
    // Two records were there before the read; only 'other' is left.
    expect(await readRaw(indexedDB, 'values')).toHaveLength(1);
  });

  it('agrees on one key when two tabs start at once', async () => {
    const [a, b] = await Promise.all([
      openWebSecureKeyValueStore({ indexedDB, crypto }),
      openWebSecureKeyValueStore({ indexedDB, crypto }),
    ]);
    // The key is made on first use, so the race happens in these two writes, not while opening.
    // The tab whose `add` fails must take the stored key, or the crossed reads below would give
    // null.
    await Promise.all([a.set('x', 'from a'), b.set('y', 'from b')]);
    expect(await b.get('x')).toBe('from a');
    expect(await a.get('y')).toBe('from b');
    expect(await readRaw(indexedDB, 'keys')).toHaveLength(1);
  });

  it('refuses to work without Web Crypto', async () => {
    await expect(openWebSecureKeyValueStore({ indexedDB })).rejects.toThrow('Web Crypto');
  });
});
