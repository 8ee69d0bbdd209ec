import React from 'react';

import { TrevoApp } from './app';
import { installTextScaling } from './core/accessibility/text_scaling';
import { ProviderScope } from './core/state';

/** The root component to register: the app inside the one application-wide container scope. */
export function main(): React.ComponentType {
  // Before the first draw, so text follows the browser's font-size setting from the first frame.
  installTextScaling();
  return function Main() {
    return (
      <ProviderScope overrides={[]}>
        <TrevoApp />
      </ProviderScope>
    );
  };
}
