import React, { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { JumpToNewestButton } from '../components/jump_to_newest_button';
import { jumpBadgeText } from './jump_to_newest';
import type { ListPlace } from './list_place';

/** The round button over the list's lower right corner while the list is far from the newest. */
export function JumpToNewestOverlay({
  place,
  away = false,
  onLeave,
}: {
  place: ListPlace;
  /** Shown away from the newest messages (a quote's original): the button leads back. */
  away?: boolean;
  onLeave?: () => void;
}) {
  const jump = useSyncExternalStore(place.subscribe, place.jumpState);
  if (!jump.shown && !away) return null;
  return (
    <View style={styles.corner} pointerEvents="box-none">
      <JumpToNewestButton
        badge={jumpBadgeText(jump.badge)}
        onPress={() => (away && onLeave !== undefined ? onLeave() : place.scrollToNewest())}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  corner: { position: 'absolute', right: 12, bottom: 12 },
});
