/**
 * Uploads at size, on loopback: 10 MB and 100 MB files sent whole (POST /api/media) and
 * resumably (tus, in 8 MB parts), to a server process on SQLite with the files on disk and on
 * PostgreSQL with the bytes in the database. For each: the time, and how far the server's
 * resident memory rose above what it used before (goal: under 32 MB whatever the size).
 * Prints figures only; stops by itself.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { findPgBin, PgCluster } from '../test/support/pg_cluster';
import { startServerProcess, type ServerProcess } from '../test/support/server_process';

const MB = 1024 * 1024;
const SIZES = [10 * MB, 100 * MB];
/**
 * A 10 MB file goes up in two parts (8 and 2 MB), a 100 MB file in thirteen (twelve of 8 MB and
 * one of 4 MB).
 */
const TUS_PART = 8 * MB;
const GOAL_MB = 32;
const HARD_STOP_MS = 10 * 60_000;

setTimeout(() => {
  console.error('media bench: hard time limit reached');
  process.exit(1);
}, HARD_STOP_MS).unref();

const fmt = (n: number, digits = 1) => n.toFixed(digits);

/** Resident memory of a process, from the kernel's own count. */
function rssOf(pid: number): number {
  // Needs Linux's /proc, and the read throws once the process is gone. A status without a VmRSS
  // line counts as 0. The kernel's figure is in units of 1024 bytes, so 51200 kB becomes
  // 52,428,800.
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0);
  return kb * 1024;
}

/** Streams `length` bytes of one reused buffer; resolves with the answer's status and body. */
function send(
  url: string,
  method: string,
  headers: Record<string, string>,
  length: number,
): Promise<{ status: number; body: string; headers: http.IncomingHttpHeaders }> {
  // The buffer isn't changed after the first write begins, so many queued writes can share it and
  // a 100 MB upload needs only 256 KB of data here.
  const chunk = Buffer.alloc(256 * 1024, 0x42);
  chunk.write('TREVO-BENCH', 0);
  return new Promise((resolve, reject) => {
    const req = http.request(url, {
      method,
      headers: { ...headers, 'content-length': String(length) },
    });
    req.on('response', (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body, headers: res.headers }));
    });
    req.on('error', reject);
    let sent = 0;
    // write() returning false means the bytes were accepted but the request's buffer is full. That
    // is why sent is raised before the write, and why the loop stops until 'drain' calls pump
    // again, continuing from the same count. Without the wait, the whole upload would be queued at
    // once.
    const pump = () => {
      while (sent < length) {
        // The last piece may be shorter, so the body matches the declared content-length exactly:
        // 300 KB would go as 256 and 44.
        const size = Math.min(chunk.length, length - sent);
        sent += size;
        if (!req.write(size === chunk.length ? chunk : chunk.subarray(0, size))) {
          req.once('drain', pump);
          return;
        }
      }
      req.end();
    };
    pump();
  });
}

async function register(base: string): Promise<string> {
  // The last seven digits of the millisecond clock keep phone and e-mail different from run to
  // run. A clock ending in 0012345 gives +79010012345; the values repeat after 10,000 seconds.
  const n = String(Date.now() % 1e7).padStart(7, '0');
  const res = await fetch(`${base}/api/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      countryCode: 'RU',
      countryName: 'Russia',
      languageCode: 'ru',
      phone: `+7901${n}`,
      email: `bench${n}@example.test`,
      firstName: 'Bench',
      lastName: 'User',
      password: 'bench-pass',
    }),
  });
  return ((await res.json()) as { token: string }).token;
}

async function whole(base: string, token: string, size: number) {
  const answer = await send(
    `${base}/api/media?name=bench.bin`,
    'POST',
    { authorization: `Bearer ${token}`, 'content-type': 'application/octet-stream' },
    size,
  );
  if (answer.status !== 201) throw new Error(`upload answered ${answer.status}: ${answer.body}`);
}

async function resumable(base: string, token: string, size: number) {
  const tus = { 'tus-resumable': '1.0.0', authorization: `Bearer ${token}` };
  const created = await fetch(`${base}/api/media/tus`, {
    method: 'POST',
    headers: { ...tus, 'upload-length': String(size) },
  });
  const location = created.headers.get('location');
  if (created.status !== 201 || !location) throw new Error(`tus creation: ${created.status}`);
  // Parts go strictly in order, because tus accepts a PATCH only at the offset the upload has
  // already reached. For 10 MB the offsets are 0 and 8 MB.
  for (let offset = 0; offset < size; offset += TUS_PART) {
    const part = Math.min(TUS_PART, size - offset);
    const answer = await send(
      base + location,
      'PATCH',
      {
        ...tus,
        'upload-offset': String(offset),
        'content-type': 'application/offset+octet-stream',
      },
      part,
    );
    // Parts before the last must be answered with 204 and the one that completes the file with
    // 200, so 10 MB expects 204, then 200.
    const done = offset + part === size;
    if (answer.status !== (done ? 200 : 204)) {
      throw new Error(`tus PATCH answered ${answer.status}: ${answer.body}`);
    }
  }
}

async function measure(
  server: ServerProcess,
  work: () => Promise<void>,
): Promise<{ ms: number; growthMb: number }> {
  const pid = server.child.pid!;
  // Let what the previous upload left behind settle first.
  await new Promise((resolve) => setTimeout(resolve, 300));
  const baseline = rssOf(pid);
  let peak = baseline;
  // Sampled every 2 ms while the upload waits on the network, so a spike shorter than that can be
  // missed.
  const sampler = setInterval(() => {
    peak = Math.max(peak, rssOf(pid));
  }, 2);
  const started = performance.now();
  try {
    await work();
  } finally {
    // Cleared on failure too; otherwise the sampler would go on reading /proc after the server has
    // been killed, and throw.
    clearInterval(sampler);
  }
  const ms = performance.now() - started;
  // One last reading covers growth since the latest tick. As peak starts at the baseline, the
  // result can't be negative: 90 MB rising to 110 MB gives 20.
  peak = Math.max(peak, rssOf(pid));
  return { ms, growthMb: (peak - baseline) / MB };
}

async function runOn(name: string, env: Record<string, string>) {
  const server = startServerProcess(env);
  try {
    const base = await server.url;
    const token = await register(base);
    // Small uploads by both routes first, so that memory taken on first use is already in the
    // baseline of the measured ones.
    await whole(base, token, 1 * MB);
    await resumable(base, token, 1 * MB);
    console.log(`\n${name}`);
    for (const size of SIZES) {
      for (const [how, upload] of [
        ['whole', whole],
        ['tus', resumable],
      ] as const) {
        const { ms, growthMb } = await measure(server, () => upload(base, token, size));
        // The verdict is only printed; going over the goal doesn't change the exit code.
        const verdict = growthMb < GOAL_MB ? 'ok' : 'OVER GOAL';
        console.log(
          `  ${String(size / MB).padStart(3)} MB ${how.padEnd(5)}: ${fmt(ms, 0).padStart(6)} ms ` +
            `(${fmt(size / MB / (ms / 1000))} MB/s), server memory +${fmt(growthMb)} MB ` +
            `(goal < ${GOAL_MB} MB: ${verdict})`,
        );
      }
    }
  } finally {
    // Killed here, before the caller stops the database cluster or deletes the folder the server
    // was using.
    await server.kill();
  }
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'trevo-media-bench-'));
  try {
    await runOn('SQLite, files on disk', {
      TREVO_DB: path.join(dir, 'bench.db'),
      TREVO_DATABASE_URL: '',
    });
    if (process.env.TREVO_TEST_PG_URL || findPgBin()) {
      const cluster = await PgCluster.start();
      try {
        await runOn('PostgreSQL, bytes in the database', {
          TREVO_DATABASE_URL: cluster.url('postgres'),
        });
      } finally {
        await cluster.stop();
      }
    } else {
      console.log('\nPostgreSQL: skipped, its server programs are not installed');
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
