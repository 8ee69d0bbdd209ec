import { useEffect, useState } from 'react';

import { platformConnectivity } from './connectivity';

/** Whether the user can see the app now: page visible, or app in the foreground on a phone. */
export function useAppForeground(): boolean {
  const connectivity = platformConnectivity();
  const [foreground, setForeground] = useState(connectivity.isForeground);
  useEffect(() => {
    setForeground(connectivity.isForeground);
    return connectivity.listen(() => setForeground(connectivity.isForeground));
  }, [connectivity]);
  return foreground;
}
