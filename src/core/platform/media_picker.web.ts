import type { LocalFile } from './local_file';
import { localFileOfBlob } from './local_files.web';

/**
 * The browser's own file chooser. The input is put in the page for the moment it is open, so
 * that every browser (and a test driving one) sees a real chooser.
 */
function chooseFiles(accept: string, multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    input.style.display = 'none';
    input.setAttribute('data-testid', 'file-chooser');
    let done = false;
    const finish = (files: File[]) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}

/** Files the user gave the page by any way (chooser, paste, drop), as local files. */
export async function localFilesOf(files: readonly File[], max: number): Promise<LocalFile[]> {
  return Promise.all(files.slice(0, max).map((file) => localFileOfBlob(file, file.name)));
}

export async function pickPhotos(max: number): Promise<LocalFile[]> {
  return localFilesOf(await chooseFiles('image/*', true), max);
}

/** One image for an avatar; none when the user cancels or chooses something else. */
export async function pickAvatarPhoto(): Promise<LocalFile | null> {
  const [file] = await localFilesOf(await chooseFiles('image/*', false), 1);
  return file?.kind === 'photo' ? file : null;
}

/** A browser has no camera button of its own: the chooser offers one where the device has it. */
export async function takePhoto(): Promise<LocalFile[]> {
  return localFilesOf(await chooseFiles('image/*', false), 1);
}

/** Any files, each sent as a file even when it is an image, as the user asked. */
export async function pickFiles(max: number): Promise<LocalFile[]> {
  const files = await localFilesOf(await chooseFiles('', true), max);
  return files.map((file) => ({ ...file, kind: 'file' as const }));
}

export const acceptsDroppedFiles = true;
