import { Directory, File, Paths } from 'expo-file-system';

import type { LocalFile } from './local_file';
import { randomUuid } from './random_id';

/** Picked files live in caches the system may empty: the outbox keeps its own copies here. */
function outboxFolder(): Directory {
  const folder = new Directory(Paths.document, 'outbox-files');
  if (!folder.exists) folder.create({ idempotent: true, intermediates: true });
  return folder;
}

/** A copy of the file that lasts until the message is sent; the original on failure. */
export async function keepLocalFile(file: LocalFile): Promise<LocalFile> {
  try {
    const safeName = file.name.replace(/[^\w.-]+/g, '_').slice(-80) || 'file';
    const copy = new File(outboxFolder(), `${randomUuid()}-${safeName}`);
    new File(file.uri).copy(copy);
    return { ...file, key: copy.uri, uri: copy.uri };
  } catch {
    return file;
  }
}

/** Where a kept file is drawn from after a restart, or null when it is gone. */
export async function restoreLocalFile(key: string): Promise<string | null> {
  try {
    return new File(key).exists ? key : null;
  } catch {
    return null;
  }
}

/** Drops the outbox's own copy; the user's original is never touched. */
export async function forgetLocalFile(key: string): Promise<void> {
  try {
    const file = new File(key);
    if (file.uri.includes('/outbox-files/') && file.exists) file.delete();
  } catch {
    // Already gone.
  }
}

/** Drops every copy the outbox kept: its account signed out. */
export async function forgetAllLocalFiles(): Promise<void> {
  try {
    const folder = new Directory(Paths.document, 'outbox-files');
    if (folder.exists) folder.delete();
  } catch {
    // Nothing was kept.
  }
}

/** The bytes of a kept file, for an upload. */
export async function blobOfLocalFile(key: string): Promise<Blob> {
  const response = await fetch(key);
  return response.blob();
}

/** What the resumable uploader reads on phones: it fetches the address in slices itself. */
export async function resumableInputOf(file: LocalFile): Promise<unknown> {
  return { uri: file.key, name: file.name, type: file.mime, size: file.size };
}
