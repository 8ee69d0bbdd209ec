import { isComputerWithoutTouch } from './pointer_kind';

/** In a browser on a computer without a touch screen, Enter sends, as in desktop messengers. */
export function enterSendsMessages(): boolean {
  const nav = (globalThis as { navigator?: { maxTouchPoints?: number } }).navigator;
  const win = (globalThis as { window?: { matchMedia?: (query: string) => { matches: boolean } } })
    .window;
  return isComputerWithoutTouch({
    maxTouchPoints: nav?.maxTouchPoints ?? 0,
    coarsePointer: win?.matchMedia?.('(any-pointer: coarse)').matches ?? false,
  });
}
