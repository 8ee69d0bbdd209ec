import { spawn, spawnSync } from 'node:child_process';

// What the server prints once its port is open (server/src/main.ts).
const LISTENING = /Trevo server listening on (http:\/\/\S+)/;

/** Fills an empty database with the demo data; exits this process when seeding fails. */
export function seedDatabase(env) {
  const seeded = spawnSync('npm', ['run', '--silent', 'seed', '-w', 'server'], {
    env,
    stdio: 'inherit',
  });
  if (seeded.status !== 0) process.exit(seeded.status ?? 1);
}

/**
 * Starts the server workspace with `env`, passing its output through (each line after `prefix`,
 * when given). `onListening` is called once, with the server's address, when its port is open.
 * `stop(signal)` signals npm and the server beneath it: npm does not pass signals on.
 */
export function startServer(env, { prefix = '', onListening = () => {}, args = [] } = {}) {
  const child = spawn('npm', ['start', '--silent', '-w', 'server', '--', ...args], {
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  child.stop = (signal = 'SIGTERM') => {
    try {
      process.kill(-child.pid, signal);
    } catch {
      // already gone
    }
  };
  let listening = false;
  for (const [from, to] of [
    [child.stdout, process.stdout],
    [child.stderr, process.stderr],
  ]) {
    let rest = '';
    from.on('data', (chunk) => {
      const lines = (rest + String(chunk)).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) {
        to.write(`${prefix}${line}\n`);
        const match = listening ? null : LISTENING.exec(line);
        if (match) {
          listening = true;
          onListening(match[1]);
        }
      }
    });
    from.on('end', () => {
      if (rest) to.write(`${prefix}${rest}\n`);
    });
  }
  return child;
}
