import type { Db } from '../../src/db';

/**
 * Counts every statement run on the database from here on, whichever service prepared it.
 * Call it before the first request, so no service holds a statement prepared without it.
 */
export function countStatements(db: Db): { count: number } {
  const counter = { count: 0 };
  const prepare = db.prepare.bind(db);
  db.prepare = ((sql: string) => {
    const statement = prepare(sql) as unknown as Record<string, (...args: unknown[]) => unknown>;
    for (const name of ['run', 'get', 'all', 'iterate']) {
      const run = statement[name].bind(statement);
      statement[name] = (...args: unknown[]) => {
        counter.count += 1;
        return run(...args);
      };
    }
    return statement;
  }) as unknown as Db['prepare'];
  return counter;
}

/** How many statements `work` ran. */
export async function statementsOf(
  counter: { count: number },
  work: () => Promise<unknown>,
): Promise<number> {
  const before = counter.count;
  await work();
  return counter.count - before;
}
