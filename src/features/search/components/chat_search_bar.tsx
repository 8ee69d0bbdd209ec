/*
 * Draws the header of a conversation being searched and turns typing, keys, taps and the Back
 * button into calls to its parent. It holds neither query nor matches: text leaves through
 * `onChangeQuery`, and the counter, the spinner, the retry line and the arrows' states come back
 * as props. On the web, keys are translated by `searchKeyAction`; elsewhere, submitting the field
 * steps to the older match.
 */
import React, { useEffect, useRef } from 'react';
import {
  ActivityIndicator,
  BackHandler,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { langProps } from '../../../core/accessibility/text_lang';
import { webNoOutline } from '../../../core/components/field_look';
import { TipPressable } from '../../../core/components/tip_pressable';
import { AppIcon, type AppIconName } from '../../../core/icons/app_icon';
import { AppColors } from '../../../core/theme/colors';
import { roboto } from '../../../core/theme/fonts';
import { IconAction } from '../../chats/components/icon_action';
import { retryText } from './search_section_items';

/**
 * Used as the field's placeholder and as its accessibility label, and it is the text `langProps`
 * is given.
 */
export const chatSearchHint = 'Поиск по чату';
export const olderMatchLabel = 'Предыдущее совпадение';
export const newerMatchLabel = 'Следующее совпадение';
export const closeSearchLabel = 'Закрыть поиск';

/** A key pressed in the search field, as the web reports it. */
export interface SearchKeyPress {
  readonly key: string;
  readonly shiftKey?: boolean;
  readonly isComposing?: boolean;
}

/** Enter steps to the older match, Shift+Enter to the newer one, Escape closes the search. */
export function searchKeyAction(press: SearchKeyPress): 'older' | 'newer' | 'close' | null {
  // This check has to come first: during input-method composition Enter confirms the candidate and
  // Escape cancels it, so neither may move or close the search.
  if (press.isComposing === true) return null;
  if (press.key === 'Escape') return 'close';
  if (press.key !== 'Enter') return null;
  // A missing `shiftKey` counts as not pressed: `{ key: 'Enter' }` gives 'older', and adding
  // `shiftKey: true` gives 'newer'.
  return press.shiftKey === true ? 'newer' : 'older';
}

export interface ChatSearchBarProps {
  /**
   * The field is uncontrolled: no `value` is passed to it, so the parent hears of changes but
   * can't reset the text through props.
   */
  onChangeQuery: (text: string) => void;
  /** "n из m", or the line saying nothing matched; empty while waiting. */
  counter: string;
  /**
   * Adds a spinner next to the counter and doesn't replace it, so whoever supplies `counter` has
   * to pass an empty string to show the spinner alone.
   */
  waiting: boolean;
  /**
   * Puts the retry button in the counter's place; the arrows still follow `canOlder` and
   * `canNewer`.
   */
  failed: boolean;
  /**
   * Disables only the arrow. Enter and the keyboard's submit call `onOlder` whatever this says, so
   * the handler must cope with there being no older match.
   */
  canOlder: boolean;
  canNewer: boolean;
  onOlder: () => void;
  onNewer: () => void;
  onRetry: () => void;
  onClose: () => void;
}

/** The conversation's header while its messages are searched: field, counter, arrows, close. */
export function ChatSearchBar({
  onChangeQuery,
  counter,
  waiting,
  failed,
  canOlder,
  canNewer,
  onOlder,
  onNewer,
  onRetry,
  onClose,
}: ChatSearchBarProps) {
  const field = useRef<TextInput>(null);
  useEffect(() => {
    field.current?.focus();
  }, []);
  // Android's back button closes the search before it leaves the conversation.
  useEffect(() => {
    // React Native asks the most recently added handler first, and returning true stops the
    // earlier ones and the default exit. A new `onClose` on each render would resubscribe each
    // time and move this handler back to the front.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      return true;
    });
    return () => subscription.remove();
  }, [onClose]);
  const keyPress = (event: { nativeEvent: SearchKeyPress; preventDefault(): void }) => {
    const action = searchKeyAction(event.nativeEvent);
    // Leaving before `preventDefault` lets ordinary characters, and keys used in composition,
    // reach the field.
    if (action === null) return;
    event.preventDefault();
    if (action === 'close') onClose();
    else if (action === 'older') onOlder();
    else onNewer();
  };
  // On the web Enter already arrives through `onKeyPress`, so `onSubmitEditing` is unset there;
  // with both, one press could step twice. Elsewhere the 'submit' behaviour keeps the field
  // focused, so the keyboard stays up while the user steps through matches.
  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.area}>
      <View style={styles.bar} testID="chat-search-bar" {...ownsEscape}>
        <IconAction icon="arrow_back_rounded" tooltip={closeSearchLabel} onPress={onClose} />
        <TextInput
          ref={field}
          testID="chat-search-field"
          accessibilityLabel={chatSearchHint}
          {...langProps(chatSearchHint)}
          placeholder={chatSearchHint}
          placeholderTextColor={AppColors.muted}
          onChangeText={onChangeQuery}
          onKeyPress={Platform.OS === 'web' ? keyPress : undefined}
          onSubmitEditing={Platform.OS === 'web' ? undefined : onOlder}
          submitBehavior={Platform.OS === 'web' ? undefined : 'submit'}
          returnKeyType="search"
          enterKeyHint="search"
          inputMode="search"
          autoCapitalize="none"
          autoCorrect={false}
          selectionColor={AppColors.accent}
          style={[styles.input, webNoOutline]}
        />
        {waiting ? <ActivityIndicator color={AppColors.accent} style={styles.spinner} /> : null}
        {failed ? (
          <Pressable onPress={onRetry} accessibilityRole="button" testID="chat-search-retry">
            <Text style={styles.retry}>{retryText}</Text>
          </Pressable>
        ) : (
          <Text
            style={styles.counter}
            numberOfLines={1}
            accessibilityLiveRegion="polite"
            testID="chat-search-counter"
          >
            {counter}
          </Text>
        )}
        <_StepButton
          icon="arrow_upward_rounded"
          label={olderMatchLabel}
          onPress={onOlder}
          disabled={!canOlder}
        />
        <_StepButton
          icon="arrow_upward_rounded"
          label={newerMatchLabel}
          onPress={onNewer}
          disabled={!canNewer}
          down
        />
      </View>
    </SafeAreaView>
  );
}

// The conversation's own Escape (closing it beside the list) leaves this one to the bar.
const ownsEscape = Platform.OS === 'web' ? ({ dataSet: { ownsEscape: 'true' } } as object) : {};

/**
 * Both arrows share this button and the same upward icon: `down` turns the icon by 180 degrees and
 * picks the test id of the newer arrow.
 */
function _StepButton({
  icon,
  label,
  onPress,
  disabled,
  down = false,
}: {
  icon: AppIconName;
  label: string;
  onPress: () => void;
  disabled: boolean;
  down?: boolean;
}) {
  return (
    <TipPressable
      label={label}
      onPress={onPress}
      disabled={disabled}
      accessibilityState={disabled ? { disabled: true } : undefined}
      testID={down ? 'chat-search-newer' : 'chat-search-older'}
      style={({ pressed }) => [styles.step, pressed && styles.pressed, disabled && styles.disabled]}
    >
      <AppIcon
        name={icon}
        size={22}
        color={AppColors.white}
        style={down ? styles.down : undefined}
      />
    </TipPressable>
  );
}

/**
 * `minWidth: 0` on the input lets it shrink on the web, where a text field otherwise keeps its
 * intrinsic width and would push the arrows out of a narrow bar.
 */
const styles = StyleSheet.create({
  area: { backgroundColor: '#15161A' },
  bar: { minHeight: 64, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  input: {
    flex: 1,
    minWidth: 0,
    color: AppColors.white,
    fontSize: 16,
    ...roboto('400'),
    paddingVertical: 10,
    paddingHorizontal: 8,
  },
  spinner: { marginHorizontal: 6 },
  counter: { ...roboto('600'), fontSize: 13, color: AppColors.muted, marginHorizontal: 6 },
  retry: { ...roboto('800'), fontSize: 13, color: AppColors.accentText, marginHorizontal: 6 },
  step: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  pressed: { backgroundColor: 'rgba(255, 255, 255, 0.12)' },
  disabled: { opacity: 0.38 },
  down: { transform: [{ rotate: '180deg' }] },
});
