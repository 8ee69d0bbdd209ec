/** The reference server as a process of its own, so a benchmark can stop and restart it. */
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

export interface ServerProcess {
  url: string;
  /** performance.now() of this process when the server reported that it listens. */
  listeningAt: number;
  /** SIGTERM, then waits for the exit (SIGKILL after 5 s). */
  stop(): Promise<void>;
}

const START_TIMEOUT_MS = 30_000;

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

/** Starts server/src/main.ts on `port` and `dbPath`; resolves once it accepts connections. */
export function startServerProcess(
  port: number,
  dbPath: string,
  env: Record<string, string> = {},
): Promise<ServerProcess> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(__dirname, '..', 'server', 'src', 'main.ts'), '--quiet'],
    {
      env: {
        ...process.env,
        TREVO_DB: dbPath,
        TREVO_PORT: String(port),
        TREVO_HOST: '127.0.0.1',
        TREVO_WEB_ROOT: '',
        TREVO_AUTH_RATE_LIMIT: '1000',
        // Every simulated client comes from this one address.
        TREVO_CONNECTIONS_PER_ADDRESS: '0',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.kill('SIGTERM');
    const killer = setTimeout(() => child.kill('SIGKILL'), 5_000);
    await exited(child);
    clearTimeout(killer);
  };
  return new Promise((resolve, reject) => {
    let output = '';
    const fail = (why: string) => {
      clearTimeout(timer);
      void stop();
      reject(new Error(`server process ${why}: ${output.trim()}`));
    };
    const timer = setTimeout(() => fail('did not listen in time'), START_TIMEOUT_MS);
    const collect = (chunk: Buffer) => {
      output += String(chunk);
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (!match) return;
      const listeningAt = performance.now();
      clearTimeout(timer);
      child.stdout?.off('data', collect);
      child.stderr?.off('data', collect);
      // Keep the pipes drained so the server never blocks on a full one.
      child.stdout?.resume();
      child.stderr?.resume();
      child.off('exit', onExit);
      resolve({ url: match[1], listeningAt, stop });
    };
    const onExit = () => fail('exited early');
    child.stdout?.on('data', collect);
    child.stderr?.on('data', collect);
    child.once('exit', onExit);
  });
}
