import React, { useCallback, useRef, useState } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Snackbar } from 'react-native-paper';

interface Snack {
  key: number;
  text: string;
}

export interface SnackQueue {
  current: Snack | null;
  show(text: string): void;
  dismiss(key: number): void;
}

/** Snackbars of one screen, shown one after another in the order they were asked for. */
export function useSnackQueue(): SnackQueue {
  const [queue, setQueue] = useState<Snack[]>([]);
  const seed = useRef(0);
  const show = useCallback((text: string) => {
    seed.current += 1;
    const snack = { key: seed.current, text };
    setQueue((items) => [...items, snack]);
  }, []);
  const dismiss = useCallback((key: number) => {
    setQueue((items) => (items[0]?.key === key ? items.slice(1) : items));
  }, []);
  return { current: queue[0] ?? null, show, dismiss };
}

/** The queue's current snackbar, with the default duration and no action. */
export function SnackHost({ queue, style }: { queue: SnackQueue; style?: StyleProp<ViewStyle> }) {
  // The last text stays while the bar animates out.
  const last = useRef<Snack | null>(null);
  if (queue.current) last.current = queue.current;
  const shown = queue.current ?? last.current;
  return (
    <Snackbar
      key={shown?.key ?? 0}
      visible={queue.current !== null}
      onDismiss={() => {
        if (shown) queue.dismiss(shown.key);
      }}
      wrapperStyle={[styles.wrapper, style]}
    >
      {shown?.text ?? ''}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  wrapper: { zIndex: 10 },
});
