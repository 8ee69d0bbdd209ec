import React from 'react';

import { TrevoApp } from './app';
import { ProviderScope } from './core/state';

/** The root component to register: the app inside the one application-wide container scope. */
export function main(): React.ComponentType {
  return function Main() {
    return (
      <ProviderScope overrides={[]}>
        <TrevoApp />
      </ProviderScope>
    );
  };
}
