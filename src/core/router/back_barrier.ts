import type { NavigationContainerRefWithCurrent, ParamListBase } from '@react-navigation/native';

import { locationOfState, RootRoute } from './route_map';

const barrierPages: string[] = [RootRoute.splash, RootRoute.auth];

/**
 * On a phone, back from the start or sign-in page leaves the app: nothing below them survives.
 * A browser keeps the earlier entries, so a back press there is undone instead of reopening them.
 */
export function installBackBarrier(ref: NavigationContainerRefWithCurrent<ParamListBase>): void {
  let barrier: { url: string; state: unknown } | null = null;

  const remember = () => {
    const state = ref.isReady() ? ref.getRootState() : undefined;
    const only = state && state.routes.length === 1 ? state.routes[0] : undefined;
    barrier =
      only && barrierPages.includes(only.name)
        ? { url: locationOfState(state), state: window.history.state }
        : null;
  };

  // Captured before the navigation container's own listener, which would restore the old entry.
  window.addEventListener(
    'popstate',
    (event) => {
      if (!barrier) return;
      event.stopImmediatePropagation();
      window.history.pushState(barrier.state, '', barrier.url);
    },
    true,
  );

  const attach = () => {
    if (!ref.isReady()) {
      setTimeout(attach, 50);
      return;
    }
    ref.addListener('state', () => setTimeout(remember, 0));
    remember();
  };
  attach();
}
