import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { RunningServer } from '../../src/server';
import type { SqliteDatabase } from '../../src/store/sqlite_db';
import type { Json, Target } from '../helpers';

/** Whether any part of the upload's bytes is still stored, on disk or in the database. */
export async function bytesKept(server: RunningServer, id: string): Promise<boolean> {
  const parts = ['original', 'full', 'thumb'].map((part) => `${id}.${part}`);
  if (server.store.kind === 'postgres') {
    const lengths = await Promise.all(parts.map((key) => server.store.chunks.length(key)));
    return lengths.some((n) => n > 0);
  }
  const dir = path.join(path.dirname((server.store.db as SqliteDatabase).raw.name), 'media');
  return parts.some((key) => fs.existsSync(path.join(dir, key.slice(0, 2), key)));
}

export interface Uploaded {
  status: number;
  body: Json;
  headers: Headers;
}

/** POST /api/media with the bytes as they are, named and typed as a client would. */
export async function upload(
  server: Target,
  token: string | undefined,
  bytes: Buffer,
  name: string,
  type = 'application/octet-stream',
): Promise<Uploaded> {
  const headers: Record<string, string> = { 'content-type': type };
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  const res = await fetch(`${server.url}/api/media?name=${encodeURIComponent(name)}`, {
    method: 'POST',
    headers,
    body: new Uint8Array(bytes),
  });
  const text = await res.text();
  let body: Json = {};
  try {
    body = JSON.parse(text);
  } catch {
    // Tests look at the status then.
  }
  return { status: res.status, body, headers: res.headers };
}

/** A plain GET of a media address, as an image tag makes it (no header unless given). */
export async function fetchMedia(
  server: Target,
  path: string,
  headers: Record<string, string> = {},
) {
  const res = await fetch(server.url + path, { headers });
  return { status: res.status, headers: res.headers, bytes: Buffer.from(await res.arrayBuffer()) };
}

/**
 * Streams `total` bytes to the path in chunks of one reused buffer, so the client holds almost
 * nothing, and resolves with the answer as soon as it arrives, even before all was sent.
 * `cutAfter` destroys the connection after that many bytes instead, as a lost network would.
 */
export function streamUpload(
  server: Target,
  path: string,
  options: {
    method?: string;
    headers: Record<string, string>;
    total: number;
    chunk?: Buffer;
    cutAfter?: number;
  },
): Promise<{ status: number; body: Json; headers: http.IncomingHttpHeaders } | 'cut'> {
  const url = new URL(path, server.url);
  const chunk = options.chunk ?? Buffer.alloc(64 * 1024, 0x5a);
  return new Promise((resolve, reject) => {
    let answered = false;
    const req = http.request(url, { method: options.method ?? 'POST', headers: options.headers });
    req.on('response', (res) => {
      answered = true;
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () => {
        let body: Json = {};
        try {
          body = JSON.parse(Buffer.concat(parts).toString('utf8'));
        } catch {
          // Empty answers (204) keep an empty body.
        }
        resolve({ status: res.statusCode ?? 0, body, headers: res.headers });
      });
      res.on('error', () => {});
    });
    req.on('error', (error) => {
      if (options.cutAfter !== undefined) resolve('cut');
      else if (!answered) reject(error);
    });
    let sent = 0;
    const limit = options.cutAfter ?? options.total;
    const pump = () => {
      while (sent < limit && !answered && !req.destroyed) {
        const size = Math.min(chunk.length, limit - sent);
        sent += size;
        if (!req.write(size === chunk.length ? chunk : chunk.subarray(0, size))) {
          req.once('drain', pump);
          return;
        }
      }
      if (answered || req.destroyed) return;
      if (options.cutAfter !== undefined) {
        // Let the bytes reach the server before the line goes dead.
        setTimeout(() => req.destroy(new Error('cut')), 200);
      } else req.end();
    };
    pump();
  });
}

/** Every tus request says its version. */
export const TUS = { 'tus-resumable': '1.0.0' };

/** Starts a resumable upload; its address is `location`. */
export async function tusCreate(server: Target, token: string, length: number, name: string) {
  const meta = `filename ${Buffer.from(name).toString('base64')},filetype ${Buffer.from('application/octet-stream').toString('base64')}`;
  const res = await fetch(`${server.url}/api/media/tus`, {
    method: 'POST',
    headers: {
      ...TUS,
      authorization: `Bearer ${token}`,
      'upload-length': String(length),
      'upload-metadata': meta,
    },
  });
  return { status: res.status, location: res.headers.get('location'), headers: res.headers };
}

export async function tusOffset(server: Target, token: string, location: string) {
  const res = await fetch(server.url + location, {
    method: 'HEAD',
    headers: { ...TUS, authorization: `Bearer ${token}` },
  });
  return { status: res.status, offset: Number(res.headers.get('upload-offset')), res };
}

export async function tusPatch(
  server: Target,
  token: string,
  location: string,
  offset: number,
  bytes: Buffer,
) {
  const res = await fetch(server.url + location, {
    method: 'PATCH',
    headers: {
      ...TUS,
      authorization: `Bearer ${token}`,
      'upload-offset': String(offset),
      'content-type': 'application/offset+octet-stream',
    },
    body: new Uint8Array(bytes),
  });
  const text = await res.text();
  return {
    status: res.status,
    offset: Number(res.headers.get('upload-offset')),
    body: text ? JSON.parse(text) : {},
  };
}
