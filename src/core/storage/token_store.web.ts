import type { SecureKeyValueStore } from './key_value_store';

export type { SecureKeyValueStore } from './key_value_store';

const databaseName = 'trevo-secure-store';
const keyStoreName = 'keys';
const valueStoreName = 'values';
const encryptionKeyId = 'aes-gcm';

interface SealedValue {
  readonly iv: ArrayBuffer;
  readonly ciphertext: ArrayBuffer;
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error ?? new Error('Transaction aborted'));
  });
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const request = factory.open(databaseName, 1);
  request.onupgradeneeded = () => {
    const db = request.result;
    if (!db.objectStoreNames.contains(keyStoreName)) db.createObjectStore(keyStoreName);
    if (!db.objectStoreNames.contains(valueStoreName)) db.createObjectStore(valueStoreName);
  };
  return requestResult(request);
}

const textEncoder = new TextEncoder();

/**
 * The web has no credential store: values are sealed with AES-GCM under a non-extractable key
 * that lives in IndexedDB (so script can use it but never read it out), and only the IV and
 * ciphertext are written. The key name is bound in as additional data, so a sealed value cannot
 * be moved to another key.
 */
export class WebSecureKeyValueStore implements SecureKeyValueStore {
  private _key: Promise<CryptoKey> | undefined;

  constructor(
    private readonly _db: IDBDatabase,
    private readonly _subtle: SubtleCrypto,
    private readonly _random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>,
  ) {}

  async get(key: string): Promise<string | null> {
    const transaction = this._db.transaction(valueStoreName, 'readonly');
    const sealed = (await requestResult(transaction.objectStore(valueStoreName).get(key))) as
      SealedValue | undefined;
    if (sealed === undefined) return null;
    let plain: ArrayBuffer;
    try {
      plain = await this._subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: textEncoder.encode(key) },
        await this._encryptionKey(),
        sealed.ciphertext,
      );
    } catch (error) {
      if ((error as { name?: unknown } | null)?.name !== 'OperationError') throw error;
      // Sealed under a key that no longer exists, or altered: unreadable, so it is gone.
      await this.remove(key);
      return null;
    }
    return new TextDecoder().decode(plain);
  }

  async set(key: string, value: string): Promise<void> {
    const iv = this._random(new Uint8Array(12));
    const ciphertext = await this._subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: textEncoder.encode(key) },
      await this._encryptionKey(),
      textEncoder.encode(value),
    );
    // Crypto is awaited before the transaction starts: it would expire across other awaits.
    const transaction = this._db.transaction(valueStoreName, 'readwrite');
    const sealed: SealedValue = { iv: iv.buffer, ciphertext };
    transaction.objectStore(valueStoreName).put(sealed, key);
    await transactionDone(transaction);
  }

  async remove(key: string): Promise<void> {
    const transaction = this._db.transaction(valueStoreName, 'readwrite');
    transaction.objectStore(valueStoreName).delete(key);
    await transactionDone(transaction);
  }

  private _encryptionKey(): Promise<CryptoKey> {
    if (this._key === undefined) {
      const loading = this._loadOrCreateKey();
      this._key = loading;
      loading.catch(() => {
        if (this._key === loading) this._key = undefined;
      });
    }
    return this._key;
  }

  private async _loadOrCreateKey(): Promise<CryptoKey> {
    const existing = await this._readKey();
    if (existing !== undefined) return existing;
    const created = await this._subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const transaction = this._db.transaction(keyStoreName, 'readwrite');
    const done = transactionDone(transaction);
    // add, not put: another tab may have stored its key first, and that one must win.
    transaction.objectStore(keyStoreName).add(created, encryptionKeyId);
    try {
      await done;
      return created;
    } catch {
      const winner = await this._readKey();
      if (winner === undefined) throw new Error('Could not store the encryption key');
      return winner;
    }
  }

  private async _readKey(): Promise<CryptoKey | undefined> {
    const transaction = this._db.transaction(keyStoreName, 'readonly');
    return (await requestResult(transaction.objectStore(keyStoreName).get(encryptionKeyId))) as
      CryptoKey | undefined;
  }
}

/** Opens the store over the given platform objects (the browser's by default). */
export async function openWebSecureKeyValueStore(
  platform: { indexedDB?: IDBFactory; crypto?: Crypto } = globalThis,
): Promise<SecureKeyValueStore> {
  const { indexedDB, crypto } = platform;
  if (indexedDB === undefined) throw new Error('Secure storage needs IndexedDB');
  if (crypto === undefined || crypto.subtle === undefined) {
    throw new Error('Secure storage needs Web Crypto (a page served over https)');
  }
  const db = await openDatabase(indexedDB);
  return new WebSecureKeyValueStore(db, crypto.subtle, (bytes) => crypto.getRandomValues(bytes));
}

let shared: Promise<SecureKeyValueStore> | undefined;

/** The process-wide store, opened on first use; a failed open is tried again next time. */
export function loadTokenStore(): Promise<SecureKeyValueStore> {
  if (shared === undefined) {
    const opening = openWebSecureKeyValueStore();
    shared = opening;
    opening.catch(() => {
      if (shared === opening) shared = undefined;
    });
  }
  return shared;
}
