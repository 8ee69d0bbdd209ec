import type { LayoutChangeEvent } from 'react-native';

interface Measurable {
  getBoundingClientRect(): { height: number };
}

/**
 * A row's height from its layout event. The browser's layout reports whole pixels while rows
 * are fractions of one tall (text lines of 20.48), and over a hundred rows the rounding adds
 * up to a visible jump; the element itself gives the exact height.
 */
export function rowHeightOf(event: LayoutChangeEvent): number {
  const target = (event.nativeEvent as { target?: unknown }).target;
  if (typeof (target as Measurable | undefined)?.getBoundingClientRect === 'function') {
    return (target as Measurable).getBoundingClientRect().height;
  }
  return event.nativeEvent.layout.height;
}
