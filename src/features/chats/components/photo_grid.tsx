import { Image } from 'expo-image';
import React, { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { mediaAddress } from '../data/media_address';
import type { MediaAttachment } from '../models/media_attachment';
import type { PhotoGridLayout } from './photo_grid_layout';

export interface PhotoGridProps {
  photos: readonly MediaAttachment[];
  layout: PhotoGridLayout;
  /** Opens the viewer at the photo's index. */
  onOpen?: (index: number) => void;
  /** Drawn in the middle of a photo (a pending upload's ring). */
  overlay?: (photo: MediaAttachment) => ReactNode;
  /** Read before each photo's own label: who sent it, when. */
  label: string;
}

/**
 * A message's photos in their places; each shows its tiny preview until its thumbnail has
 * arrived, and every tile has its final size from the start, so the row never moves.
 */
export const PhotoGrid = memo(function PhotoGrid({
  photos,
  layout,
  onOpen,
  overlay,
  label,
}: PhotoGridProps) {
  return (
    <View style={{ width: layout.width, height: layout.height }} testID="photo-grid">
      {layout.tiles.map((tile, index) => {
        const photo = photos[index];
        const thumb = photo.thumbUrl ?? photo.url;
        return (
          <Pressable
            key={photo.id}
            onPress={onOpen === undefined ? undefined : () => onOpen(index)}
            accessibilityRole={onOpen === undefined ? 'image' : 'imagebutton'}
            accessibilityLabel={photos.length > 1 ? `${label}, ${index + 1}` : label}
            style={[
              styles.tile,
              { left: tile.x, top: tile.y, width: tile.width, height: tile.height },
            ]}
            testID={`photo-${photo.id}`}
          >
            <Image
              source={{
                uri: mediaAddress(thumb),
                // Signatures change with every chat answer; the bytes do not.
                cacheKey: `${photo.id}:thumb`,
              }}
              placeholder={photo.preview === null ? undefined : { uri: photo.preview }}
              placeholderContentFit="cover"
              contentFit="cover"
              cachePolicy="memory-disk"
              transition={120}
              recyclingKey={photo.id}
              style={StyleSheet.absoluteFill}
              accessible={false}
            />
            {overlay === undefined ? null : <View style={styles.overlay}>{overlay(photo)}</View>}
          </Pressable>
        );
      })}
    </View>
  );
});

const styles = StyleSheet.create({
  tile: { position: 'absolute', overflow: 'hidden', borderRadius: 12, backgroundColor: '#2A2D35' },
  overlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
