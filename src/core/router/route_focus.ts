import type { NavigationContainerRefWithCurrent, ParamListBase } from '@react-navigation/native';

/**
 * Gives the keyboard focus back where it was on a screen when the user comes back to it. Phones
 * move the screen reader to each new screen themselves and have no Tab key: nothing to do.
 */
export function createRouteFocus(_navigation: NavigationContainerRefWithCurrent<ParamListBase>): {
  onStateChange: () => void;
  dispose: () => void;
} {
  return { onStateChange: () => {}, dispose: () => {} };
}
