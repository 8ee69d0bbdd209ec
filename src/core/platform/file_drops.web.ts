import { maxAttachments, type LocalFile } from './local_file';
import { localFilesOf } from './media_picker.web';

function hasFiles(transfer: DataTransfer | null): boolean {
  return transfer !== null && Array.from(transfer.types).includes('Files');
}

/**
 * Photos pasted into the page (Ctrl+V) and files dropped on it, while the conversation is
 * shown. A paste of text only is left to the field it goes to.
 */
export function listenForGivenFiles(onFiles: (files: LocalFile[]) => void): () => void {
  const give = (files: File[]) => {
    if (files.length === 0) return;
    void localFilesOf(files, maxAttachments).then(onFiles);
  };
  const paste = (event: ClipboardEvent) => {
    const files = Array.from(event.clipboardData?.files ?? []);
    if (files.length === 0) return;
    event.preventDefault();
    give(files);
  };
  const over = (event: DragEvent) => {
    if (!hasFiles(event.dataTransfer)) return;
    event.preventDefault();
    if (event.dataTransfer !== null) event.dataTransfer.dropEffect = 'copy';
  };
  const drop = (event: DragEvent) => {
    if (!hasFiles(event.dataTransfer)) return;
    event.preventDefault();
    give(Array.from(event.dataTransfer?.files ?? []));
  };
  document.addEventListener('paste', paste);
  document.addEventListener('dragover', over);
  document.addEventListener('drop', drop);
  return () => {
    document.removeEventListener('paste', paste);
    document.removeEventListener('dragover', over);
    document.removeEventListener('drop', drop);
  };
}
