/*
 * Runs two nodes inside this one process, each with its own store, bus and presence, against a
 * PostgreSQL cluster started for the file. A local change on one node reaches the other through
 * the bus, so effects arrive later and the tests poll for them instead of asserting at once. The
 * nodes live through all cases, which therefore use different user ids, and the database restart
 * comes last.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { PgBus } from '../src/live/change_bus';
import type { Change } from '../src/live/change_payload';
import { ClusterPresence } from '../src/live/cluster_presence';
import { openPostgresStore } from '../src/store/postgres_store';
import type { SqlStore } from '../src/store/sql_store';
import type { PgDatabase } from '../src/store/pg_pool';
import { PgCluster } from './support/pg_cluster';
import { postgresUnavailable, storeIndependent } from './support/stores';

/**
 * Kept short because one case waits for an entry to run out.
 */
const TTL_MS = 600;

/** One server process's share of the cluster: its store, bus and presence. */
interface Node {
  store: SqlStore;
  bus: PgBus;
  presence: ClusterPresence;
  /**
   * User ids in the order the presence reported them. The direction is not recorded: online then
   * offline gives the same id twice.
   */
  flips: number[];
  heard: Change[];
  reconnects: number;
}

async function node(url: string): Promise<Node> {
  const store = await openPostgresStore(url);
  const bus = new PgBus(url, (store.db as PgDatabase).pool, { checkMs: 200, maxBackoffMs: 200 });
  // The presence needs a callback that writes to this object, so the object must exist first. The
  // cast hides that presence is still unset until the next statement.
  const n: Node = { store, bus, flips: [], heard: [], reconnects: 0 } as unknown as Node;
  n.presence = new ClusterPresence(store.processes, bus, (id) => n.flips.push(id), {
    ttlMs: TTL_MS,
  });
  // The listeners are attached before the bus starts, so no early change goes unheard.
  bus.onChange((change) => n.heard.push(change));
  bus.onReconnect(() => n.reconnects++);
  await bus.start();
  await n.presence.start();
  return n;
}

/**
 * The condition is tried before the clock, then every 20 ms, so one that already holds returns
 * without waiting. A timeout names what was awaited.
 */
async function until(test: () => boolean, what: string, timeoutMs = 8000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!test()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe(
  'processes sharing one PostgreSQL',
  { skip: storeIndependent() || (postgresUnavailable() ?? false) },
  () => {
    let cluster: PgCluster;
    let url: string;
    const nodes: Node[] = [];

    before(async () => {
      // A cluster of this file's own, since one case restarts it.
      cluster = await PgCluster.start();
      url = cluster.url('postgres');
      nodes.push(await node(url), await node(url));
    });

    after(async () => {
      // The presence was built on the bus and the store, so it stops first, while both are still
      // open.
      for (const n of nodes) {
        await n.presence.stop();
        await n.bus.stop();
        await n.store.close();
      }
      await cluster?.stop();
    });

    it('see a user online while a socket of theirs is open on any of them', async () => {
      const [first, second] = nodes;
      first.presence.localChanged(11, true);
      assert.ok(first.presence.isOnline(11));
      await until(() => second.presence.isOnline(11), 'the second to see the user online');
      second.presence.localChanged(11, true);
      // The first node must know of the second's socket before it closes its own. Otherwise it
      // could report the user offline in between, and the flips below would hold an extra entry.
      await until(
        () => first.heard.some((c) => c.type === 'presence' && c.online),
        'the second open',
      );
      first.presence.localChanged(11, false);
      await until(() => second.heard.some((c) => c.type === 'presence' && !c.online), 'the close');
      assert.ok(first.presence.isOnline(11), 'still open on the second');
      assert.ok(second.presence.isOnline(11));
      second.presence.localChanged(11, false);
      await until(() => !first.presence.isOnline(11), 'the first to see the user offline');
      // One flip to online and one to offline on each node: neither the second socket opening nor
      // the first one closing changes what users see.
      assert.deepEqual(first.flips, [11, 11]);
      assert.deepEqual(second.flips, [11, 11]);
    });

    it('take the users of a process that stopped renewing offline after its expiry', async () => {
      const [first] = nodes;
      // No real process stands behind 'silent'. It is renewed this one time, so its entry runs out
      // after 600 ms, and the wait below allows ten times that.
      await first.store.processes.renew('silent', TTL_MS);
      await first.store.processes.setUser('silent', 21, true);
      first.bus.broadcast({ type: 'refresh', process: 'silent' });
      const [, second] = nodes;
      await until(() => second.presence.isOnline(21), 'the user of the silent process');
      await until(() => !second.presence.isOnline(21), 'the expiry', TTL_MS * 10);
      assert.deepEqual(await second.store.processes.usersElsewhere('none'), []);
    });

    it('hear each other again after the database restarts, and say so', async () => {
      const [first, second] = nodes;
      // The list of changes is never cleared, so only those after this position count as heard
      // after the restart.
      const heardBefore = second.heard.length;
      await cluster.stopServer();
      await cluster.startServer();
      // Both are needed: the first has to be able to send and the second has to be listening
      // before the notice goes out.
      await until(() => first.reconnects > 0 && second.reconnects > 0, 'both to reconnect');
      first.bus.broadcast({ type: 'chat', chatId: 5, userIds: [1] });
      await until(
        () => second.heard.slice(heardBefore).some((c) => c.type === 'chat' && c.chatId === 5),
        'a notice after the restart',
      );
      first.presence.localChanged(31, true);
      await until(() => second.presence.isOnline(31), 'presence after the restart');
    });
  },
);
