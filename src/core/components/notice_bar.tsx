import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { announce } from '../accessibility/announce';

interface Notice {
  key: number;
  text: string;
}

export interface NoticeQueue {
  current: Notice | null;
  /** The notice shown last, kept so the bar can hide with its text. */
  last: Notice | null;
  show(text: string): void;
  dismiss(key: number): void;
}

/**
 * Transient messages of one screen, shown one after another in the order given; a message that
 * is already showing or waiting is not given twice.
 */
export function useNoticeQueue(): NoticeQueue {
  const [queue, setQueue] = useState<{ items: Notice[]; last: Notice | null }>({
    items: [],
    last: null,
  });
  const seed = useRef(0);
  const show = useCallback((text: string) => {
    seed.current += 1;
    const notice = { key: seed.current, text };
    setQueue((q) => {
      // The same words again start the showing one over rather than wait behind it.
      if (q.items[0]?.text === text) return { ...q, items: [notice, ...q.items.slice(1)] };
      if (q.items.some((waiting) => waiting.text === text)) return q;
      return { ...q, items: [...q.items, notice] };
    });
  }, []);
  // Keyed, so a late dismissal of a notice cannot drop the next one.
  const dismiss = useCallback((key: number) => {
    setQueue((q) => (q.items[0]?.key === key ? { items: q.items.slice(1), last: q.items[0] } : q));
  }, []);
  return { current: queue.items[0] ?? null, last: queue.last, show, dismiss };
}

export interface NoticeBarProps {
  queue: NoticeQueue;
  /** Lifts the bar over the floating tab bar of the tab screens. */
  aboveTabBar?: boolean;
  /** Where the bar sits inside its parent; applied last. */
  wrapperStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Shows the queue's current notice with the default duration and no action. */
export function NoticeBar({ queue, aboveTabBar = false, wrapperStyle, testID }: NoticeBarProps) {
  const shown = queue.current ?? queue.last;
  const current = queue.current;
  useEffect(() => {
    // One polite path on every platform: the bar's own live region is added together with its
    // text, which TalkBack and browsers' readers do not reliably read, and iOS has none.
    if (current) announce(current.text);
  }, [current]);
  return (
    <Snackbar
      key={shown?.key ?? 0}
      visible={queue.current !== null}
      onDismiss={() => {
        if (shown) queue.dismiss(shown.key);
      }}
      wrapperStyle={[styles.wrapper, aboveTabBar && styles.aboveTabBar, wrapperStyle]}
      // Said once through `announce` above, not twice.
      accessibilityLiveRegion="none"
      testID={testID}
    >
      {shown?.text ?? ''}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  wrapper: { zIndex: 10 },
  aboveTabBar: { bottom: 96 },
});
