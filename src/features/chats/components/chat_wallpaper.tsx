/*
 * Draws a patterned backdrop that fills its parent and takes no part in touch or accessibility.
 * The outer layer measures itself through `onLayout` and keeps the size in state; the inner
 * pattern turns that size into SVG paths.
 */
import React, { memo, useMemo, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';

import { wallpaperPaths } from './wallpaper_pattern';

const outline = 'rgba(82, 96, 122, 0.17)';
const dot = 'rgba(82, 96, 122, 0.08)';

const Pattern = memo(function Pattern({ width, height }: { width: number; height: number }) {
  // Building the paths depends on the size alone, so they are kept until the width or height
  // changes.
  const paths = useMemo(() => wallpaperPaths(width, height), [width, height]);
  return (
    <Svg width={width} height={height} testID="chat-wallpaper-svg">
      <Rect x={0} y={0} width={width} height={height} fill="#05070C" />
      <Path d={paths.outline} stroke={outline} strokeWidth={1.2} fill="none" />
      <Path d={paths.dots} fill={dot} />
    </Svg>
  );
});

/**
 * The conversation's wallpaper, filling its parent behind the messages. It is drawn again only
 * when its size changes; the list scrolls over it in a layer of its own.
 */
export const _ChatWallpaperPainter = memo(function ChatWallpaperPainter() {
  // Null until the first layout. Until then the layer shows just its background, the same colour
  // as the pattern's base rectangle.
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // Returning the old object for an equal size keeps the state identical, so React has nothing
    // to redraw; a fresh object would count as a change.
    setSize((old) =>
      old && old.width === width && old.height === height ? old : { width, height },
    );
  };
  return (
    <View
      style={styles.layer}
      pointerEvents="none"
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      onLayout={onLayout}
      renderToHardwareTextureAndroid
      shouldRasterizeIOS
      testID="chat-wallpaper"
    >
      {size ? <Pattern width={size.width} height={size.height} /> : null}
    </View>
  );
});

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#05070C',
    overflow: 'hidden',
  },
});
