import React, { useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { authControllerProvider } from '../../features/auth/data/auth_controller';
import { chatChannelStateProvider } from '../../features/chats/data/channel_state_provider';
import { useContainer, useWatch } from '../state';
import { AppColors } from '../theme/colors';
import { useAppRouter } from './app_router';
import { locationNeedsSession } from './route_map';
import { sessionAccess, sessionMove, sessionRecheckDue } from './session_rules';
import { signInReturnProvider } from './sign_in_return';

/**
 * Draws a page that needs a session only while somebody is signed in. Until the session is
 * known, and on the way out when there is none, a progress indicator stands in: the page's
 * providers are not even built, so nothing is requested without a token.
 */
export function SessionGate({ children }: { children: ReactNode }) {
  const access = sessionAccess(useWatch(authControllerProvider));
  if (access === 'signedIn') return <>{children}</>;
  return (
    <View style={styles.wait} testID="session-wait">
      <ActivityIndicator color={AppColors.accent} />
    </View>
  );
}

/**
 * Leads away from the pages that need a session once it is known that there is none: to sign-in,
 * or to the start screen when the session cannot be read at all. Mounted once, with the shell,
 * which lies under every such page. While signed in it also watches for the server refusing the
 * channel as signed out, and has the session checked again.
 */
export function SessionGuard() {
  const router = useAppRouter();
  const signInReturn = useWatch(signInReturnProvider);
  const access = sessionAccess(useWatch(authControllerProvider));
  const recheckedRef = useRef<string | null>(null);
  const wasSignedIn = useRef(false);

  useEffect(() => {
    if (access === 'signedIn') wasSignedIn.current = true;
    const move = sessionMove(access);
    // A logout in the settings goes to sign-in by itself; going twice would be one move too many.
    if (move === null || !locationNeedsSession(router.location)) return;
    // A place opened signed out (a link) is where the sign-in then leads; one left by signing
    // out is not: whoever signs in next starts at the chat list.
    if (move === '/auth' && !wasSignedIn.current) signInReturn.remember(router.requestedLocation);
    router.go(move);
  }, [access, router, signInReturn]);

  return access === 'signedIn' ? <SessionEndCheck recheckedRef={recheckedRef} /> : null;
}

/** Asks for a new restore when the channel reports the session ended; its answer decides. */
function SessionEndCheck({ recheckedRef }: { recheckedRef: { current: string | null } }) {
  const container = useContainer();
  const channel = useWatch(chatChannelStateProvider);
  const session = useWatch(authControllerProvider);

  useEffect(() => {
    const token = sessionRecheckDue(channel, session, recheckedRef.current);
    if (token === null) return;
    recheckedRef.current = token;
    container.invalidate(authControllerProvider);
  }, [channel, session, container, recheckedRef]);

  return null;
}

const styles = StyleSheet.create({
  wait: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.screenBackground,
  },
});
