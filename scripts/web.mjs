// Development in the browser: the server (API only, demo data in an empty database) and the Expo
// dev server with live reload, set up to meet. Arguments go to `expo start`, e.g. `-- --port 8090`.
// Stops both when either stops, Ctrl+C included.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

import { seedDatabase, startServer } from './lib/server_process.mjs';

/** The dev server's port (the one given to expo, else its default) and the other arguments. */
function splitArgs(args) {
  let port = '8081';
  const rest = [];
  for (let i = 0; i < args.length; i++) {
    const inline = /^--port=(.*)$/.exec(args[i]);
    if (inline) port = inline[1];
    else if (args[i] === '--port' || args[i] === '-p') port = args[++i] ?? port;
    else rest.push(args[i]);
  }
  return { port, rest };
}

const EXPO = resolve('node_modules', '.bin', 'expo');

const { port: webPort, rest: expoArgs } = splitArgs(process.argv.slice(2));
const apiPort = process.env.TREVO_PORT ?? '8080';
const apiBaseUrl = process.env.EXPO_PUBLIC_TREVO_API_BASE_URL ?? `http://localhost:${apiPort}`;

const serverEnv = {
  ...process.env,
  TREVO_PORT: apiPort,
  // The dev server serves the app; a built dist/ would only be stale.
  TREVO_WEB_ROOT: '',
  TREVO_DB: resolve(process.env.TREVO_DB ?? 'data/trevo.db'),
  // The page comes from the dev server's origin, which the API must accept.
  TREVO_CORS_ORIGINS: [
    process.env.TREVO_CORS_ORIGINS,
    `http://localhost:${webPort}`,
    `http://127.0.0.1:${webPort}`,
  ]
    .filter(Boolean)
    .join(','),
};
// Without CI set, Metro watches the files and the page reloads on every change.
const expoEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
delete expoEnv.CI;
expoEnv.EXPO_PUBLIC_TREVO_API_BASE_URL = apiBaseUrl;

seedDatabase(serverEnv);

const children = new Set();
let exitCode = null;

function stopAll(code) {
  exitCode ??= code;
  for (const child of children) (child.stop ?? child.kill).call(child, 'SIGTERM');
}

function track(child, name) {
  children.add(child);
  child.on('close', (code, signal) => {
    children.delete(child);
    if (exitCode === null && code !== 0) console.error(`\n${name} stopped (${signal ?? code})`);
    stopAll(code ?? 0);
    if (children.size === 0) process.exit(exitCode ?? 0);
  });
}

const server = startServer(serverEnv, {
  prefix: '[server] ',
  args: ['--quiet'],
  onListening: (url) => {
    console.log(`\nAPI server at ${url}; the app in the dev server talks to ${apiBaseUrl}\n`);
    if (exitCode !== null) return;
    // Started once the API listens, so the first page load finds it. Expo itself, not npx, so a
    // signal reaches it; it keeps the terminal for its keys (r reloads, Ctrl+C stops both).
    const expo = spawn(EXPO, ['start', '--web', '--port', webPort, ...expoArgs], {
      env: expoEnv,
      stdio: 'inherit',
    });
    track(expo, 'Expo dev server');
  },
});
track(server, 'Server');

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stopAll(0));
