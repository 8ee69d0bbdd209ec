import { execFile, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/**
 * The folder of the PostgreSQL server programs: TREVO_PG_BIN, else the first folder on PATH that
 * has them, else the newest of Debian's installs, which keeps them off PATH.
 */
export function findPgBin(
  env: NodeJS.ProcessEnv = process.env,
  debianRoot = '/usr/lib/postgresql',
): string | null {
  const has = (dir: string) =>
    ['initdb', 'pg_ctl'].every((program) => fs.existsSync(path.join(dir, program)));
  if (env.TREVO_PG_BIN) return has(env.TREVO_PG_BIN) ? env.TREVO_PG_BIN : null;
  const onPath = (env.PATH ?? '').split(path.delimiter).find((dir) => dir !== '' && has(dir));
  if (onPath) return onPath;
  if (!fs.existsSync(debianRoot)) return null;
  const versions = fs
    .readdirSync(debianRoot)
    .filter((v) => /^\d+$/.test(v))
    .sort((a, b) => Number(b) - Number(a));
  for (const version of versions) {
    const dir = path.join(debianRoot, version, 'bin');
    if (has(dir)) return dir;
  }
  return null;
}

export const PG_MISSING =
  'PostgreSQL server programs (initdb, pg_ctl) not found on PATH or in /usr/lib/postgresql ' +
  '(install Debian\'s "postgresql" or set TREVO_PG_BIN to their folder)';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

const USER = 'trevo';

/**
 * A private PostgreSQL cluster in a temporary folder, for one test run. The server refuses to
 * run as root, so as root it runs as the postgres system user.
 */
export class PgCluster {
  private removed = false;

  private constructor(
    private readonly bin: string,
    readonly dir: string,
    readonly port: number,
    private readonly asUser: string | null,
  ) {}

  static async start(): Promise<PgCluster> {
    const bin = findPgBin();
    if (!bin) throw new Error(PG_MISSING);
    const asUser = process.getuid?.() === 0 ? 'postgres' : null;
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'trevo-pg-'));
    if (asUser) {
      const { stdout } = await run('id', ['-u', asUser]);
      const { stdout: gid } = await run('id', ['-g', asUser]);
      fs.chownSync(dir, Number(stdout.trim()), Number(gid.trim()));
    }
    const cluster = new PgCluster(bin, dir, await freePort(), asUser);
    try {
      await cluster.pg('initdb', [
        '-D',
        cluster.dataDir,
        '-A',
        'trust',
        '-U',
        USER,
        '-E',
        'UTF8',
        '--locale=C.UTF-8',
        '--no-sync',
      ]);
      await cluster.startServer();
    } catch (error) {
      cluster.stopNow();
      throw error;
    }
    // Whatever ends this process, a crash or a test's time-out included, takes the cluster along.
    process.once('exit', () => cluster.stopNow());
    return cluster;
  }

  private get dataDir() {
    return path.join(this.dir, 'data');
  }

  private pg(program: string, args: string[]) {
    const file = path.join(this.bin, program);
    return this.asUser
      ? run('runuser', ['-u', this.asUser, '--', file, ...args], { cwd: this.dir })
      : run(file, args, { cwd: this.dir });
  }

  /** The server, started or started again; a test that restarts the database uses it too. */
  async startServer(): Promise<void> {
    // Durability is of no use to a throwaway cluster; these make it several times faster.
    const settings = [
      `-p ${this.port}`,
      `-k ${this.dir}`,
      '-c listen_addresses=127.0.0.1',
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
      '-c max_connections=300',
    ].join(' ');
    // Without a log file the server would keep this process's output pipes open.
    await this.pg('pg_ctl', [
      '-D',
      this.dataDir,
      '-l',
      path.join(this.dir, 'server.log'),
      '-o',
      settings,
      '-w',
      'start',
    ]);
  }

  /** Stops the server; `fast` ends every client's connection the way a restart does. */
  async stopServer(): Promise<void> {
    await this.pg('pg_ctl', ['-D', this.dataDir, '-m', 'fast', '-w', 'stop']);
  }

  /** The server and every one of its processes, as SIGSTOP or SIGCONT finds them now. */
  private processes(): number[] {
    const postmaster = Number(
      fs.readFileSync(path.join(this.dataDir, 'postmaster.pid'), 'utf8').split('\n')[0],
    );
    const children = fs
      .readdirSync('/proc')
      .filter((entry) => /^\d+$/.test(entry))
      .filter((pid) => {
        try {
          // "pid (name) state ppid …": the name may hold spaces, so read after its ")".
          const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
          return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === postmaster;
        } catch {
          return false;
        }
      })
      .map(Number);
    return [postmaster, ...children];
  }

  /** Stops every process of the server where it stands, as a hung machine would. */
  freeze(): void {
    for (const pid of this.processes()) process.kill(pid, 'SIGSTOP');
  }

  thaw(): void {
    for (const pid of this.processes()) process.kill(pid, 'SIGCONT');
  }

  url(database = 'postgres'): string {
    return `postgres://${USER}@127.0.0.1:${this.port}/${database}`;
  }

  async stop(): Promise<void> {
    try {
      await this.stopServer();
    } finally {
      this.remove();
    }
  }

  /** Stops and removes it without waiting on the event loop, for a process that is exiting. */
  stopNow(): void {
    if (this.removed) return;
    const args = ['-D', this.dataDir, '-m', 'immediate', '-w', 'stop'];
    const file = path.join(this.bin, 'pg_ctl');
    try {
      if (this.asUser)
        execFileSync('runuser', ['-u', this.asUser, '--', file, ...args], { stdio: 'ignore' });
      else execFileSync(file, args, { stdio: 'ignore' });
    } catch {
      // Already stopped.
    }
    this.remove();
  }

  private remove(): void {
    this.removed = true;
    fs.rmSync(this.dir, { recursive: true, force: true });
  }
}
