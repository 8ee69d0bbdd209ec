/**
 * A signed-in cold start to the chat list: a new tab of a browser whose profile holds the
 * session opens /chats, and the time from its navigation to the first chat row drawn in view
 * is taken in the page. A new tab each time, so nothing of an earlier start's page is reused.
 */
import type { BrowserContext } from 'playwright-core';

import { median, shownAfter, shownProbe } from './_frame_stats';

const FIRST_ROW = '[data-testid^="chat-row-"]:not([data-testid^="chat-row-menu"])';

export interface ColdStart {
  /** Ms from navigation to the first row in view, per start; null when none came in 30 s. */
  starts: (number | null)[];
  median: number | null;
}

export async function coldStartsToFirstRow(
  context: BrowserContext,
  url: string,
  rate: number,
  repeats: number,
): Promise<ColdStart> {
  const starts: (number | null)[] = [];
  for (let i = 0; i < repeats; i++) {
    const page = await context.newPage();
    try {
      const cdp = await context.newCDPSession(page);
      // The HTTP cache is kept, as a returning user's is; the page's scripts run from it.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await page.addInitScript({ content: shownProbe({ row: FIRST_ROW }, false) });
      await page.goto(`${url}/chats`);
      try {
        const handle = await page.waitForFunction(shownAfter('row'), undefined, {
          timeout: 30_000,
          polling: 50,
        });
        starts.push((await handle.jsonValue()) as number);
      } catch {
        starts.push(null);
      }
    } finally {
      await page.close().catch(() => undefined);
    }
  }
  const measured = starts.filter((ms): ms is number => ms !== null);
  return { starts, median: measured.length ? median(measured) : null };
}
