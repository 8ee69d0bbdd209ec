/**
 * Decoding cost of a real /api/chats answer of 1,000 chats: a server on a seeded database
 * answers, and its bytes go through the app's path (bytes -> text -> JSON -> Chat records, as
 * the chat repository decodes them) against `JSON.parse(new TextDecoder().decode(bytes))` of
 * the same bytes. Measured in Node and in headless Chromium (the same code, bundled).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { build } from 'esbuild';
import { chromium } from 'playwright-core';

import { freePort } from './_bench_server';
import { measureDecoding, type DecodeFigures } from './_decode_cases';

// The server workspace has its own compiler settings; only this much of it is used here.
interface ScalePlan {
  data: object;
  heavy: Record<number, string>;
}
/* eslint-disable @typescript-eslint/no-require-imports -- keeps the server out of the app's typecheck */
const { buildScaleData } = require('../server/bench/scale_data') as {
  buildScaleData(): Promise<ScalePlan>;
};
const { sqliteTarget } = require('../server/bench/scale_targets') as {
  sqliteTarget: { prepare(dir: string, data: object): Promise<{ TREVO_DB: string }> };
};
const { startServer } = require('../server/src/server') as {
  startServer(options: Record<string, unknown>): Promise<{ url: string; close(): Promise<void> }>;
};
/* eslint-enable @typescript-eslint/no-require-imports */

const LIST_SIZE = 1000;
const ROUNDS = 31;
const GOAL = 1.1;

/** The bytes of a real answer: the seeded user with LIST_SIZE chats lists them. */
async function realAnswer(): Promise<Uint8Array> {
  const dir = mkdtempSync(join(tmpdir(), 'trevo-decode-bench-'));
  try {
    const plan = await buildScaleData();
    const { TREVO_DB } = await sqliteTarget.prepare(dir, plan.data);
    const server = await startServer({
      port: Number(process.env.TREVO_BENCH_PORT ?? (await freePort())),
      host: '127.0.0.1',
      dbPath: TREVO_DB,
      databaseUrl: null,
      webRoot: null,
    });
    try {
      const res = await fetch(`${server.url}/api/chats`, {
        headers: { authorization: `Bearer ${plan.heavy[LIST_SIZE]}` },
      });
      if (!res.ok) throw new Error(`/api/chats answered ${res.status}`);
      return new Uint8Array(await res.arrayBuffer());
    } finally {
      await server.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function inChromium(bytes: Uint8Array): Promise<DecodeFigures> {
  const bundle = await build({
    stdin: {
      contents:
        "import { measureDecoding } from './_decode_cases';\n" +
        '(globalThis as any).measureDecoding = measureDecoding;',
      resolveDir: __dirname,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    platform: 'browser',
    define: { __DEV__: 'false', 'process.env.NODE_ENV': '"production"' },
    write: false,
  });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--js-flags=--expose-gc'],
  });
  try {
    const page = await browser.newPage();
    await page.addScriptTag({ content: bundle.outputFiles[0].text });
    const base64 = Buffer.from(bytes).toString('base64');
    return (await page.evaluate(
      `(() => {
        const text = atob(${JSON.stringify(base64)});
        const bytes = new Uint8Array(text.length);
        for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
        return globalThis.measureDecoding(bytes, ${ROUNDS}, () => gc());
      })()`,
    )) as DecodeFigures;
  } finally {
    await browser.close();
  }
}

function line(where: string, f: DecodeFigures): string {
  const ms = (value: number) => `${value.toFixed(1).padStart(6)} ms`;
  const verdict = f.ratio <= GOAL ? 'goal met' : 'goal NOT met';
  return (
    `${where.padEnd(9)} JSON.parse(TextDecoder) ${ms(f.baseline)}, app bytes -> records ` +
    `${ms(f.app)}; decode / JSON.parse ${f.ratio.toFixed(2)} (middle half ` +
    `${f.ratioLow.toFixed(2)}-${f.ratioHigh.toFixed(2)}; goal <= ${GOAL}: ${verdict})`
  );
}

async function main() {
  const bytes = await realAnswer();
  // A full collection before each sample, so no case pays for the garbage another one left.
  setFlagsFromString('--expose-gc');
  const collectGarbage = runInNewContext('gc') as () => void;
  const node = measureDecoding(bytes, ROUNDS, collectGarbage);
  console.log(
    `/api/chats answer of the seeded server: ${node.chats} chats, ${node.messages} messages, ` +
      `${(bytes.length / 1e6).toFixed(1)} MB; medians of ${ROUNDS} rounds, same-round ratios`,
  );
  console.log(line('Node', node));
  console.log(line('Chromium', await inChromium(bytes)));
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : error);
    process.exit(1);
  },
);
