import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useSyncExternalStore } from 'react';

import { ScreenShownContext } from '../../../core/router/screen_shown';
import { useContainer, type Listenable } from '../../../core/state';

const shownWithoutNavigation = () => true;

/**
 * Whether the screen is the one in front. A screen covered by another (the chat list under an
 * open conversation) stays mounted; this tells it apart. Outside a navigator it counts as shown;
 * where its scene says whether it is seen (the list beside the conversation), that holds.
 */
export function useIsShown(): boolean {
  const scene = useContext(ScreenShownContext);
  const navigation = useContext(NavigationContext);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!navigation) return () => {};
      const offFocus = navigation.addListener('focus', onChange);
      const offBlur = navigation.addListener('blur', onChange);
      return () => {
        offFocus();
        offBlur();
      };
    },
    [navigation],
  );
  const isFocused = navigation?.isFocused ?? shownWithoutNavigation;
  const focused = useSyncExternalStore(subscribe, isFocused, isFocused);
  return scene ?? focused;
}

/**
 * The provider's current value, followed only while the screen is in front: a covered screen is
 * not drawn again for each change (every push would redraw a list nobody sees), and draws the
 * value of the moment as soon as it is in front again.
 */
export function useWatchWhileShown<T>(p: Listenable<T>): T {
  const container = useContainer();
  const shown = useIsShown();
  const subscribe = useCallback(
    (onChange: () => void) => (shown ? container.listen(p, () => onChange()) : () => {}),
    [container, p, shown],
  );
  const getSnapshot = useCallback(() => container.read(p), [container, p]);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}
