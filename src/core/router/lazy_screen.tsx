import React, { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { StateView } from '../components/state_view';
import { AppColors } from '../theme/colors';

export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Starts loading the screen's code, once; resolves when it is there. */
  preload(): Promise<unknown>;
};

/**
 * A screen whose code loads when it is first shown, so the first screen does not wait for it.
 * The web build puts each such screen in a file of its own; the phones' single bundle resolves
 * the import at once. The screen's background stands in until the code is there; a failed load
 * (the network went away) offers Retry instead of breaking the app.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const preload = () => {
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };

  function Screen(props: P) {
    const [Component, setComponent] = useState(() => loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    // Started while drawing, as React.lazy does, so the code is fetched while the rest of the
    // page is still being drawn; loading more than once is impossible.
    if (!Component && !failed) preload().catch(() => undefined);
    useEffect(() => {
      if (Component) return;
      let active = true;
      preload().then(
        (component) => active && setComponent(() => component),
        () => active && setFailed(true),
      );
      return () => {
        active = false;
      };
    }, [Component, attempt]);

    if (Component) return <Component {...props} />;
    return (
      <View style={styles.placeholder}>
        {failed ? (
          <StateView
            icon="cloud_off_rounded"
            iconColor={AppColors.error}
            title="Page not loaded"
            text="Check the connection and try again."
            onRetry={() => {
              setFailed(false);
              setAttempt((n) => n + 1);
            }}
            testID="lazy-screen-error"
          />
        ) : null}
      </View>
    );
  }
  return Object.assign(Screen, { preload });
}

const styles = StyleSheet.create({
  placeholder: { flex: 1, backgroundColor: AppColors.screenBackground },
});
