import { createLiveRegion } from './live_region';

let say: ((text: string) => void) | null = null;

/** Says `text` through the page's polite live region, which screen readers read when idle. */
export function announce(text: string): void {
  if (typeof document === 'undefined') return;
  say ??= createLiveRegion(document as unknown as Parameters<typeof createLiveRegion>[0]);
  say(text);
}
