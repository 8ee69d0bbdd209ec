import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { cacheControlFor } from './web_cache';
import { PRECOMPRESSED, pickEncoding, type ContentEncoding } from './web_encoding';
import { inlineScriptHashes, webAppHeaders } from './web_headers';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

const isApiPath = (p: string) => /^\/(api|ws)(\/|$)/.test(p);

async function fileStat(file: string): Promise<fs.Stats | undefined> {
  try {
    return await fs.promises.stat(file);
  } catch {
    return undefined;
  }
}

/** The file under root that a URL path names, never one outside root. */
async function resolveFile(root: string, urlPath: string): Promise<string | undefined> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  let file = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  if (file !== root && !file.startsWith(root + path.sep)) return undefined;
  let stat = await fileStat(file);
  if (stat?.isDirectory()) {
    file = path.join(file, 'index.html');
    stat = await fileStat(file);
  }
  return stat?.isFile() ? file : undefined;
}

async function sendFile(
  request: FastifyRequest,
  reply: FastifyReply,
  file: string,
  connectOrigins: readonly string[],
) {
  const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  const isPage = file.endsWith('.html');
  // Pages are small and read whole, so the policy can name their inline scripts.
  const page = isPage ? await fs.promises.readFile(file, 'utf8') : undefined;
  const headers = webAppHeaders({
    connectOrigins,
    scriptHashes: page === undefined ? [] : inlineScriptHashes(page),
  });
  reply.type(type).headers(headers).header('cache-control', cacheControlFor(file));
  if (page !== undefined) return reply.send(page);
  const copies = await precompressedCopies(file);
  if (copies.size > 0) appendVary(reply, 'accept-encoding');
  const encoding = pickEncoding(request.headers['accept-encoding'], [...copies.keys()]);
  const sent = encoding === null ? undefined : copies.get(encoding);
  if (encoding !== null && sent !== undefined) {
    reply.header('content-encoding', encoding).header('content-length', sent.size);
    return reply.send(fs.createReadStream(sent.file));
  }
  return reply.send(fs.createReadStream(file));
}

/** The build's compressed copies of `file` (file.br, file.gz) that exist, by encoding. */
async function precompressedCopies(
  file: string,
): Promise<Map<ContentEncoding, { file: string; size: number }>> {
  const found = await Promise.all(
    PRECOMPRESSED.map(async ({ encoding, suffix }) => {
      const stat = await fileStat(file + suffix);
      return stat?.isFile()
        ? ([encoding, { file: file + suffix, size: stat.size }] as const)
        : null;
    }),
  );
  return new Map(found.filter((entry) => entry !== null));
}

/** Adds a field to Vary without dropping the ones already set (CORS sets Origin). */
function appendVary(reply: FastifyReply, field: string) {
  const current = reply.getHeader('vary');
  const fields = (Array.isArray(current) ? current.join(',') : String(current ?? ''))
    .split(',')
    .map((f) => f.trim())
    .filter((f) => f !== '');
  if (!fields.some((f) => f.toLowerCase() === field)) fields.push(field);
  reply.header('vary', fields.join(', '));
}

/**
 * Answers a request that matched no API route from the built web app: the file it names,
 * or index.html for the app's own routes (deep links). False when it is not the web app's.
 */
export async function serveWebApp(
  request: FastifyRequest,
  reply: FastifyReply,
  webRoot: string,
  /** Origins the app may connect to: this server's public address and any others. */
  connectOrigins: readonly string[] = [],
): Promise<boolean> {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const urlPath = request.url.split('?')[0];
  if (isApiPath(urlPath)) return false;
  const root = path.resolve(webRoot);
  const file = await resolveFile(root, urlPath);
  if (file) {
    await sendFile(request, reply, file, connectOrigins);
    return true;
  }
  // Missing assets stay 404s; only paths without a file extension are app routes.
  const last = urlPath.split('/').pop() ?? '';
  const index = path.join(root, 'index.html');
  if (last.includes('.') || !(await fileStat(index))?.isFile()) return false;
  await sendFile(request, reply, index, connectOrigins);
  return true;
}
