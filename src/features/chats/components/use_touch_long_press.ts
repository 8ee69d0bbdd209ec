import { useEffect, useMemo, useRef, useState } from 'react';
import { Platform } from 'react-native';

import { TouchLongPress } from './touch_long_press';

interface TouchPoint {
  clientX: number;
  clientY: number;
}

interface TouchEventLike {
  preventDefault(): void;
  currentTarget?: unknown;
  nativeEvent: { touches?: ArrayLike<TouchPoint>; changedTouches?: ArrayLike<TouchPoint> };
}

/** The style a held bubble takes, so the hold opens its menu and selects no text. */
const holdStyle = { userSelect: 'none', webkitUserSelect: 'none', webkitTouchCallout: 'none' };

function setHoldStyle(target: unknown, held: boolean): void {
  const style = (target as { style?: Record<string, string> } | null | undefined)?.style;
  if (style === undefined) return;
  for (const [name, value] of Object.entries(holdStyle)) style[name] = held ? value : '';
}

export interface TouchMenuHandlers {
  onTouchStart(event: TouchEventLike): void;
  onTouchMove(event: TouchEventLike): void;
  onTouchEnd(event: TouchEventLike): void;
  onTouchCancel(event: TouchEventLike): void;
}

/**
 * In the browser, a long touch on a bubble opens its menu at the finger. While the finger
 * rests, the bubble's text cannot be selected (the menu's "Копировать" copies it); a mouse
 * still selects as usual. Null elsewhere: phones use the pressable's own long press.
 */
export function useTouchLongPress(onLongPress: ((x: number, y: number) => void) | null): {
  handlers: TouchMenuHandlers | null;
  press: TouchLongPress | null;
} {
  const latest = useRef(onLongPress);
  useEffect(() => {
    latest.current = onLongPress;
  });
  // Made once per bubble; the hold calls the latest action, read only when the hold fires.
  // eslint-disable-next-line react-hooks/refs
  const [press] = useState(() => new TouchLongPress((x, y) => latest.current?.(x, y)));
  const handlers = useMemo(() => touchHandlers(press), [press]);
  if (Platform.OS !== 'web' || onLongPress === null) return { handlers: null, press: null };
  return { handlers, press };
}

function touchHandlers(press: TouchLongPress): TouchMenuHandlers {
  let held: unknown = null;
  const release = () => {
    setHoldStyle(held, false);
    held = null;
  };
  return {
    onTouchStart: (event) => {
      const touches = event.nativeEvent.touches ?? [];
      const touch = touches[0];
      if (touch === undefined) return;
      release();
      held = event.currentTarget;
      setHoldStyle(held, true);
      press.start(touch.clientX, touch.clientY, touches.length);
    },
    onTouchMove: (event) => {
      const touch = (event.nativeEvent.touches ?? [])[0];
      if (touch !== undefined) press.move(touch.clientX, touch.clientY);
    },
    onTouchEnd: (event) => {
      release();
      // No click after a hold that opened the menu: it would land on the menu.
      if (press.end()) event.preventDefault();
    },
    onTouchCancel: () => {
      release();
      press.cancel();
    },
  };
}
