import type { ComponentType } from 'react';
import type { ViewProps } from 'react-native';

// On the web the gesture handler's root is only a view that marks its context: imported by
// its own path, it leaves the handler itself (a third of a megabyte) to the screens that use
// gestures, which are files of their own. The context module is the one the package uses.
/* eslint-disable @typescript-eslint/no-require-imports -- a path the package ships no types for */
const rootModule: {
  default: ComponentType<ViewProps>;
} = require('react-native-gesture-handler/lib/module/components/GestureHandlerRootView.web');
/* eslint-enable @typescript-eslint/no-require-imports */

export const GestureRoot = rootModule.default;
