import React, { useEffect, useState, type ComponentType } from 'react';

export type LazyPart<P extends object> = ComponentType<P & { onLoadFailed?: () => void }> & {
  preload(): Promise<unknown>;
};

/**
 * A part of a screen that is opened on demand (a flow in a modal of its own): its code loads
 * when it is first drawn, so the screen under it starts without it. Nothing stands in while it
 * loads; a load that fails calls `onLoadFailed`, so whoever opened it can close it again, and
 * the next opening tries again.
 */
export function lazyPart<P extends object>(load: () => Promise<ComponentType<P>>): LazyPart<P> {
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

  function Part({ onLoadFailed, ...props }: P & { onLoadFailed?: () => void }) {
    const [Component, setComponent] = useState(() => loaded);
    useEffect(() => {
      if (Component) return;
      let active = true;
      preload().then(
        (component) => active && setComponent(() => component),
        () => active && onLoadFailed?.(),
      );
      return () => {
        active = false;
      };
      // Loaded once per mount; a new opening mounts it again.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [Component]);
    return Component ? <Component {...(props as P)} /> : null;
  }
  return Object.assign(Part, { preload });
}
