/*
 * Checks the build step that puts brotli and gzip copies beside the files of a web build. A small
 * made-up build folder is written once and compressed once, and the tests then read the result
 * from disk. They share that folder, and the last test compresses it again.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { tempDir } from '../support/temp_dirs';

// The build script is an ES module, which this suite's transform does not load: it runs in a
// Node process of its own, as the build runs it.
function precompress(dir: string): { file: string; size: number; br?: number; gz?: number }[] {
  const script = resolve(__dirname, '../../scripts/lib/precompress.mjs');
  // Both paths go through JSON.stringify to become valid string literals in the inline module. The
  // call throws if that process fails, and its output must be nothing but the JSON parsed below.
  const out = execFileSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `import { precompress } from ${JSON.stringify(script)};` +
        `console.log(JSON.stringify(precompress(${JSON.stringify(dir)})));`,
    ],
    { encoding: 'utf8' },
  );
  return JSON.parse(out);
}

describe('precompress', () => {
  // 33 bytes repeated 400 times make 13200, so the copy must stay under 1320 bytes to pass the
  // one-tenth check.
  const script = 'export const greeting = "hello";\n'.repeat(400);
  let dir: string;
  beforeAll(() => {
    dir = tempDir('trevo-precompress-');
    const files: Record<string, string | Buffer> = {
      '_expo/static/js/web/index-abc.js': script,
      'index.html': `<html>${'<p>Trevo</p>'.repeat(200)}</html>`,
      'assets/fonts/roboto_400.woff2': Buffer.alloc(4096, 1),
      'assets/images/logo.png': Buffer.alloc(4096, 2),
      'metadata.json': '{"version":0}',
    };
    for (const [name, body] of Object.entries(files)) {
      // Joining '..' gives the file's parent folder; for index.html that is the folder itself,
      // which the recursive option accepts as existing.
      mkdirSync(join(dir, name, '..'), { recursive: true });
      writeFileSync(join(dir, name), body);
    }
    precompress(dir);
  });

  test('text files get brotli and gzip copies that unpack to the file', () => {
    for (const name of ['_expo/static/js/web/index-abc.js', 'index.html']) {
      const original = readFileSync(join(dir, name));
      expect(brotliDecompressSync(readFileSync(join(dir, `${name}.br`)))).toEqual(original);
      expect(gunzipSync(readFileSync(join(dir, `${name}.gz`)))).toEqual(original);
      expect(readFileSync(join(dir, `${name}.br`)).length).toBeLessThan(original.length / 10);
    }
  });

  test.each([
    ['assets/fonts/roboto_400.woff2', 'compressed already'],
    ['assets/images/logo.png', 'compressed already'],
    ['metadata.json', 'too small to gain'],
  ])('%s gets no copy (%s)', (name) => {
    expect(existsSync(join(dir, `${name}.br`))).toBe(false);
    expect(existsSync(join(dir, `${name}.gz`))).toBe(false);
  });

  test('a second run over the same folder leaves the copies as they were', () => {
    const before = readFileSync(join(dir, 'index.html.br'));
    const written = precompress(dir);
    // The paths are cut down to names relative to the folder. Two entries also show that the .br
    // and .gz copies of the first run were not compressed in their turn.
    expect(written.map((w) => w.file.slice(dir.length + 1)).sort()).toEqual([
      '_expo/static/js/web/index-abc.js',
      'index.html',
    ]);
    expect(readFileSync(join(dir, 'index.html.br'))).toEqual(before);
  });
});
