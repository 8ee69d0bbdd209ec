import { useCallback, useSyncExternalStore } from 'react';

import { platformConnectivity } from './connectivity';

/** Whether the user can see the app now: page visible, or app in the foreground on a phone. */
export function useAppForeground(): boolean {
  const connectivity = platformConnectivity();
  const subscribe = useCallback(
    (onChange: () => void) => connectivity.listen(onChange),
    [connectivity],
  );
  return useSyncExternalStore(
    subscribe,
    () => connectivity.isForeground,
    () => true,
  );
}
