/*
 * Mounts one element for a screen test under safe-area, theme and state providers, with a new
 * container on each call. The router is made of jest mocks, so navigation is recorded and not
 * performed. The container is returned beside the view, which lets a test read or change state
 * after the render.
 */
import { render } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appRouterProvider, type AppRouter } from '../../src/core/router/app_router';
import { ProviderScope, createContainer, type Override } from '../../src/core/state';
import { AppTheme } from '../../src/core/theme/app_theme';

/**
 * Given up front because SafeAreaProvider renders no children until it has metrics, and no native
 * measurement comes in a test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** A programming fault: the container gives the error at once instead of retrying. */
export function failure(message: string): Error {
  return Object.assign(new Error(message), { programmingFault: true });
}

/** Renders `element` in the app's providers, with a router that records its moves. */
export async function renderInApp(element: React.ReactElement, overrides: Override[] = []) {
  const go = jest.fn<void, [string]>();
  const router = { go, push: jest.fn(), pop: jest.fn() } as unknown as AppRouter;
  const container = createContainer({
    overrides: [...overrides, appRouterProvider.overrideWithValue(router)],
  });
  const view = await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={AppTheme.dark}>
        <ProviderScope container={container}>{element}</ProviderScope>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return { go, container, view };
}
