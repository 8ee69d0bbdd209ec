/*
 * Draws a message's photos as pages of a horizontal list, under a bar with the close, share and
 * save buttons and a counter. The parent owns the index: page changes go out through
 * `onIndexChange`, and the counter, the side buttons, saving and sharing follow the `index` passed
 * back in. `go` moves the list for keys and buttons, `settle` reads the page from a scroll, and
 * both write the `shown` ref they share. A page reports its zoom upwards, which locks the list's
 * scrolling.
 */
import { Image } from 'expo-image';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Platform,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { TipPressable } from '../../../core/components/tip_pressable';
import { AppIcon } from '../../../core/icons/app_icon';
import { roboto } from '../../../core/theme/fonts';
import { mediaAddress } from '../data/media_address';
import type { MediaAttachment } from '../models/media_attachment';
import { ZoomablePhoto } from './zoomable_photo';

export interface PhotoViewerProps {
  photos: readonly MediaAttachment[];
  /**
   * Counted from 0. It picks the starting page on mount; a later change updates the counter and
   * the buttons but does not scroll the list.
   */
  index: number;
  /**
   * The parent has to store this value and pass it back as `index`, or the counter and the photo
   * given to `onSave` stay behind the page on screen.
   */
  onIndexChange: (index: number) => void;
  onClose: () => void;
  onSave: (photo: MediaAttachment) => void;
  /** Phones only: hands the photo to another app. */
  onShare?: (photo: MediaAttachment) => void;
}

/** Which key moves where: the arrows between photos, Escape out. */
export function viewerKeyAction(key: string): 'previous' | 'next' | 'close' | null {
  // These are the browser's `KeyboardEvent.key` names, matched exactly; null leaves any other key
  // to the browser.
  if (key === 'ArrowLeft') return 'previous';
  if (key === 'ArrowRight') return 'next';
  if (key === 'Escape') return 'close';
  return null;
}

/**
 * A message's photos full screen, one page each: swipe (or the arrow keys and buttons in the
 * browser) between them; each shows its thumbnail until the full photo has arrived. On phones
 * a pinch or a double tap zooms, and a zoomed photo is dragged instead of swiping the pages.
 */
export function PhotoViewer({
  photos,
  index,
  onIndexChange,
  onClose,
  onSave,
  onShare,
}: PhotoViewerProps) {
  // The window's width is also the page's width: the list's item layout, the page's style and
  // `settle` must agree on it. At 390 the third page starts at offset 780.
  const { width, height } = useWindowDimensions();
  const list = useRef<FlatList<MediaAttachment>>(null);
  // The page last asked for or scrolled to. A ref can be read by the key listener without waiting
  // for a render, and without subscribing again at each page.
  const shown = useRef(index);
  // One flag for the whole list: while it is true the list does not scroll, so a drag is left to
  // the zoomed photo.
  const [zoomed, setZoomed] = useState(false);
  const go = useCallback(
    (to: number) => {
      // There is no wrapping round: with 3 photos, the right arrow on page 2 asks for 3 and
      // nothing happens.
      if (to < 0 || to >= photos.length) return;
      // Written before the animated scroll starts, because the next arrow key counts from this ref
      // and not from the `index` prop.
      shown.current = to;
      list.current?.scrollToIndex({ index: to, animated: true });
      onIndexChange(to);
    },
    [photos.length, onIndexChange],
  );

  useEffect(() => {
    // `document` belongs to the browser, so phones must leave before the listener is added.
    if (Platform.OS !== 'web') return;
    const keys = (event: KeyboardEvent) => {
      const action = viewerKeyAction(event.key);
      if (action === null) return;
      // Reached only for the three keys handled here, so the others keep what the browser does
      // with them.
      event.preventDefault();
      if (action === 'close') onClose();
      else go(shown.current + (action === 'next' ? 1 : -1));
    };
    document.addEventListener('keydown', keys);
    // The listener is replaced whenever `go` or `onClose` changes, so the same function has to be
    // removed or one key press would act twice.
    return () => document.removeEventListener('keydown', keys);
  }, [go, onClose]);

  const settle = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // The nearest page to the scroll offset: at width 390, an offset of 800 gives 2.05, so page 2.
    // The lower bound of 1 avoids a division by zero while the window has no width.
    const at = Math.round(event.nativeEvent.contentOffset.x / Math.max(1, width));
    // In the browser this runs during the scroll as well, so an unchanged page is not reported
    // again, and an offset past either end is ignored.
    if (at !== shown.current && at >= 0 && at < photos.length) {
      shown.current = at;
      onIndexChange(at);
    }
  };
  // Held to the last photo, for an `index` left too high by a shorter list: 5 with 3 photos gives
  // photo 2.
  const current = photos[Math.min(index, photos.length - 1)];

  return (
    <View style={styles.root} testID="photo-viewer">
      <FlatList
        ref={list}
        data={photos}
        horizontal
        pagingEnabled
        scrollEnabled={!zoomed}
        testID="viewer-pages"
        showsHorizontalScrollIndicator={false}
        initialScrollIndex={Math.min(index, photos.length - 1)}
        getItemLayout={(_, i) => ({ length: width, offset: width * i, index: i })}
        keyExtractor={(photo) => photo.id}
        onMomentumScrollEnd={settle}
        onScroll={Platform.OS === 'web' ? settle : undefined}
        scrollEventThrottle={100}
        renderItem={({ item }) => (
          <_Page photo={item} width={width} height={height} onZoomedChange={setZoomed} />
        )}
      />
      <SafeAreaView edges={['top', 'left', 'right']} style={styles.bar}>
        <TipPressable label="Закрыть" onPress={onClose} style={styles.button} testID="viewer-close">
          <AppIcon name="close_rounded" size={26} color="#FFFFFF" />
        </TipPressable>
        <Text style={styles.count} accessibilityLiveRegion="polite">
          {photos.length > 1 ? `${index + 1} / ${photos.length}` : ''}
        </Text>
        {onShare === undefined ? null : (
          <TipPressable
            label="Поделиться"
            onPress={() => onShare(current)}
            style={styles.button}
            testID="viewer-share"
          >
            <AppIcon name="share_rounded" size={24} color="#FFFFFF" />
          </TipPressable>
        )}
        <TipPressable
          label="Сохранить"
          onPress={() => onSave(current)}
          style={styles.button}
          testID="viewer-save"
        >
          <AppIcon name="download_rounded" size={24} color="#FFFFFF" />
        </TipPressable>
      </SafeAreaView>
      {Platform.OS === 'web' && photos.length > 1 ? (
        <>
          {index > 0 ? (
            <TipPressable
              label="Предыдущее фото"
              onPress={() => go(index - 1)}
              style={[styles.side, styles.left]}
            >
              <AppIcon name="chevron_left_rounded" size={36} color="#FFFFFF" />
            </TipPressable>
          ) : null}
          {index < photos.length - 1 ? (
            <TipPressable
              label="Следующее фото"
              onPress={() => go(index + 1)}
              style={[styles.side, styles.right]}
            >
              <AppIcon name="chevron_right_rounded" size={36} color="#FFFFFF" />
            </TipPressable>
          ) : null}
        </>
      ) : null}
    </View>
  );
}

/**
 * One page of the list. The full photo and its thumbnail have separate cache keys built from the
 * photo's id, so neither takes the other's place in the cache. Without a thumbnail the full
 * photo's address serves as the placeholder too. Both are fitted with "contain", so the picture
 * keeps its framing when the full photo replaces a thumbnail of the same ratio.
 */
const _Page = function Page({
  photo,
  width,
  height,
  onZoomedChange,
}: {
  photo: MediaAttachment;
  width: number;
  height: number;
  onZoomedChange: (zoomed: boolean) => void;
}) {
  return (
    <ZoomablePhoto width={width} height={height} onZoomedChange={onZoomedChange}>
      <Image
        source={{ uri: mediaAddress(photo.url), cacheKey: `${photo.id}:file` }}
        placeholder={{
          uri: mediaAddress(photo.thumbUrl ?? photo.url),
          cacheKey: `${photo.id}:thumb`,
        }}
        placeholderContentFit="contain"
        contentFit="contain"
        cachePolicy="memory-disk"
        style={{ width, height }}
        accessibilityLabel="Фото"
        testID={`viewer-photo-${photo.id}`}
      />
    </ZoomablePhoto>
  );
};

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000000' },
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
  },
  button: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  count: { flex: 1, textAlign: 'center', ...roboto('500'), fontSize: 15, color: '#FFFFFF' },
  side: {
    position: 'absolute',
    top: '50%',
    marginTop: -28,
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.35)',
  },
  left: { left: 12 },
  right: { right: 12 },
});
