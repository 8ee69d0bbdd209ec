import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';

import { precompress } from './precompress.mjs';

/**
 * Exports the web app into `outDir` with the API base URL baked in at build time, and writes
 * the compressed copies of its files that the server sends.
 */
export function buildWeb({ apiBaseUrl, outDir = 'dist' }) {
  rmSync(outDir, { recursive: true, force: true });
  // Metro keeps its cache under the temp folder: one per output folder, so builds side by side
  // do not clear or reuse each other's.
  const tmp = resolve('node_modules', '.cache', `metro-${basename(resolve(outDir))}`);
  mkdirSync(tmp, { recursive: true });
  // --clear: Metro's cache can keep an earlier build's inlined API address.
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    {
      stdio: 'inherit',
      env: {
        ...process.env,
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_PUBLIC_TREVO_API_BASE_URL: apiBaseUrl,
        TMPDIR: tmp,
      },
    },
  );
  if (result.status !== 0) throw new Error(`web build failed (exit ${result.status})`);
  // The server reads it to tell, at start, a build made for another address.
  writeFileSync(join(outDir, 'build.json'), `${JSON.stringify({ apiBaseUrl })}\n`);
  const copies = precompress(outDir);
  const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
  const total = (key) => copies.reduce((sum, c) => sum + (c[key] ?? c.size), 0);
  console.log(
    `Precompressed ${copies.length} files: ${kb(total('size'))} as it is, ` +
      `${kb(total('br'))} brotli, ${kb(total('gz'))} gzip`,
  );
}
