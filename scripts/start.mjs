// Builds the web app against the local server, fills an empty database with demo data, and starts
// the server, which serves the API, the WebSocket and the web app from one port.
import { resolve } from 'node:path';

import { seedDatabase, startServer } from './lib/server_process.mjs';
import { buildWeb } from './lib/web_build.mjs';

const port = process.env.TREVO_PORT ?? '8080';
const host = process.env.TREVO_HOST ?? '127.0.0.1';
const shownHost = host === '0.0.0.0' || host === '127.0.0.1' ? 'localhost' : host;
const address = `http://${shownHost}:${port}`;

buildWeb({ apiBaseUrl: process.env.EXPO_PUBLIC_TREVO_API_BASE_URL ?? address, outDir: 'dist' });

const env = { ...process.env, TREVO_PORT: port, TREVO_HOST: host, TREVO_WEB_ROOT: resolve('dist') };
// The database path is resolved by the server against its own working directory.
env.TREVO_DB = resolve(process.env.TREVO_DB ?? 'data/trevo.db');

seedDatabase(env);

// Said once the port is open, so the address works by the time it is read.
const server = startServer(env, {
  onListening: () => console.log(`\nTrevo is starting: open ${address}\n`),
});
server.on('close', (code) => process.exit(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.stop(signal));
