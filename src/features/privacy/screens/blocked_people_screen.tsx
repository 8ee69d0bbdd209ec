/*
 * Shows the blocked people from a watched provider and lets each be unblocked from their row. A
 * press goes from the row to unblock, which calls the provider's notifier and puts the result in
 * the notice queue. The screen does not edit the list itself: a row goes when the provider gives a
 * list without that person. Local state holds just the ids whose unblock is still under way, which
 * disables their buttons.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppAvatar } from '../../../core/components/app_avatar';
import { NoticeBar, useNoticeQueue } from '../../../core/components/notice_bar';
import { StateView } from '../../../core/components/state_view';
import { useAppRouter } from '../../../core/router/app_router';
import { useContainer, useWatch } from '../../../core/state';
import { AppColors } from '../../../core/theme/colors';
import { roboto } from '../../../core/theme/fonts';
import type { Contact } from '../../contacts/models/contact';
import { PageBar } from '../components/page_bar';
import { blockedPeopleProvider } from '../data/blocked_people_controller';
import {
  blockedEmptyText,
  blockedEmptyTitle,
  blockedTitle,
  blockedUnavailableTitle,
  privacyUnavailableText,
  unblockedNotice,
  unblockFailedNotice,
  unblockLabel,
} from './privacy_texts';

/** The people the user has blocked, each with "Разблокировать"; it follows other devices. */
export function BlockedPeopleScreen() {
  const router = useAppRouter();
  const container = useContainer();
  const people = useWatch(blockedPeopleProvider);
  const notices = useNoticeQueue();
  const show = notices.show;
  // A set of ids and not one flag, so that several rows can wait independently. It is replaced by
  // a new Set at each change, because React skips a render when the state is the same object.
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());
  // An unblock can outlast the screen, for example when the user goes back before the answer. The
  // ref lets the late answer see that and drop its notice and state change. The effect sets it to
  // true again on setup, since React's strict mode runs cleanup and setup once more after mounting
  // and would otherwise leave it false.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Has no check of its own for a second call with the same person; the disabled button is what
  // stops a repeated press. Failures end in a notice, so the promise does not reject and the row
  // may ignore it with void.
  const unblock = useCallback(
    async (person: Contact) => {
      // The updater form starts from the latest set, so two unblocks that overlap do not overwrite
      // each other's id.
      setBusy((ids) => new Set(ids).add(person.id));
      try {
        await container.read(blockedPeopleProvider.notifier).unblock(person.id);
        if (mounted.current) show(unblockedNotice(person.name));
      } catch (error) {
        if (mounted.current) show(unblockFailedNotice(error));
      } finally {
        if (mounted.current) {
          // Runs after success and failure alike, so a refused unblock can be tried again. It
          // removes just this id: with u1 and u2 under way, the end of u1 leaves u2 waiting.
          setBusy((ids) => {
            const next = new Set(ids);
            next.delete(person.id);
            return next;
          });
        }
      }
    },
    [container, show],
  );

  const list = people.valueOrUndefined;
  let body: React.ReactNode;
  // The error view needs both an error and no list. If a list is at hand it stays on screen even
  // when the provider also reports an error, and without either the spinner below shows.
  if (list === undefined && people.hasError) {
    body = (
      <StateView
        icon="cloud_off_rounded"
        iconColor={AppColors.error}
        title={blockedUnavailableTitle}
        text={privacyUnavailableText}
        onRetry={() => container.invalidate(blockedPeopleProvider)}
      />
    );
  } else if (list === undefined) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={AppColors.accent} accessibilityLabel="Загрузка" />
      </View>
    );
  } else if (list.length === 0) {
    body = (
      <StateView
        icon="people_outline_rounded"
        iconColor={AppColors.accent}
        title={blockedEmptyTitle}
        text={blockedEmptyText}
      />
    );
  } else {
    // renderItem is a new function at each render, which is what makes FlatList redraw its rows
    // when busy changes while data stays the same. A memoized renderItem would have to depend on
    // busy, or extraData would be needed.
    body = (
      <FlatList
        data={list}
        keyExtractor={(person) => person.id}
        contentContainerStyle={styles.list}
        renderItem={({ item }) => (
          <_BlockedRow
            person={item}
            busy={busy.has(item.id)}
            onUnblock={() => void unblock(item)}
          />
        )}
        testID="blocked-list"
      />
    );
  }

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']} testID="blocked-screen">
      <PageBar title={blockedTitle} onBack={() => router.pop()} />
      {body}
      <NoticeBar queue={notices} testID="blocked-notice" />
    </SafeAreaView>
  );
}

/**
 * One person with their unblock button. It keeps no state: busy comes from the screen's set and
 * both disables the button and shows its spinner. The name is part of the accessibility label, so
 * that the otherwise equal buttons can be told apart.
 */
function _BlockedRow({
  person,
  busy,
  onUnblock,
}: {
  person: Contact;
  busy: boolean;
  onUnblock: () => void;
}) {
  // The username comes first, then the e-mail or phone. If both are empty the second line is left
  // out altogether, so no blank line takes up height.
  const handle = person.username === '' ? person.emailOrPhone : person.username;
  return (
    <View style={styles.row} testID={`blocked-${person.id}`}>
      <AppAvatar name={person.name} size={44} isOnline={false} />
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1}>
          {person.name}
        </Text>
        {handle === '' ? null : (
          <Text style={styles.handle} numberOfLines={1}>
            {handle}
          </Text>
        )}
      </View>
      <Button
        mode="outlined"
        onPress={onUnblock}
        disabled={busy}
        loading={busy}
        accessibilityLabel={`${unblockLabel} ${person.name}`}
        textColor={AppColors.accentText}
        style={styles.button}
      >
        {unblockLabel}
      </Button>
    </View>
  );
}

/**
 * In a row, texts takes the width that the avatar and the button leave, so a long name is cut to
 * one line there and does not push the button out.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.screenBackground },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  list: { paddingHorizontal: 18, paddingBottom: 48 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 64 },
  texts: { flex: 1, minWidth: 0 },
  name: { ...roboto('600'), fontSize: 16, color: AppColors.white },
  handle: { ...roboto('400'), fontSize: 13, color: AppColors.muted, marginTop: 2 },
  button: { borderRadius: 8, borderColor: AppColors.outline },
});
