import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { announce } from '../../../core/accessibility/announce';
import { useAppRouter } from '../../../core/router/app_router';
import { useContainer, useWatch } from '../../../core/state';
import { InAppBannerCard } from '../components/in_app_banner';
import { inAppBannerProvider } from '../data/in_app_banner_provider';

/** Long enough to read a line or two at a glance; the chat list keeps the message anyway. */
export const bannerShownMs = 4000;

/**
 * Draws the banner above every screen, at the top, and takes it away after a while, when its
 * close button is pressed, or when it is tapped, which opens its chat.
 */
export function InAppBannerOverlay() {
  const container = useContainer();
  const router = useAppRouter();
  const banner = useWatch(inAppBannerProvider);
  const insets = useSafeAreaInsets();

  useEffect(() => {
    if (banner === null) return;
    announce(`${banner.title}: ${banner.body}`);
    const timer = setTimeout(
      () => container.read(inAppBannerProvider.notifier).dismiss(banner),
      bannerShownMs,
    );
    return () => clearTimeout(timer);
  }, [banner, container]);

  if (banner === null) return null;
  const dismiss = () => container.read(inAppBannerProvider.notifier).dismiss(banner);
  return (
    <View style={[styles.overlay, { top: insets.top + 8 }]} pointerEvents="box-none">
      <InAppBannerCard
        title={banner.title}
        body={banner.body}
        chatTitle={banner.chatTitle}
        isOnline={banner.isOnline}
        chatPhoto={banner.chatPhoto}
        onOpen={() => {
          dismiss();
          router.go(`/chats/${encodeURIComponent(banner.chatId)}`);
        }}
        onClose={dismiss}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: { position: 'absolute', left: 8, right: 8, zIndex: 20 },
});
