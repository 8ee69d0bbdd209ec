/** Request and answer between the benchmark and its worker processes, over Node's IPC channel. */
import { fork, type ChildProcess } from 'node:child_process';

export interface Request {
  id: number;
  type: string;
  [key: string]: unknown;
}

export type Answer = { id: number; error?: string } & Record<string, unknown>;

/** A forked TypeScript module with `ask` for its answers. */
export interface Worker {
  child: ChildProcess;
  /** The worker's first message, sent once it is ready for requests. */
  ready: Promise<Answer>;
  ask<T = Answer>(type: string, body?: Record<string, unknown>): Promise<T>;
  stop(): Promise<void>;
}

export function forkWorker(
  modulePath: string,
  env: Record<string, string> = {},
  nodeArgs: string[] = [],
): Worker {
  const child = fork(modulePath, [], {
    execArgv: ['--import', 'tsx', ...nodeArgs],
    env: { ...process.env, ...env },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  let next = 0;
  const waiting = new Map<number, { resolve: (a: Answer) => void; reject: (e: Error) => void }>();
  const ready = new Promise<Answer>((resolve, reject) => {
    waiting.set(0, { resolve, reject });
  });
  child.on('message', (message: Answer) => {
    const waiter = waiting.get(message.id);
    if (!waiter) return;
    waiting.delete(message.id);
    if (message.error) waiter.reject(new Error(message.error));
    else waiter.resolve(message);
  });
  child.once('exit', (code) => {
    for (const waiter of waiting.values()) waiter.reject(new Error(`worker exited with ${code}`));
    waiting.clear();
  });
  return {
    child,
    ready,
    ask<T>(type: string, body: Record<string, unknown> = {}) {
      const id = ++next;
      return new Promise<T>((resolve, reject) => {
        waiting.set(id, { resolve: resolve as (a: Answer) => void, reject });
        child.send({ id, type, ...body });
      });
    },
    stop() {
      if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
      return new Promise((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      });
    },
  };
}

/** Serves requests in a worker: each handler's result (or failure) goes back as the answer. */
export function serve(handlers: Record<string, (request: Request) => Promise<object> | object>) {
  process.on('message', (request: Request) => {
    const handler = handlers[request.type];
    Promise.resolve()
      .then(() => {
        if (!handler) throw new Error(`unknown request ${request.type}`);
        return handler(request);
      })
      .then(
        (result) => process.send?.({ id: request.id, ...result }),
        (error: unknown) =>
          process.send?.({
            id: request.id,
            error: error instanceof Error ? error.message : String(error),
          }),
      );
  });
  process.once('disconnect', () => process.exit(0));
  process.send?.({ id: 0 });
}

/** Time on a clock that every process of this machine shares, in milliseconds. */
export function sharedNow(): number {
  return performance.timeOrigin + performance.now();
}

export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}
