/**
 * What each platform's build ships: the web export (as `npm run build:web` makes it, with the
 * precompressed copies the server sends) and the Android and iOS exports, file by file with
 * their sizes, gzip and brotli for the web, and what a first visit of the sign-in page and of the
 * chat list fetches before drawing, fonts included. The web's main bundle must stay within its budget of
 * MAIN_BUNDLE_BUDGET_KB gzip; over it, this benchmark fails.
 */
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { buildWeb } from '../scripts/lib/web_build.mjs';

const MAIN_BUNDLE_BUDGET_KB = 380;
const root = resolve(__dirname, '..');

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : entry.isFile() ? [path] : [];
  });
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`.padStart(10);

/** A compressed size: the build's own copy when it wrote one, else compressed here. */
function compressedSize(file: string, suffix: '.gz' | '.br'): number {
  if (existsSync(file + suffix)) return statSync(file + suffix).size;
  const bytes = readFileSync(file);
  return suffix === '.gz'
    ? gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION }).length
    : brotliCompressSync(bytes, {
        params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
      }).length;
}

/** Prints the web export's files; returns the main bundle's gzip size. */
function reportWeb(dir: string): number {
  const files: WebFile[] = filesUnder(dir)
    .filter((file) => !file.endsWith('.gz') && !file.endsWith('.br'))
    .map((file) => ({
      name: relative(dir, file),
      size: statSync(file).size,
      gzip: compressedSize(file, '.gz'),
      brotli: compressedSize(file, '.br'),
    }))
    .sort((a, b) => b.size - a.size);
  console.log(`\nweb: ${files.length} files`);
  console.log(`${'as it is'.padStart(10)}${'gzip'.padStart(10)}${'brotli'.padStart(10)}  file`);
  for (const f of files) console.log(`${kb(f.size)}${kb(f.gzip)}${kb(f.brotli)}  ${f.name}`);
  const sum = (key: 'size' | 'gzip' | 'brotli') => files.reduce((total, f) => total + f[key], 0);
  console.log(`${kb(sum('size'))}${kb(sum('gzip'))}${kb(sum('brotli'))}  total`);
  const main = files.find((f) => /^_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/.test(f.name));
  if (!main) throw new Error('the web export has no main bundle');
  reportFirstLoads(files);
  return main.gzip;
}

interface WebFile {
  name: string;
  size: number;
  gzip: number;
  brotli: number;
}

const jsFile = (stem: string) => new RegExp(`^_expo/static/js/web/${stem}-[0-9a-f]+\\.js$`);

/**
 * What a first visit fetches before its first screen: the page, the main bundle with the
 * runtime and the shared code, that screen's own code and every font the app loads at start.
 */
function reportFirstLoads(files: WebFile[]) {
  const pick = (pattern: RegExp) => files.filter((f) => pattern.test(f.name));
  const fonts = pick(/^assets\/.*\.(woff2?|ttf|otf)$/);
  const common = [
    ...pick(/^index\.html$/),
    // The largest: an async chunk of a package may be named index too.
    ...pick(jsFile('index')).slice(0, 1),
    ...pick(jsFile('__expo-metro-runtime')),
    ...pick(jsFile('__common')),
  ];
  const sum = (list: WebFile[], key: 'gzip' | 'brotli') => list.reduce((t, f) => t + f[key], 0);
  console.log('\nfirst load (page, main bundle, runtime, shared code, the screen, fonts):');
  for (const [label, screen] of [
    ['sign-in (/auth)', 'auth_screen'],
    ['chat list (/chats)', 'chats_screen'],
  ] as const) {
    const list = [...common, ...pick(jsFile(screen)), ...fonts];
    console.log(
      `${kb(sum(list, 'brotli'))} brotli${kb(sum(list, 'gzip'))} gzip  ${label}, ` +
        `${list.length} files, fonts ${kb(sum(fonts, 'brotli')).trim()} of it`,
    );
  }
}

/** Exports the phone bundles and prints each platform's files from the export's metadata. */
function reportNative(dir: string) {
  const tmp = resolve(root, 'node_modules', '.cache', 'metro-bench-native');
  mkdirSync(tmp, { recursive: true });
  const result = spawnSync(
    'npx',
    [
      'expo',
      'export',
      '-p',
      'android',
      '-p',
      'ios',
      '--output-dir',
      dir,
      '--clear',
      '--dump-assetmap',
    ],
    {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', TMPDIR: tmp },
    },
  );
  if (result.status !== 0) throw new Error(`phone export failed (exit ${result.status})`);
  const metadata = JSON.parse(readFileSync(join(dir, 'metadata.json'), 'utf8')) as {
    fileMetadata: Record<string, { bundle: string; assets: { path: string; ext: string }[] }>;
  };
  // The export stores assets under their hashes; the asset map gives their source names.
  const assetMap = JSON.parse(readFileSync(join(dir, 'assetmap.json'), 'utf8')) as Record<
    string,
    {
      name: string;
      type: string;
      httpServerLocation: string;
      scales: number[];
      fileHashes: string[];
    }
  >;
  const sourceName = new Map<string, string>();
  for (const asset of Object.values(assetMap)) {
    const folder = asset.httpServerLocation.replace(/^\/assets\/?/, '').replace(/^\.\//, '');
    asset.fileHashes.forEach((hash, i) => {
      const scale = asset.scales[i] === 1 ? '' : `@${asset.scales[i]}x`;
      sourceName.set(hash, `${folder ? `${folder}/` : ''}${asset.name}${scale}.${asset.type}`);
    });
  }
  for (const [platform, { bundle, assets }] of Object.entries(metadata.fileMetadata)) {
    const files = [
      { name: bundle, size: statSync(join(dir, bundle)).size },
      ...assets.map((a) => ({
        name: sourceName.get(a.path.replace(/^assets\//, '')) ?? `${a.path}.${a.ext}`,
        size: statSync(join(dir, a.path)).size,
      })),
    ].sort((a, b) => b.size - a.size);
    const total = files.reduce((sum, f) => sum + f.size, 0);
    console.log(`\n${platform}: ${files.length} files, ${kb(total).trim()}`);
    for (const f of files) console.log(`${kb(f.size)}  ${f.name}`);
  }
}

function main() {
  const webDir = mkdtempSync(join(tmpdir(), 'trevo-size-web-'));
  const nativeDir = mkdtempSync(join(tmpdir(), 'trevo-size-native-'));
  try {
    buildWeb({ apiBaseUrl: 'http://localhost:8080', outDir: webDir });
    const mainGzip = reportWeb(webDir);
    reportNative(nativeDir);
    const within = mainGzip <= MAIN_BUNDLE_BUDGET_KB * 1024;
    console.log(
      `\nweb main bundle: ${kb(mainGzip).trim()} gzip, budget ${MAIN_BUNDLE_BUDGET_KB} KB: ` +
        (within ? 'within budget' : 'OVER BUDGET'),
    );
    if (!within) process.exitCode = 1;
  } finally {
    rmSync(webDir, { recursive: true, force: true });
    rmSync(nativeDir, { recursive: true, force: true });
  }
}

main();
