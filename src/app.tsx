import { StatusBar } from 'expo-status-bar';
import React, { useEffect, useMemo } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PHONE_COLUMN_WIDTH } from './core/components/layout';
import { PaperIcon } from './core/icons/paper_icon';
import { useFirstDrawReady } from './core/platform/first_draw';
import { useHideNativeSplash } from './core/platform/native_splash';
import { AppNavigator } from './core/router/app_navigator';
import { appRouterProvider, type AppRouter } from './core/router/app_router';
import { splitApplies } from './core/router/split_layout';
import { StartWarmup } from './core/router/start_warmup';
import { useWatch } from './core/state';
import { AppTheme } from './core/theme/app_theme';
import { AppColors } from './core/theme/colors';
import { useAppFonts } from './core/theme/use_app_fonts';

export const appTitle = 'Trevo';
export const appLocale = 'en-US';

// Paper's components draw their icons from the app's own icon fonts.
const paperSettings = { icon: PaperIcon };

/** The root component: router, theme, title and locale. */
export function TrevoApp() {
  const router = useWatch(appRouterProvider);
  const theme = useMemo(() => AppTheme.dark, []);
  const fontsReady = useAppFonts();
  const drawReady = useFirstDrawReady();
  // Two panes take the whole window; a phone layout keeps a phone-wide column in the middle.
  const wide = splitApplies(useWindowDimensions().width);
  useHideNativeSplash(fontsReady);

  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    document.title = appTitle;
    document.documentElement.lang = appLocale;
  }, []);

  return (
    <>
      <StartWarmup />
      {/* Until then the web page's own launch screen shows. */}
      {drawReady ? (
        <AppWindow wide={wide} theme={theme} router={router} fontsReady={fontsReady} />
      ) : null}
    </>
  );
}

function AppWindow({
  wide,
  theme,
  router,
  fontsReady,
}: {
  wide: boolean;
  theme: typeof AppTheme.dark;
  router: AppRouter;
  fontsReady: boolean;
}) {
  return (
    <SafeAreaProvider style={styles.window}>
      <StatusBar style="light" />
      <View style={styles.window}>
        <View style={[styles.column, wide && styles.wideColumn]} testID="app-column">
          {fontsReady ? (
            <PaperProvider theme={theme} settings={paperSettings}>
              <AppNavigator router={router} theme={theme} />
            </PaperProvider>
          ) : null}
        </View>
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, backgroundColor: AppColors.screenBackground, alignItems: 'stretch' },
  // On a wide browser window the app keeps a phone-wide column in the middle.
  column: {
    flex: 1,
    width: '100%',
    maxWidth: PHONE_COLUMN_WIDTH,
    alignSelf: 'center',
    backgroundColor: AppColors.screenBackground,
    overflow: 'hidden',
  },
  wideColumn: { maxWidth: '100%' },
});
