import type { Store } from '../../src/store/store';

/** Counts every statement the store runs from here on, whichever service asked for it. */
export function countStatements(store: Store): { readonly count: number } {
  return {
    get count() {
      return store.statementCount;
    },
  };
}

/** How many statements `work` ran. */
export async function statementsOf(
  counter: { readonly count: number },
  work: () => Promise<unknown>,
): Promise<number> {
  const before = counter.count;
  await work();
  return counter.count - before;
}
