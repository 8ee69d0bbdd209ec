/**
 * The server as the benchmark runs it: a process of its own, configured by its environment like
 * `npm start`, with a probe of its event loop that the benchmark resets and reads.
 */
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { startServer } from '../src/server';
import { serve } from './scale_ipc';

async function main() {
  const server = await startServer({ logger: false });
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  serve({
    url: () => ({ url: server.url }),
    'stall-reset': () => {
      delay.reset();
      return {};
    },
    // The longest time the loop could not run a timer since the reset.
    'stall-read': () => ({ maxMs: delay.max / 1e6 }),
    // Sends stored so far and the commits they took.
    commits: () => ({ ...server.store.sends.stats }),
  });
  process.once('SIGTERM', () => {
    void server.close().then(() => process.exit(0));
  });
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
