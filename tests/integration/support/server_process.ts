/*
 * Launches the server as a child process and learns its address from what it prints. The promise
 * settles on whichever comes first: the printed address, an early exit or a 20-second timeout. The
 * caller then holds the URL and a `stop` that waits for the process to end.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

export interface ServerProcess {
  readonly url: string;
  stop(): Promise<void>;
}

const root = path.resolve(__dirname, '../../..');

/**
 * The reference server in a process of its own. Its media room reaches the ES-module-only
 * type sniffer by import(), which jest's module system cannot run in-process.
 */
export function startServerProcess(dbPath: string): Promise<ServerProcess> {
  // The child runs on the same Node binary as the tests, with tsx loading the TypeScript entry
  // point. Port 0 lets the system pick a free port, so servers can run side by side; the real port
  // is known only from the output. The fixed variables follow the spread of `process.env`, so they
  // win over inherited ones.
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(root, 'server/src/main.ts'), '--quiet'],
    {
      cwd: path.join(root, 'server'),
      env: {
        ...process.env,
        TREVO_PORT: '0',
        TREVO_HOST: '127.0.0.1',
        TREVO_DB: dbPath,
        TREVO_WEB_ROOT: '',
        TREVO_AUTH_RATE_LIMIT: '1000',
        TREVO_DATABASE_URL: '',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  return new Promise((resolve, reject) => {
    // Gathers stdout and stderr together, so that a failed start can report both.
    let output = '';
    const timer = setTimeout(() => reject(new Error(`server did not start: ${output}`)), 20_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /listening on (http:\/\/\S+)/.exec(output);
      if (found === null) return;
      clearTimeout(timer);
      child.stdout?.off('data', read);
      resolve({
        url: found[1],
        stop: () =>
          new Promise<void>((done) => {
            // A process that has already exited emits no second exit event, so waiting for one
            // would hang.
            if (child.exitCode !== null) return done();
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Stays attached after a successful start; a later exit then rejects a promise that is already
    // settled, which has no effect.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}: ${output}`));
    });
  });
}
