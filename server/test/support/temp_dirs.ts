import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const made = new Set<string>();

/** Removes every folder `tempDir` made in this process; run again, it removes only newer ones. */
export function removeTempDirs(): void {
  for (const dir of made) fs.rmSync(dir, { recursive: true, force: true });
  made.clear();
}

// Each test file runs in a process of its own: its exit, passed or failed, takes its folders.
process.once('exit', removeTempDirs);

/** A new empty folder under the system's temp folder, removed when this process exits. */
export function tempDir(prefix: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  made.add(dir);
  return dir;
}
