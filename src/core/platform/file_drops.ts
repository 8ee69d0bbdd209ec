import type { LocalFile } from './local_file';

/** Phones take photos through the pickers only: nothing is pasted or dropped. */
export function listenForGivenFiles(_onFiles: (files: LocalFile[]) => void): () => void {
  return () => {};
}
