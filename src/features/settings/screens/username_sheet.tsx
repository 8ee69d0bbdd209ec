/*
 * Lets the user edit the public username in a bottom sheet and sends it through the save function
 * it is given. The sheet owns the text, the refusal message and the saving state, while the field
 * below it is controlled and keeps just its own focus. A submit from the keyboard and a press on
 * the button take the same path: check the text, send it, then close with true or show why it was
 * refused. Answers that arrive after the sheet was hidden are ignored.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { useFontScale } from '../../../core/accessibility/font_scale';
import { BottomSheet } from '../../../core/components/bottom_sheet';
import { useColumnWidth } from '../../../core/components/layout';
import { fieldLook, webNoOutline } from '../../../core/components/field_look';
import { ThemedText } from '../../../core/components/themed_text';
import { AppIcon } from '../../../core/icons/app_icon';
import { serverErrorText } from '../../../core/net/server_error_text';
import { AppColors, roboto } from '../../../core/theme/app_theme';
import {
  floatedLabelLine,
  floatedLabelMaxScale,
  insideLabelLine,
  settingsAreNarrow,
  usernameFieldMetrics,
} from './settings_layout';
import { checkUsername, initialUsernameText } from './settings_texts';
import { useKeyboardHeight } from './use_keyboard_height';

export interface UsernameSheetProps {
  visible: boolean;
  /** The stored username the field starts from. */
  username: string;
  /** Sends the username; rejects with the reason it was refused. */
  save: (username: string) => Promise<void>;
  /** true after a save, undefined when dismissed. */
  onClose: (result: true | undefined) => void;
  /** Shows a message for the settings screen. */
  onMessage: (text: string) => void;
  /** The screen's messages while the sheet covers it. */
  noticeBar?: React.ReactNode;
}

/** The sheet that sets the public username; it stays open until a save succeeds. */
export function UsernameSheet({
  visible,
  username,
  save,
  onClose,
  onMessage,
  noticeBar,
}: UsernameSheetProps) {
  const keyboard = useKeyboardHeight();
  // Few letters across: the button's label takes the room of its check mark and margins.
  const narrow = settingsAreNarrow(useColumnWidth(), useFontScale());
  const [text, setText] = useState(() => initialUsernameText(username));
  // Why the name was refused, under the field; the next edit is an answer to it and clears it.
  const [fieldError, setFieldError] = useState<string | null>(null);
  const edit = (next: string) => {
    setText(next);
    setFieldError(null);
  };
  const [_saving, setSaving] = useState(false);
  // The ref guards and the state draws. State changes reach this closure only on the next render,
  // so two quick submits could both see _saving as false; the ref flips at once and stops the
  // second.
  const saving = useRef(false);
  const shown = useRef(visible);
  // Keeps the latest visibility readable from a runSave that started in an earlier render. The
  // cleanup also covers unmounting, after which a late answer finds false.
  useEffect(() => {
    shown.current = visible;
    return () => {
      shown.current = false;
    };
  }, [visible]);

  const runSave = async () => {
    if (saving.current) return;
    // Stops short names before any request: " bob " is trimmed to "bob", whose length 3 is below
    // 4, so the message appears under the field and save is not called.
    const checked = checkUsername(text);
    if (!checked.ok) {
      setFieldError(checked.message);
      return;
    }
    saving.current = true;
    setSaving(true);
    setFieldError(null);
    try {
      await save(checked.username);
      if (shown.current) onClose(true);
    } catch (error) {
      // A dismissed sheet has already reported undefined through onClose, so a refusal arriving
      // later has no field to stand under and is dropped.
      if (!shown.current) return;
      const refusal = serverErrorText(error, 'en');
      // A refusal about the username goes under the field, where the next edit clears it. Any
      // other failure, which editing the name may not cure, goes to the screen's notices.
      if (refusal.field === 'username') setFieldError(refusal.text);
      else onMessage(refusal.text);
    } finally {
      // Cleared on success and failure alike; left at true, it would make every later submit
      // return at the first line of runSave.
      saving.current = false;
      if (shown.current) setSaving(false);
    }
  };

  // The bottom padding grows with the keyboard, so a keyboard height of 300 gives 318 and the
  // button stays above it. On a narrow layout the button has no check mark, but the progress
  // indicator still appears while saving.
  return (
    <BottomSheet
      visible={visible}
      onDismiss={() => onClose(undefined)}
      label="Username"
      style={styles.sheet}
      testID="username-sheet"
    >
      <View style={[styles.content, { paddingBottom: 18 + keyboard }]}>
        <ThemedText variant="titleLarge">Username</ThemedText>
        <ThemedText variant="bodySmall" style={styles.hint}>
          People can find you by this public handle.
        </ThemedText>
        <UsernameField
          value={text}
          onChange={edit}
          error={fieldError}
          onSubmit={() => void runSave()}
        />
        <Button
          mode="contained"
          disabled={_saving}
          onPress={() => void runSave()}
          icon={
            narrow && !_saving
              ? undefined
              : ({ size, color }) =>
                  _saving ? (
                    <ActivityIndicator
                      size={18}
                      color={color}
                      style={styles.progress}
                      testID="username-saving"
                    />
                  ) : (
                    <AppIcon name="check_rounded" size={size} color={color} />
                  )
          }
          style={styles.button}
          labelStyle={[styles.buttonLabel, narrow && styles.narrowLabel]}
          testID="username-save"
        >
          Save username
        </Button>
      </View>
      {noticeBar}
    </BottomSheet>
  );
}

function UsernameField({
  value,
  onChange,
  error,
  onSubmit,
}: {
  value: string;
  onChange: (text: string) => void;
  error: string | null;
  onSubmit: () => void;
}) {
  const input = useRef<TextInput>(null);
  // Starts as true to match autoFocus: the label is drawn floated from the first frame instead of
  // jumping up when the focus arrives.
  const [focused, setFocused] = useState(true);
  // The modal takes the focus when it opens; the field takes it back once the sheet is up.
  useEffect(() => {
    const frame = requestAnimationFrame(() => input.current?.focus());
    // Cancels the pending focus request if the field unmounts before the frame comes.
    return () => cancelAnimationFrame(frame);
  }, []);
  // The label rests inside the box only when the field is both empty and unfocused. In that state
  // the "@" prefix is left out too, as it would stand beside the label; with text or focus, both
  // the prefix and the raised label show.
  const floated = focused || value.length > 0;
  // With large text the label stays on the border and the text below it.
  const metrics = usernameFieldMetrics(useFontScale());
  // A press anywhere in the box focuses the input. The box itself is not an accessibility element,
  // so a screen reader meets the input and its own label instead. The error border comes last in
  // the style array because later entries win, which keeps it visible over the focused look.
  return (
    <View style={styles.fieldWrapper}>
      <Pressable
        onPress={() => input.current?.focus()}
        accessible={false}
        style={[
          fieldLook.box,
          { height: metrics.height, paddingVertical: metrics.padding },
          focused && fieldLook.focused,
          error !== null && { borderColor: AppColors.error },
        ]}
      >
        <View style={fieldLook.icon}>
          <AppIcon name="alternate_email_rounded" color={AppColors.muted} />
        </View>
        {floated ? <Text style={fieldLook.prefix}>@</Text> : null}
        <TextInput
          ref={input}
          autoFocus
          value={value}
          onChangeText={onChange}
          onSubmitEditing={onSubmit}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          returnKeyType="done"
          enterKeyHint="done"
          submitBehavior="submit"
          // The web build reads only this older prop: a refused name stays focused for a retry.
          blurOnSubmit={false}
          autoCapitalize="none"
          autoCorrect={false}
          multiline={false}
          accessibilityLabel="Username"
          selectionColor={AppColors.accent}
          style={[fieldLook.input, styles.input, webNoOutline]}
          testID="username-field"
        />
      </Pressable>
      <Text
        pointerEvents="none"
        maxFontSizeMultiplier={floated ? floatedLabelMaxScale : undefined}
        style={[
          styles.label,
          floated
            ? [styles.labelFloated, { top: metrics.floatedTop }]
            : [styles.labelInside, { top: metrics.insideTop }],
          focused && { color: AppColors.accentText },
        ]}
        aria-hidden
      >
        Username
      </Text>
      {error !== null ? (
        <Text style={styles.error} accessibilityLiveRegion="polite" testID="username-error">
          {error}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The floated label has the surface colour behind it so that the field's border does not run
 * through its letters. It sits at left 8, while the resting label starts at 48, further in beside
 * the icon.
 */
const styles = StyleSheet.create({
  sheet: { borderTopLeftRadius: 18, borderTopRightRadius: 18, maxHeight: '100%' },
  content: { paddingTop: 0, paddingLeft: 18, paddingRight: 18, alignItems: 'stretch' },
  hint: { marginTop: 8 },
  fieldWrapper: { marginTop: 16 },
  input: { height: '100%' },
  label: { position: 'absolute', ...roboto('400'), color: AppColors.muted },
  labelFloated: {
    left: 8,
    fontSize: 12,
    lineHeight: floatedLabelLine,
    paddingHorizontal: 4,
    backgroundColor: AppColors.surface,
  },
  labelInside: { left: 48, fontSize: 16, lineHeight: insideLabelLine },
  button: { marginTop: 16, borderRadius: 8 },
  buttonLabel: { ...roboto('700') },
  narrowLabel: { marginHorizontal: 12 },
  progress: { width: 18, height: 18 },
  error: {
    ...roboto('400'),
    fontSize: 12,
    color: AppColors.errorText,
    marginTop: 6,
    marginLeft: 12,
  },
});
