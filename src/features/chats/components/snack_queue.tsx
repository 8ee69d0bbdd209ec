import React, { useCallback, useRef, useState } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Snackbar } from 'react-native-paper';

interface Snack {
  key: number;
  text: string;
}

export interface SnackQueue {
  current: Snack | null;
  /** The snack that was shown last, kept while its bar animates out. */
  last: Snack | null;
  show(text: string): void;
  dismiss(key: number): void;
}

/** Snackbars of one screen, shown one after another in the order they were asked for. */
export function useSnackQueue(): SnackQueue {
  const [queue, setQueue] = useState<{ items: Snack[]; last: Snack | null }>({
    items: [],
    last: null,
  });
  const seed = useRef(0);
  const show = useCallback((text: string) => {
    seed.current += 1;
    const snack = { key: seed.current, text };
    setQueue((q) => ({ ...q, items: [...q.items, snack] }));
  }, []);
  // Keyed, so a late dismissal of one snack cannot drop the next.
  const dismiss = useCallback((key: number) => {
    setQueue((q) => (q.items[0]?.key === key ? { items: q.items.slice(1), last: q.items[0] } : q));
  }, []);
  return { current: queue.items[0] ?? null, last: queue.last, show, dismiss };
}

/** The queue's current snackbar, with the default duration and no action. */
export function SnackHost({ queue, style }: { queue: SnackQueue; style?: StyleProp<ViewStyle> }) {
  const shown = queue.current ?? queue.last;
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
