import { Worker } from 'node:worker_threads';

/**
 * Copies the SQLite log (WAL) into the database file from a thread of its own. Left to the
 * writer, every thousandth page written makes one commit copy and sync the file while the event
 * loop waits, which halved the sends a second. A passive checkpoint on another connection never
 * blocks the writer; a commit is durable once it is in the log, so nothing waits for this.
 */
export class SqliteCheckpoints {
  private readonly worker: Worker;
  private readonly exited: Promise<void>;

  constructor(dbPath: string, intervalMs = 100) {
    this.worker = new Worker(CHECKPOINTER, {
      eval: true,
      workerData: { dbPath, intervalMs, driver: require.resolve('better-sqlite3') },
    });
    // The process's own end is not held up by it.
    this.worker.unref();
    this.exited = new Promise((resolve) => this.worker.once('exit', () => resolve()));
    // A checkpoint that cannot run leaves the log to grow until the next one; never fatal.
    this.worker.on('error', () => {});
  }

  /** A last checkpoint, then the thread ends. */
  async close(): Promise<void> {
    // Held while it ends, or a process with nothing else to do would exit before it has.
    this.worker.ref();
    this.worker.postMessage('close');
    await this.exited;
  }
}

const CHECKPOINTER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.dbPath);
db.pragma('busy_timeout = 1000');
const checkpoint = () => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // Busy or gone: the next pass tries again.
  }
};
const timer = setInterval(checkpoint, workerData.intervalMs);
parentPort.on('message', (message) => {
  if (message !== 'close') return;
  clearInterval(timer);
  checkpoint();
  db.close();
  parentPort.close();
});
`;
