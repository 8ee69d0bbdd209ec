import { useEffect } from 'react';

interface Preloadable {
  preload(): Promise<unknown>;
}

type IdleScheduler = (callback: () => void, options?: { timeout: number }) => number;

/** Runs `callback` when the page is next idle (at once where there is no idle callback). */
function whenIdle(callback: () => void): () => void {
  const scope = globalThis as {
    requestIdleCallback?: IdleScheduler;
    cancelIdleCallback?: (handle: number) => void;
  };
  if (scope.requestIdleCallback) {
    const handle = scope.requestIdleCallback(callback, { timeout: 5000 });
    return () => scope.cancelIdleCallback?.(handle);
  }
  const timer = setTimeout(callback, 0);
  return () => clearTimeout(timer);
}

/**
 * After `delayMs`, loads the code of `screens` one at a time, each when the page is idle, so
 * that running their code never holds up what the user looks at. Stops when unmounted. A failed
 * load is left for the screen itself to retry when it is opened.
 */
export function usePreloadWhenIdle(screens: readonly Preloadable[], delayMs: number) {
  useEffect(() => {
    let active = true;
    let cancel = () => {};
    const preloadFrom = (index: number) => {
      const screen = screens[index];
      if (!active || !screen) return;
      cancel = whenIdle(() => {
        screen
          .preload()
          .catch(() => undefined)
          .finally(() => preloadFrom(index + 1));
      });
    };
    const timer = setTimeout(() => preloadFrom(0), delayMs);
    return () => {
      active = false;
      clearTimeout(timer);
      cancel();
    };
  }, [screens, delayMs]);
}
