/*
 * Shows the logo for a fixed wait, then asks the container for the session and replaces itself
 * with the chats or sign-in through the router. A mount effect runs the wait and calls `settle`,
 * which navigates or stores the failure; a stored failure swaps the spinner for a message and a
 * button that runs `settle` again. The `shown` ref is shared by these asynchronous paths and keeps
 * them from acting after the screen is gone. The entrance animation runs beside all this and does
 * not hold up navigation.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useReducedMotion } from '../../core/accessibility/reduced_motion';
import { TrevoLogo } from '../../core/components/trevo_logo';
import { useAppRouter } from '../../core/router/app_router';
import { useContainer } from '../../core/state';
import { AppColors } from '../../core/theme/colors';
import { useAppTheme } from '../../core/theme/use_app_theme';
import { authControllerProvider } from '../auth/data/auth_controller';

/**
 * Milliseconds before this screen asks for the session, so the restore time comes on top: a
 * restore of 300 ms leads on after about 1200. Exported so that the tests advance their clock by
 * the same amount.
 */
export const splashWaitMs = 900;

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function describe(error: unknown): string {
  // An Error with an empty message falls through to `String`, which gives its name, such as
  // "Error", so the failure text is not blank.
  if (error instanceof Error && error.message) return error.message;
  return String(error);
}

/** The first screen: the logo while the session is restored, then sign-in or the chats. */
export function SplashScreen() {
  const router = useAppRouter();
  const container = useContainer();
  const theme = useAppTheme();
  // `undefined` means no failure and keeps the spinner up. That is why `settle` puts an Error in
  // place of a thrown `undefined` or `null`.
  const [failure, setFailure] = useState<unknown>(undefined);
  const [retrying, setRetrying] = useState(false);
  // A ref and not state, so that a callback begun earlier reads the present value after its await.
  const shown = useRef(true);
  const [entrance] = useState(() => new Animated.Value(0));
  const reduceMotion = useReducedMotion();

  const settle = useCallback(async () => {
    try {
      const session = await container.read(authControllerProvider.future);
      // The screen may have been left during the await, and going on would pull the user away from
      // wherever they are now.
      if (!shown.current) return;
      // Both parts are needed: a token with a null user goes to sign-in.
      router.go(session.token && session.user ? '/chats' : '/auth');
    } catch (error) {
      // Only a lasting failure of the token store gets here, after the automatic retries.
      if (shown.current) setFailure(error ?? new Error('Unknown error'));
    }
  }, [container, router]);

  useEffect(() => {
    // `null` means the preference is not known yet. The column stays at opacity 0 until it is, so
    // no motion starts that would have to be taken back.
    if (reduceMotion === null) return;
    // Asked for less motion, the logo is simply there.
    if (reduceMotion) {
      entrance.setValue(1);
      return;
    }
    const animation = Animated.timing(entrance, {
      toValue: 1,
      duration: 700,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    // Stops a running entrance on unmount, or when the preference changes and the effect runs
    // anew.
    return () => animation.stop();
  }, [entrance, reduceMotion]);

  useEffect(() => {
    // The cleanup clears the flag, so a rerun of the effect has to set it again.
    shown.current = true;
    void delay(splashWaitMs).then(() => {
      if (shown.current) return settle();
    });
    return () => {
      shown.current = false;
    };
  }, [settle]);

  // Invalidating comes before `settle`, since the read would otherwise meet the failed result
  // again. `settle` catches its own errors, so the last line is reached after a second failure too
  // and the button can be pressed again.
  const tryAgain = async () => {
    setRetrying(true);
    setFailure(undefined);
    container.invalidate(authControllerProvider);
    await settle();
    if (shown.current) setRetrying(false);
  };

  // Opacity and size share one value: at 0.5 the column is half visible and at scale 0.96.
  const scale = entrance.interpolate({ inputRange: [0, 1], outputRange: [0.92, 1] });
  return (
    <SafeAreaView style={styles.root} testID="splash-screen">
      <View style={styles.center}>
        <Animated.View
          style={[styles.column, { opacity: entrance, transform: [{ scale }] }]}
          testID="splash-column"
        >
          <TrevoLogo size={96} glow />
          <Text style={[theme.textStyles.headlineMedium, styles.title]}>Trevo</Text>
          <Text style={[theme.textStyles.bodySmall, styles.subtitle]}>
            Private conversations, cleanly organized
          </Text>
          {failure === undefined ? (
            <ActivityIndicator
              size={32}
              color={AppColors.accent}
              style={styles.progress}
              testID="splash-progress"
            />
          ) : (
            <View style={styles.failure} testID="splash-failure">
              <Text style={[theme.textStyles.bodyMedium, styles.failureTitle]}>
                Could not restore your session
              </Text>
              <Text style={[theme.textStyles.bodySmall, styles.failureText]}>
                {describe(failure)}
              </Text>
              <Button
                mode="contained"
                style={styles.button}
                onPress={tryAgain}
                disabled={retrying}
                testID="splash-try-again"
              >
                Try again
              </Button>
            </View>
          )}
        </Animated.View>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppColors.screenBackground },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center', paddingHorizontal: 24 },
  title: { marginTop: 22 },
  subtitle: { marginTop: 8, textAlign: 'center' },
  progress: { marginTop: 28, width: 32, height: 32 },
  failure: { marginTop: 28, alignItems: 'center', maxWidth: 320 },
  failureTitle: { color: AppColors.error, textAlign: 'center' },
  failureText: { marginTop: 6, textAlign: 'center' },
  button: { marginTop: 16, borderRadius: 8 },
});
