import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

export interface ServerProcess {
  child: ChildProcess;
  /** Everything it wrote to stdout and stderr so far. */
  output: string;
  /** Resolves with its address once it listens. */
  url: Promise<string>;
  /** Kills it with the signal and waits for its exit. */
  kill(signal?: NodeJS.Signals): Promise<void>;
}

/** Runs the server as a process of its own with the given settings. */
export function startServerProcess(env: Record<string, string>): ServerProcess {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, '..', '..', 'src', 'main.ts'), '--quiet'],
    {
      env: {
        ...process.env,
        TREVO_PORT: '0',
        TREVO_WEB_ROOT: '',
        TREVO_HOST: '127.0.0.1',
        TREVO_AUTH_RATE_LIMIT: '10000',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const run: ServerProcess = {
    child,
    output: '',
    url: undefined as unknown as Promise<string>,
    async kill(signal = 'SIGTERM') {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      await exited;
    },
  };
  run.url = new Promise<string>((resolve, reject) => {
    const collect = (chunk: Buffer) => {
      run.output += String(chunk);
      const match = /listening on (http:\/\/\S+)/.exec(run.output);
      if (match) resolve(match[1]);
    };
    child.stdout!.on('data', collect);
    child.stderr!.on('data', collect);
    child.once('exit', () => reject(new Error(`server exited early:\n${run.output}`)));
  });
  return run;
}
