import { kindOfType, type LocalFile } from './local_file';
import { randomUuid } from './random_id';

/*
 * In the browser a picked file is a Blob that lives as long as the page. The outbox keeps it in
 * IndexedDB too, so a message waiting to be sent survives a reload.
 */

const databaseName = 'trevo-outbox-files';
const storeName = 'files';

const blobs = new Map<string, Blob>();
const addresses = new Map<string, string>();

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    if (typeof indexedDB === 'undefined') {
      reject(new Error('No IndexedDB here'));
      return;
    }
    const request = indexedDB.open(databaseName, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(storeName);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB did not open'));
  });
}

async function withStore<T>(
  mode: IDBTransactionMode,
  act: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const database = await openDatabase();
  try {
    return await new Promise<T>((resolve, reject) => {
      const transaction = database.transaction(storeName, mode);
      const request = act(transaction.objectStore(storeName));
      transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB aborted'));
    });
  } finally {
    database.close();
  }
}

function addressOf(key: string, blob: Blob): string {
  let address = addresses.get(key);
  if (address === undefined) {
    address = typeof URL.createObjectURL === 'function' ? URL.createObjectURL(blob) : '';
    addresses.set(key, address);
  }
  return address;
}

/** Reads a photo's size; 0 × 0 when the browser cannot decode it. */
async function imageSize(blob: Blob): Promise<{ width: number; height: number }> {
  try {
    if (typeof createImageBitmap !== 'function') return { width: 0, height: 0 };
    const bitmap = await createImageBitmap(blob);
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  } catch {
    return { width: 0, height: 0 };
  }
}

/** A file the user picked, dropped or pasted, held for this page. */
export async function localFileOfBlob(blob: Blob, name: string): Promise<LocalFile> {
  const key = randomUuid();
  blobs.set(key, blob);
  const mime = blob.type || 'application/octet-stream';
  const kind = kindOfType(mime);
  const { width, height } = kind === 'photo' ? await imageSize(blob) : { width: 0, height: 0 };
  return {
    key,
    uri: addressOf(key, blob),
    kind,
    name: name || (kind === 'photo' ? 'photo' : 'file'),
    size: blob.size,
    mime,
    width,
    height,
  };
}

export async function keepLocalFile(file: LocalFile): Promise<LocalFile> {
  const blob = blobs.get(file.key);
  if (blob === undefined) return file;
  try {
    await withStore('readwrite', (store) => store.put(blob, file.key));
  } catch {
    // Kept for this page only; a reload loses it and the message says so.
  }
  return file;
}

export async function restoreLocalFile(key: string): Promise<string | null> {
  let blob = blobs.get(key);
  if (blob === undefined) {
    try {
      const stored = await withStore<unknown>('readonly', (store) => store.get(key));
      if (stored instanceof Blob) blob = stored;
    } catch {
      return null;
    }
  }
  if (blob === undefined) return null;
  blobs.set(key, blob);
  return addressOf(key, blob);
}

export async function forgetLocalFile(key: string): Promise<void> {
  const address = addresses.get(key);
  if (address !== undefined && address !== '') URL.revokeObjectURL(address);
  addresses.delete(key);
  blobs.delete(key);
  try {
    await withStore('readwrite', (store) => store.delete(key));
  } catch {
    // Nothing was kept.
  }
}

/** Drops every file the outbox kept, on this page and in IndexedDB: its account signed out. */
export async function forgetAllLocalFiles(): Promise<void> {
  for (const address of addresses.values()) {
    if (address !== '') URL.revokeObjectURL(address);
  }
  addresses.clear();
  blobs.clear();
  try {
    await withStore('readwrite', (store) => store.clear());
  } catch {
    // Nothing was kept.
  }
}

export async function blobOfLocalFile(key: string): Promise<Blob> {
  const blob = blobs.get(key);
  if (blob !== undefined) return blob;
  if ((await restoreLocalFile(key)) === null)
    throw new Error('The file is no longer on this device');
  return blobs.get(key)!;
}

export async function resumableInputOf(file: LocalFile): Promise<unknown> {
  return blobOfLocalFile(file.key);
}
