import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import { createContainer, type ProviderContainer } from './container';
import type { Listenable, Override } from './provider';

const ContainerContext = createContext<ProviderContainer | null>(null);

export interface ProviderScopeProps {
  /** Used only when the scope creates its own container. */
  overrides?: Override[];
  /** A container made elsewhere; the scope then neither creates nor disposes one. */
  container?: ProviderContainer;
  children?: ReactNode;
}

/** Holds the application's container; created once, on the first render. */
export function ProviderScope({ overrides, container, children }: ProviderScopeProps) {
  const [own] = useState(() => (container ? null : createContainer({ overrides })));
  useDisposeOnUnmount(own);
  return <ContainerContext.Provider value={container ?? own}>{children}</ContainerContext.Provider>;
}

/**
 * Disposes the scope's own container when the scope goes away for good. Strict mode unmounts
 * and mounts again at once, so the disposal waits a microtask to see whether it came back.
 */
function useDisposeOnUnmount(container: ProviderContainer | null): void {
  const mounted = useRef(false);
  useEffect(() => {
    if (!container) return;
    mounted.current = true;
    return () => {
      mounted.current = false;
      queueMicrotask(() => {
        if (!mounted.current) container.dispose();
      });
    };
  }, [container]);
}

export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer must be used inside a ProviderScope.');
  return container;
}

/** The provider's current value; the component redraws when it changes. */
export function useWatch<T>(p: Listenable<T>): T {
  const container = useContainer();
  const subscribe = useCallback(
    (onChange: () => void) => container.listen(p, () => onChange()),
    [container, p],
  );
  const getSnapshot = useCallback(() => container.read(p), [container, p]);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

/** Calls `cb` with the previous and next value on every change, without redrawing. */
export function useListen<T>(p: Listenable<T>, cb: (prev: T | undefined, next: T) => void): void {
  const container = useContainer();
  const latest = useRef(cb);
  useEffect(() => {
    latest.current = cb;
  });
  useEffect(() => container.listen(p, (prev, next) => latest.current(prev, next)), [container, p]);
}
