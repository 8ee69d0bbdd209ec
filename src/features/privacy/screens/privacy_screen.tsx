/*
 * Shows the user's privacy choices as cards and sends each change to the privacy controller. The
 * cards draw what the watched provider holds; a tap goes through choose to the notifier, and the
 * new value comes back by way of the provider. The screen keeps no copy of the choices, so it has
 * nothing to restore after a refusal and just puts the reason in the notice queue. The blocked
 * list is watched too, for the count on the row that opens it.
 */
import React, { useCallback } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { MenuCard } from '../../../core/components/menu_card';
import { NoticeBar, useNoticeQueue } from '../../../core/components/notice_bar';
import { UnavailableView } from '../../../core/components/unavailable_view';
import { useAppRouter } from '../../../core/router/app_router';
import { useContainer, useWatch } from '../../../core/state';
import { AppColors } from '../../../core/theme/colors';
import { ChoiceCard, SwitchCard } from '../components/choice_card';
import { PageBar } from '../components/page_bar';
import { blockedPeopleLocation } from './privacy_location';
import { blockedPeopleProvider } from '../data/blocked_people_controller';
import { privacyControllerProvider } from '../data/privacy_controller';
import { audiences, findables, type PrivacyChoices } from '../models/privacy_choices';
import {
  audienceLabels,
  blockedCountText,
  blockedTitle,
  findableLabels,
  findSection,
  lastSeenNote,
  lastSeenSection,
  phoneSection,
  privacyTitle,
  privacyUnavailableText,
  privacyUnavailableTitle,
  readReceiptsNote,
  readReceiptsTitle,
  saveFailedNotice,
} from './privacy_texts';

/**
 * Built once when the module loads, in the order of audiences, which is thus also the order on
 * screen. The label tables are typed by the same unions, so a new audience without a label does
 * not compile.
 */
const audienceOptions = audiences.map((value) => ({ value, label: audienceLabels[value] }));
const findableOptions = findables.map((value) => ({ value, label: findableLabels[value] }));

/**
 * Who sees the user's number and presence, who finds them, whether reads show, and the way to
 * the blocked list. A choice shows at once; a refused one goes back and says why.
 */
export function PrivacyScreen() {
  const router = useAppRouter();
  const container = useContainer();
  const choices = useWatch(privacyControllerProvider);
  // Needed for the subtitle alone. While there is no list this is undefined and the row shows a
  // general text, so the choices do not wait for the blocked people or fail with them.
  const blocked = useWatch(blockedPeopleProvider).valueOrUndefined;
  const notices = useNoticeQueue();
  const show = notices.show;

  // Takes a partial object so that a card sends just its own key: picking nobody for the phone
  // gives { phoneVisibleTo: 'nobody' }. The call is not awaited; the catch turns a rejection into
  // a notice, and without it the rejection would go unhandled.
  const choose = useCallback(
    (change: Partial<PrivacyChoices>) => {
      container
        .read(privacyControllerProvider.notifier)
        .choose(change)
        .catch((error: unknown) => show(saveFailedNotice(error)));
    },
    [container, show],
  );

  // The cards exist only in the data case, so a choice cannot be made before the current ones are
  // known. Each onChoose names its parameter after the field it changes, and the shorthand object
  // then carries the right key.
  const body = choices.when({
    loading: () => (
      <View style={styles.centre}>
        <ActivityIndicator color={AppColors.accent} accessibilityLabel="Загрузка" />
      </View>
    ),
    error: () => <UnavailableView title={privacyUnavailableTitle} text={privacyUnavailableText} />,
    data: (now) => (
      <ScrollView contentContainerStyle={styles.list} testID="privacy-list">
        <ChoiceCard
          title={phoneSection}
          options={audienceOptions}
          value={now.phoneVisibleTo}
          onChoose={(phoneVisibleTo) => choose({ phoneVisibleTo })}
          testID="privacy-phone"
        />
        <ChoiceCard
          title={findSection}
          options={findableOptions}
          value={now.findableByPhoneOrEmail}
          onChoose={(findableByPhoneOrEmail) => choose({ findableByPhoneOrEmail })}
          testID="privacy-find"
        />
        <ChoiceCard
          title={lastSeenSection}
          options={audienceOptions}
          value={now.lastSeenVisibleTo}
          onChoose={(lastSeenVisibleTo) => choose({ lastSeenVisibleTo })}
          note={lastSeenNote}
          testID="privacy-last-seen"
        />
        <SwitchCard
          title={readReceiptsTitle}
          note={readReceiptsNote}
          value={now.readReceipts}
          onChange={(readReceipts) => choose({ readReceipts })}
          testID="privacy-read-receipts"
        />
        <MenuCard
          icon="lock_outline_rounded"
          title={blockedTitle}
          subtitle={blockedCountText(blocked?.length)}
          onTap={() => router.push(blockedPeopleLocation)}
        />
      </ScrollView>
    ),
  });

  // The page bar and the notice bar stand outside the body, so the user can go back while the
  // choices load or after they failed to.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']} testID="privacy-screen">
      <PageBar title={privacyTitle} onBack={() => router.pop()} />
      {body}
      <NoticeBar queue={notices} testID="privacy-notice" />
    </SafeAreaView>
  );
}

/**
 * centre fills the space under the page bar, which puts the spinner in the middle of it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.screenBackground },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  list: { paddingHorizontal: 18, paddingTop: 8, paddingBottom: 48 },
});
