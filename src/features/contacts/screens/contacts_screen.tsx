/*
 * Draws the contacts tab from two sources: the watched contacts provider, filtered on the device
 * by the typed text, and the server search hook, whose people are appended to the local matches.
 * The search field writes the query state, and the render that follows feeds it to both. One body
 * is then chosen: spinner, error panel, empty panel or list. A tap asks the chats controller for a
 * chat with the contact and routes to it, while a failure goes to the notice queue shown at the
 * bottom.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppSearchField } from '../../../core/components/app_search_field';
import { NoticeBar, useNoticeQueue } from '../../../core/components/notice_bar';
import { StateView } from '../../../core/components/state_view';
import { failureNotice } from '../../../core/net/failure_notice';
import { ThemedText } from '../../../core/components/themed_text';
import { useAppRouter } from '../../../core/router/app_router';
import { useContainer, useWatch } from '../../../core/state';
import { AppColors } from '../../../core/theme/app_theme';
import { contactsProvider } from '../../chats/data/chat_providers';
import { chatsControllerProvider } from '../../chats/data/chats_controller';
import { ContactListItem } from '../components/contact_list_item';
import type { Contact } from '../models/contact';
import { filterContacts } from './contact_search';
import { withServerResults } from './server_contact_search';
import { useServerContactSearch } from './use_server_contact_search';

/**
 * The contacts tab: a searchable list; a tap opens the personal chat with that contact. A
 * search also asks the server's whole directory and lists what it adds below the local matches.
 */
export function ContactsScreen() {
  const [_query, setQuery] = useState('');
  const contacts = useWatch(contactsProvider);
  // Takes the raw text; the hook trims it and waits for the pause itself. For "ab", below the
  // minimum of 3 characters, it returns an empty list, so just the local matches show.
  const found = useServerContactSearch(_query);
  const container = useContainer();
  const router = useAppRouter();
  const notices = useNoticeQueue();
  const showNotice = notices.show;
  // A ref, not state: `openChat` reads it after an await, when a state value captured by the
  // closure could be out of date.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React may run cleanup and setup twice on mount, as Strict Mode does
    // in development; without this line the ref would stay false and taps would no longer
    // navigate.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const _filterContacts = (list: readonly Contact[]) => filterContacts(list, _query);

  const openChat = useCallback(
    async (contact: Contact) => {
      const controller = container.read(chatsControllerProvider.notifier);
      try {
        const chat = await controller.openChatForContact(contact);
        // The user may have left the tab while the request ran; without the check they would be
        // pulled into a chat from another screen.
        if (mounted.current) router.go(`/chats/${chat.id}`);
      } catch (error) {
        // Refused (too many new chats, say) or cut off: the user learns why and stays here.
        if (mounted.current) showNotice(failureNotice(error, 'ru'));
      }
    },
    [container, router, showNotice],
  );

  // A missing value counts as an empty list. The spinner and the error panel both require that
  // list to be empty, so contacts already at hand stay visible during a reload or after a failed
  // one.
  const loaded = contacts.valueOrUndefined ?? [];
  let body: React.ReactNode;
  if (contacts.isLoading && loaded.length === 0) {
    body = <_ContactsLoadingState />;
  } else if (contacts.hasError && loaded.length === 0) {
    body = <_ContactsErrorState onRetry={() => container.invalidate(contactsProvider)} />;
  } else {
    // Local [a, b] with found [b, c] gives [a, b, c]. Dropping the repeated b matters because the
    // list uses the id as its row key.
    const filtered = withServerResults(_filterContacts(loaded), found);
    body =
      filtered.length === 0 ? (
        <_ContactsEmptyState />
      ) : (
        <FlatList
          data={filtered}
          keyExtractor={(contact) => contact.id}
          renderItem={({ item }) => (
            <ContactListItem contact={item} onTap={() => void openChat(item)} />
          )}
          contentContainerStyle={styles.listContent}
          keyboardShouldPersistTaps="handled"
          testID="contacts-list"
        />
      );
  }

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']}>
      <View style={styles.column}>
        <ThemedText variant="headlineMedium" accessibilityRole="header">
          Контакты
        </ThemedText>
        <View style={styles.search}>
          <AppSearchField hintText="Поиск контактов" onChanged={setQuery} />
        </View>
        <View style={styles.body}>{body}</View>
      </View>
      <NoticeBar queue={notices} aboveTabBar testID="contacts-notice" />
    </SafeAreaView>
  );
}

function _ContactsLoadingState() {
  return (
    <View style={styles.centre}>
      <ActivityIndicator color={AppColors.accent} accessibilityLabel="Loading contacts" />
    </View>
  );
}

function _ContactsErrorState({ onRetry }: { onRetry: () => void }) {
  return (
    <StateView
      icon="cloud_off_rounded"
      iconColor={AppColors.error}
      title="Contacts unavailable"
      text="Check the server connection and try again."
      onRetry={onRetry}
    />
  );
}

/**
 * Stands both for an empty contact list and for a search that matched nobody.
 */
function _ContactsEmptyState() {
  return (
    <StateView
      icon="people_outline_rounded"
      iconColor={AppColors.accent}
      title="No contacts found"
      text="Invite another user to register, then start a chat here."
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.screenBackground },
  column: { flex: 1, paddingLeft: 18, paddingTop: 18, paddingRight: 18 },
  search: { marginTop: 16 },
  body: { flex: 1, marginTop: 12 },
  listContent: { paddingBottom: 112 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
