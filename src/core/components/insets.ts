import type { ViewStyle } from 'react-native';

/** Space on each side: one number for all four, or per side. */
export type Insets =
  | number
  | {
      top?: number;
      right?: number;
      bottom?: number;
      left?: number;
      horizontal?: number;
      vertical?: number;
    };

type Prefix = 'padding' | 'margin';

/** `insets` as padding or margin style keys. */
export function insetsStyle(prefix: Prefix, insets: Insets | undefined): ViewStyle {
  if (insets === undefined) return {};
  if (typeof insets === 'number') return { [prefix]: insets };
  const side = (value: number | undefined, fallback: number | undefined) => value ?? fallback ?? 0;
  return {
    [`${prefix}Top`]: side(insets.top, insets.vertical),
    [`${prefix}Bottom`]: side(insets.bottom, insets.vertical),
    [`${prefix}Left`]: side(insets.left, insets.horizontal),
    [`${prefix}Right`]: side(insets.right, insets.horizontal),
  };
}
