/*
 * Draws a centred error icon, a title, the unmatched path and a button that leads back to
 * `initialLocation`. The path is only displayed here; leaving the page goes through the router
 * taken from the hook.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppIcon } from '../icons/app_icon';
import { AppColors } from '../theme/colors';
import { roboto } from '../theme/fonts';
import { initialLocation, useAppRouter } from './app_router';

/** The router's page for a location that matches no route. */
export function NotFoundScreen({ path }: { path: string }) {
  // Taken while rendering, since a hook cannot be called from inside `onPress`.
  const router = useAppRouter();
  return (
    <SafeAreaView style={styles.root} testID="not-found-screen">
      <View style={styles.content}>
        <AppIcon name="error_outline_rounded" size={42} color={AppColors.error} />
        <Text style={styles.title}>Page not found</Text>
        <Text style={styles.path} numberOfLines={3}>
          {path}
        </Text>
        <Button
          mode="contained"
          style={styles.button}
          onPress={() => router.go(initialLocation)}
          testID="not-found-home"
        >
          Go to start
        </Button>
      </View>
    </SafeAreaView>
  );
}

/**
 * The font is spread first in each text style, so the size and colour after it win. Both `root`
 * and `content` need `flex: 1` for the centring to span the full height.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppColors.screenBackground },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { ...roboto('700'), fontSize: 20, color: AppColors.white, marginTop: 16 },
  path: {
    ...roboto('500'),
    fontSize: 12,
    color: AppColors.muted,
    marginTop: 8,
    textAlign: 'center',
  },
  button: { marginTop: 24, borderRadius: 8 },
});
